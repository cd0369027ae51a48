import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { useApiHarness } from '@/api/remote/quorvane/api_test_harness';
import type { QuorvaneApiError } from '@/api/remote/quorvane/quorvane_api_error';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { quorvaneApiUrlProvider } from '@/api/remote/quorvane/quorvane_api_url';
import { Err, Ok } from '@/api/result';
import { deviceInfoServiceProvider } from '@/platform/device_info/device_info_provider';
import { IdentityError } from '@/platform/identity/identity';
import type { ScriptedAnswer } from '@/platform/http/local_test_server';
import { LocalDeviceInfo } from '@/platform/device_info/local_device_info';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { preferencesServiceProvider } from '@/platform/preferences/preferences_provider';
import { LocalPushService } from '@/platform/push/local_push';
import { pushServiceProvider } from '@/platform/push/push_service_provider';
import { createContainer } from '@/state';

import { PushController, pushControllerProvider, UNREGISTRATION_CLIENT_ERROR_TRIES } from './push_controller';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
/**
 * The reference instant for stored times. It is passed as the `now` argument where a method takes
 * one, and set through fake timers where the code calls `new Date()` itself.
 */
const NOW = new Date('2026-05-01T03:00:00.000Z');

/** A backend that records token posts and deletions and answers as told. */
function fakeApi(o: { postFails?: QuorvaneApiError; deleteFails?: QuorvaneApiError } = {}) {
  // One array shared by posts and deletions, so an equality check on it covers the kind, number
  // and order of requests together.
  const calls: { verb: 'POST' | 'DELETE'; body?: unknown }[] = [];
  return {
    calls,
    api: {
      postNotificationToken: async (body: unknown) => {
        calls.push({ verb: 'POST', body });
        // The failure is returned as an `Err`, not thrown, since the controller branches on
        // `isErr`.
        return o.postFails ? new Err(o.postFails) : new Ok('noContent');
      },
      deleteNotificationToken: async () => {
        calls.push({ verb: 'DELETE' });
        return o.deleteFails ? new Err(o.deleteFails) : new Ok('noContent');
      },
    },
  };
}

/**
 * Builds the container with nothing decided yet: no stored decision and no registration time.
 * Tests seed the preferences afterwards, before they start the controller.
 */
async function world(o: { allowed?: boolean; token?: string | null; postFails?: QuorvaneApiError; deleteFails?: QuorvaneApiError } = {}) {
  const push = new LocalPushService();
  push.notificationsAllowed = o.allowed ?? true;
  // `null` has to stay distinct from an absent option: absent gives 'tok-1', while `null` means
  // the messaging service has no token. Using `??` here would turn `null` into 'tok-1' as well.
  push.token = o.token === undefined ? 'tok-1' : o.token;
  const device = new LocalDeviceInfo();
  const backend = fakeApi(o);
  const c = createContainer({
    overrides: [
      preferencesServiceProvider.overrideWithValue(new LocalPreferences(new MemoryStorage())),
      pushServiceProvider.overrideWithValue(push),
      deviceInfoServiceProvider.overrideWithValue(device),
      quorvaneApiProvider.overrideWithValue(backend.api as never),
    ],
  });
  const prefs = c.read(sharedPreferencesApiProvider);
  await prefs.init();
  return { c, push, device, prefs, calls: backend.calls };
}

/**
 * Three states: true is on, false is off, and undefined is never decided. The last one matters
 * because start-up asks for permission when undecided but returns at once when off.
 */
type Stored = boolean | undefined;

describe('PushController.setAppPushSetting: the start-up decision', () => {
  // [case, stored decision, permission, last registration (ms before now) or absent,
  //  asks permission, posts, decision after, last registration after (ms before now)]
  const table: [string, Stored, boolean, number | undefined, boolean, boolean, Stored, number | undefined | 'now'][] = [
    ['never decided, permission refused', undefined, false, undefined, true, false, false, undefined],
    ['never decided, permission granted', undefined, true, undefined, true, true, true, 'now'],
    ['never decided, granted, a stray old time', undefined, true, 5 * DAY, true, true, true, 'now'],
    ['turned off: the permission is not even asked', false, true, 90 * DAY, false, false, false, 90 * DAY],
    ['on, permission withdrawn', true, false, 2 * DAY, true, false, false, undefined],
    ['on, granted, never registered', true, true, undefined, true, true, true, 'now'],
    ['on, granted, 29 days 23 hours ago', true, true, 30 * DAY - HOUR, true, false, true, 30 * DAY - HOUR],
    ['on, granted, exactly 30 days ago', true, true, 30 * DAY, true, true, true, 'now'],
    ['on, granted, 45 days ago', true, true, 45 * DAY, true, true, true, 'now'],
    ['on, granted, a time in the future', true, true, -40 * DAY, true, false, true, -40 * DAY],
  ];

  // Seeds the decision and the time separately, so a row can hold combinations such as an old time
  // without a decision. That row still posts, because the time is consulted only when the stored
  // decision is true.
  it.each(table)('%s', async (_name, stored, allowed, lastAgo, asks, posts, after, lastAfter) => {
    const w = await world({ allowed });
    if (stored === true) await w.prefs.setPushEnabled();
    if (stored === false) await w.prefs.setPushDisabled();
    // The offset is subtracted, so a negative one lies in the future: -40 days gives -40 whole
    // days, which is below 30 and therefore not renewed. 29 days 23 hours truncates to 29 and is
    // not renewed either, while exactly 30 days is.
    if (lastAgo !== undefined) await w.prefs.setLastTokenUpdateDateTime(new Date(NOW.getTime() - lastAgo));
    await PushController.setAppPushSetting(w.c, () => NOW);
    expect(w.push.permissionRequests).toBe(asks ? 1 : 0);
    // Comparing the whole array also proves that no second request was sent. 'android' is fixed by
    // the controller, 'panther' comes from the local device information.
    expect(w.calls).toEqual(posts ? [{ verb: 'POST', body: { os: 'android', device_hash: 'panther', token: 'tok-1' } }] : []);
    expect(await w.prefs.getPushEnabledStatus()).toBe(after);
    const last = await w.prefs.getLastTokenUpdateDateTime();
    // Translates the row's offset back to an instant: 'now' becomes 0 and expects NOW itself, 90
    // days expects the seeded time untouched, and undefined expects that no time is stored.
    expect(last?.getTime()).toBe(lastAfter === undefined ? undefined : NOW.getTime() - (lastAfter === 'now' ? 0 : lastAfter));
  });

  it('renews exactly when 30 days have passed on the clock since the last registration', async () => {
    // No clock is passed in this test, so the default `new Date()` is what runs, and the faked
    // system time drives it.
    jest.useFakeTimers({ now: NOW });
    try {
      const w = await world();
      await PushController.setAppPushSetting(w.c);
      expect(w.calls).toHaveLength(1);
      // One second short of the limit is still 29 whole days, so the second start sends nothing.
      jest.setSystemTime(NOW.getTime() + 30 * DAY - 1000);
      await PushController.setAppPushSetting(w.c);
      expect(w.calls).toHaveLength(1);
      jest.setSystemTime(NOW.getTime() + 30 * DAY);
      await PushController.setAppPushSetting(w.c);
      expect(w.calls).toHaveLength(2);
      expect((await w.prefs.getLastTokenUpdateDateTime())?.getTime()).toBe(NOW.getTime() + 30 * DAY);
      // the renewed time starts the next 30 days
      jest.setSystemTime(NOW.getTime() + 59 * DAY);
      // Day 59 is counted from the renewal on day 30, which makes 29 whole days. Measured from the
      // first registration it would be 59 and would post a third time.
      await PushController.setAppPushSetting(w.c);
      expect(w.calls).toHaveLength(2);
    } finally {
      // Restored even when an expectation fails, because later tests wait on a real
      // `setImmediate`.
      jest.useRealTimers();
    }
  });

  it('a failed registration stores nothing, so the same row applies at the next start', async () => {
    const w = await world({ postFails: 'serverError' });
    await PushController.setAppPushSetting(w.c, () => NOW);
    expect(await w.prefs.getPushEnabledStatus()).toBeUndefined();
    expect(await w.prefs.getLastTokenUpdateDateTime()).toBeUndefined();
    // The decision is still undefined after the failure, so this start asks and posts again
    // instead of being held back by a stored time.
    await PushController.setAppPushSetting(w.c, () => NOW);
    expect(w.calls).toHaveLength(2);
  });

  it('posts "" for the token when the messaging service gives none', async () => {
    const w = await world({ token: null });
    await PushController.setAppPushSetting(w.c, () => NOW);
    expect(w.calls[0].body).toEqual({ os: 'android', device_hash: 'panther', token: '' });
  });

  it('a device whose information cannot be read registers nothing and stays undecided', async () => {
    const w = await world();
    // The device is read before the token, inside the same try block. The failure becomes an `Err`
    // there, so the start-up call resolves normally and nothing reaches the backend.
    w.device.failure = new Error('no build information');
    await PushController.setAppPushSetting(w.c, () => NOW);
    expect(w.calls).toEqual([]);
    expect(await w.prefs.getPushEnabledStatus()).toBeUndefined();
  });
});

describe('PushController: the switch', () => {
  // Opens the settings page's holder over a seeded decision and returns once the stored value has
  // been loaded.
  async function opened(o: Parameters<typeof world>[0] & { stored?: Stored } = {}) {
    const w = await world(o);
    if (o.stored === true) {
      await w.prefs.setPushEnabled();
      // A time one day old lets the switch-off tests tell whether it was removed or kept.
      await w.prefs.setLastTokenUpdateDateTime(new Date(NOW.getTime() - DAY));
    }
    if (o.stored === false) await w.prefs.setPushDisabled();
    // The holder is auto-disposed, so this subscription keeps it alive for the test. Closing `sub`
    // is how a test leaves the page.
    const sub = w.c.listen(pushControllerProvider, () => {});
    await Promise.resolve();
    // `build` starts the preference read without waiting for it. A turn of the event loop lets
    // that read finish, so `isLoading` is false before a test acts.
    await new Promise((r) => setImmediate(r));
    // `state` and `ctl` are functions because the controller replaces its state object on each
    // change; a value captured here would go stale.
    return { ...w, sub, state: () => w.c.read(pushControllerProvider), ctl: () => w.c.read(pushControllerProvider.notifier) };
  }

  it.each<[Stored, boolean]>([
    [undefined, false],
    [false, false],
    [true, true],
  ])('opens loading, then shows the stored decision %s as %s', async (stored, shown) => {
    // Does not go through `opened`, which would already have waited past the loading state checked
    // first.
    const w = await world();
    if (stored !== undefined) await (stored ? w.prefs.setPushEnabled() : w.prefs.setPushDisabled());
    w.c.listen(pushControllerProvider, () => {});
    // Read in the same turn as the listen, while the preference read is still pending, so this is
    // the initial state.
    expect(w.c.read(pushControllerProvider)).toEqual({ isLoading: true, pushEnabled: false, needToOpenOsSetting: false, error: null });
    await new Promise((r) => setImmediate(r));
    // Undecided shows as off, since the loader compares the stored value with true.
    expect(w.c.read(pushControllerProvider)).toEqual({ isLoading: false, pushEnabled: shown, needToOpenOsSetting: false, error: null });
  });

  it('turning on registers and stores the decision with the time', async () => {
    // `setImmediate` stays real because `opened` waits on it; faked, that wait would never end.
    // The date is faked because `enable` takes no clock argument and stores `new Date()`.
    jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate'] });
    try {
      const w = await opened({ stored: false });
      await w.ctl().enable();
      expect(w.state()).toEqual({ isLoading: false, pushEnabled: true, needToOpenOsSetting: false, error: null });
      expect(w.calls.map((x) => x.verb)).toEqual(['POST']);
      expect(await w.prefs.getPushEnabledStatus()).toBe(true);
      expect((await w.prefs.getLastTokenUpdateDateTime())?.getTime()).toBe(NOW.getTime());
      // already on: nothing more happens
      await w.ctl().enable();
      // The second call returns at the guard on `pushEnabled`, before asking permission or
      // touching the backend.
      expect(w.calls).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('turning on with the permission refused stores off and asks for the system settings once', async () => {
    const w = await opened({ allowed: false });
    await w.ctl().enable();
    expect(w.state()).toEqual({ isLoading: false, pushEnabled: false, needToOpenOsSetting: true, error: null });
    // The refusal turns undecided into a stored off, so later starts return early and do not ask
    // again.
    expect(await w.prefs.getPushEnabledStatus()).toBe(false);
    expect(w.calls).toEqual([]);
    w.ctl().alreadyShowOpenOsSettingSuggestionDialog();
    expect(w.state().needToOpenOsSetting).toBe(false);
  });

  it('turning on when the registration fails keeps the switch off and the stored value as it was', async () => {
    const w = await opened({ postFails: 'timeoutError' });
    await w.ctl().enable();
    expect(w.state()).toEqual({ isLoading: false, pushEnabled: false, needToOpenOsSetting: false, error: 'timeoutError' });
    // The decision is written only after a successful post. Storing it earlier would claim a
    // registration the backend does not have.
    expect(await w.prefs.getPushEnabledStatus()).toBeUndefined();
  });

  it('a throwing messaging service still ends the action, so the page is not left blocked', async () => {
    const w = await opened();
    // Permission is requested outside the try block that turns token failures into an `Err`, so
    // this error passes through `enable` to its caller. The `finally` there is what clears
    // `isLoading`.
    w.push.requestPermission = async () => {
      throw new Error('messaging service down');
    };
    await expect(w.ctl().enable()).rejects.toThrow('messaging service down');
    expect(w.state().isLoading).toBe(false);
  });

  it('turning off unregisters and stores off, removing the time', async () => {
    const w = await opened({ stored: true });
    expect(w.state().pushEnabled).toBe(true);
    expect(await w.ctl().disable()).toBe(true);
    // The deletion comes before the preference write, so reaching a stored off means the backend
    // has accepted it.
    expect(w.calls.map((x) => x.verb)).toEqual(['DELETE']);
    expect(w.state()).toEqual({ isLoading: false, pushEnabled: false, needToOpenOsSetting: false, error: null });
    expect(await w.prefs.getPushEnabledStatus()).toBe(false);
    expect(await w.prefs.getLastTokenUpdateDateTime()).toBeUndefined();
  });

  it('a failed unregistration is reported and the switch stays on: the backend still sends to this device', async () => {
    const w = await opened({ stored: true, deleteFails: 'serverError' });
    expect(await w.ctl().disable()).toBe(false);
    expect(w.state()).toEqual({ isLoading: false, pushEnabled: true, needToOpenOsSetting: false, error: 'serverError' });
    expect(await w.prefs.getPushEnabledStatus()).toBe(true);
    // The time must survive together with the decision: without it, the next start would see an
    // enabled device that was never registered and post again.
    expect(await w.prefs.getLastTokenUpdateDateTime()).toBeDefined();
  });

  it('the holder goes with its last watcher, and a new visit starts from the stored decision', async () => {
    const w = await opened({ allowed: false });
    await w.ctl().enable();
    // Closes the only subscription while `needToOpenOsSetting` is still true. The next listen
    // builds a new holder, whose initial state has the flag cleared.
    w.sub.close();
    await new Promise((r) => setImmediate(r));
    w.c.listen(pushControllerProvider, () => {});
    expect(w.c.read(pushControllerProvider).needToOpenOsSetting).toBe(false);
  });
});

describe('PushController.deletePush', () => {
  it('unregisters and records off whatever the backend answers', async () => {
    const w = await world({ deleteFails: 'serverError' });
    await w.prefs.setPushEnabled();
    await w.prefs.setLastTokenUpdateDateTime(NOW);
    // Unlike `disable`, this records off even when the deletion fails, and reports the backend's
    // answer through its return value alone.
    await PushController.deletePush(w.c);
    expect(w.calls.map((x) => x.verb)).toEqual(['DELETE']);
    expect(await w.prefs.getPushEnabledStatus()).toBe(false);
    expect(await w.prefs.getLastTokenUpdateDateTime()).toBeUndefined();
  });
});

describe('PushController.onTokenRefreshed: a token the system renewed', () => {
  it.each<[string, Stored, boolean]>([
    ['push on: posted again with the new token, and the time renewed', true, true],
    ['push off: nothing posted', false, false],
    ['never decided: nothing posted', undefined, false],
  ])('%s', async (_name, stored, posts) => {
    const w = await world();
    if (stored === true) await w.prefs.setPushEnabled();
    if (stored === false) await w.prefs.setPushDisabled();
    const before = new Date(NOW.getTime() - 3 * DAY);
    // Only the enabled row gets an earlier time. The other two expect none afterwards, which shows
    // that returning early writes nothing.
    if (stored === true) await w.prefs.setLastTokenUpdateDateTime(before);
    w.push.renewToken('tok-2');
    expect(await PushController.onTokenRefreshed(w.c, () => NOW)).toBe(posts);
    // Only the token matters here: it must be read at the time of the call, giving 'tok-2' and not
    // the initial 'tok-1'.
    expect(w.calls).toEqual(posts ? [{ verb: 'POST', body: expect.objectContaining({ token: 'tok-2' }) }] : []);
    expect((await w.prefs.getLastTokenUpdateDateTime())?.getTime()).toBe(stored === true ? (posts ? NOW : before).getTime() : undefined);
  });

  it('a failed post keeps the last time, so the start-up renewal still applies when due', async () => {
    const w = await world({ postFails: 'serverError' });
    await w.prefs.setPushEnabled();
    // At 29 days the renewal is one day away. Had the failed post stored NOW, the next attempt at
    // start would be pushed back by another 30 days.
    const before = new Date(NOW.getTime() - 29 * DAY);
    await w.prefs.setLastTokenUpdateDateTime(before);
    expect(await PushController.onTokenRefreshed(w.c, () => NOW)).toBe(false);
    expect(await w.prefs.getLastTokenUpdateDateTime()).toEqual(before);
    expect(await w.prefs.getPushEnabledStatus()).toBe(true);
  });
});

describe('push tokens in the log', () => {
  const h = useApiHarness();
  const SECRET = 'push-token-0123456789abcdef';

  it('no log line carries the token, whether the registration fails at the backend or on the device', async () => {
    await h.identity.signInAnonymously();
    // The error body repeats the token, so logging the response text would be caught as well as
    // logging the request.
    h.server.answer('POST', '/api/account/token', { status: 500, body: `{"echo":"${SECRET}"}` });
    h.server.answer('DELETE', '/api/account/token', { status: 204 });
    const push = new LocalPushService();
    push.token = SECRET;
    const c = createContainer({
      overrides: [
        identityServiceProvider.overrideWithValue(h.identity),
        quorvaneApiUrlProvider.overrideWithValue(h.server.url('/api')),
        preferencesServiceProvider.overrideWithValue(new LocalPreferences(new MemoryStorage())),
        pushServiceProvider.overrideWithValue(push),
        deviceInfoServiceProvider.overrideWithValue(new LocalDeviceInfo()),
      ],
    });
    await c.read(sharedPreferencesApiProvider).init();
    await PushController.setAppPushSetting(c, () => NOW);
    // Confirms that the token really went over the wire; otherwise its absence from the log would
    // prove nothing.
    expect(h.server.requests.some((r) => r.body.includes(SECRET))).toBe(true);
    // Now the token read itself fails with a message quoting the token. The controller logs the
    // error's name and leaves the message out.
    push.tokenFailure = new Error(`token ${SECRET} was revoked`);
    c.listen(pushControllerProvider, () => {});
    await new Promise((r) => setImmediate(r));
    // The failed start stored no decision, so the switch is off and `enable` goes on to the token
    // read instead of returning at its guard.
    await c.read(pushControllerProvider.notifier).enable();
    // Guards the next check, which an empty log would also pass.
    expect(h.logs.length).toBeGreaterThan(0);
    expect(h.logs.filter((l) => String(l.message).includes(SECRET))).toEqual([]);
    c.dispose();
  });
});

describe('PushController.retryDeletePush: registrations that earlier sign-outs left', () => {
  const h = useApiHarness();
  const kept = () => h.identity.keptIdentities().map((k) => k.uid);
  /** Bearers of the deletions sent, as "<uid>" of the token. */
  const deletions = () =>
    h.server.requests
      .filter((r) => r.method === 'DELETE' && r.path === '/api/account/token')
      .map((r) => /^Bearer local-id-token-(.+)-\d+$/.exec(r.headers.authorization ?? '')?.[1] ?? 'none');

  /** A signed out with its credential kept, then a new anonymous B signed in, as the next start leaves it. */
  async function afterSignOut(...names: string[]) {
    const uids: string[] = [];
    // Only the number of names counts: each one makes a further account, and the uids are returned
    // in sign-out order.
    for (const _ of names) {
      const u = (await h.identity.signInAnonymously()).user;
      // Must happen before the sign-out, while the account is still the one signed in.
      expect(h.identity.keepCredential(u)).toBe(true);
      await h.identity.signOut();
      uids.push(u.uid);
    }
    // With another account current, the kept ones differ from `currentUser` and are retried rather
    // than simply forgotten.
    const b = (await h.identity.signInAnonymously()).user;
    return { uids, b: b.uid };
  }

  it.each<[string, ScriptedAnswer, boolean]>([
    ['removed: forgotten', { status: 204 }, false],
    ['the account is gone at the backend: forgotten', { status: 410 }, false],
    ['a server error: kept for the next start', { status: 503 }, true],
    ['the connection drops: kept', { drop: true }, true],
  ])('%s', async (_name, answer, keeps) => {
    const { uids, b } = await afterSignOut('a');
    h.server.answer('DELETE', '/api/account/token', answer);
    await PushController.retryDeletePush(h.container);
    // The request must carry the old account's bearer although another is signed in. With the
    // current account's token, the backend would be asked to drop the wrong registration.
    expect(deletions()).toEqual([uids[0]]);
    expect(deletions()).not.toContain(b);
    expect(kept()).toEqual(keeps ? uids : []);
  });

  it('gives up after repeated client errors, and only then; a server error counts for nothing', async () => {
    const { uids } = await afterSignOut('a');
    h.server.answer('DELETE', '/api/account/token', { status: 503 });
    for (let i = 0; i < 5; i++) await PushController.retryDeletePush(h.container);
    // Five server errors leave `failedTries` at 0, so an outage of any length does not use up the
    // tries.
    expect(h.identity.keptIdentities()).toEqual([expect.objectContaining({ uid: uids[0], failedTries: 0 })]);
    h.server.answer('DELETE', '/api/account/token', { status: 401 });
    // With a limit of 3 this runs twice, taking `failedTries` to 2. The following call computes 2
    // + 1, reaches the limit and forgets the credential.
    for (let i = 1; i < UNREGISTRATION_CLIENT_ERROR_TRIES; i++) await PushController.retryDeletePush(h.container);
    expect(kept()).toEqual(uids);
    await PushController.retryDeletePush(h.container);
    expect(kept()).toEqual([]);
    expect(deletions()).toHaveLength(5 + UNREGISTRATION_CLIENT_ERROR_TRIES);
    await PushController.retryDeletePush(h.container);
    // The total stays at 5 + 3 = 8: with no kept identity left, the loop has nothing to send.
    expect(deletions()).toHaveLength(5 + UNREGISTRATION_CLIENT_ERROR_TRIES);
  });

  it.each<[string, (uid: string) => void, boolean]>([
    ['refused for good (deleted, revoked): forgotten', (uid) => void h.identity.refused.add(uid), false],
    ['unreachable: kept', () => void (h.identity.tokenFailure = new IdentityError('network-request-failed')), true],
  ])('an identity service that gives no token, %s, and nothing is sent', async (_name, refuse, keeps) => {
    const { uids } = await afterSignOut('a');
    // Applied after the set-up, so that signing in and keeping the credential are unaffected. The
    // token request then fails before any call to the backend, and such a failure is not counted
    // as a try.
    refuse(uids[0]);
    await PushController.retryDeletePush(h.container);
    expect(h.server.requests).toEqual([]);
    expect(kept()).toEqual(keeps ? uids : []);
  });

  it('an account signed in again is its own registration again: forgotten, nothing deleted', async () => {
    const a = (await h.identity.signInAnonymously()).user;
    // Kept while still signed in, so the kept uid equals the current one. Sending the deletion
    // here would remove a registration that is in use again.
    h.identity.keepCredential(a);
    await PushController.retryDeletePush(h.container);
    expect(h.server.requests).toEqual([]);
    expect(kept()).toEqual([]);
  });

  it('each kept account is tried on its own: one failing does not hold up the other', async () => {
    const { uids } = await afterSignOut('a', 'c');
    // Answers are handed out in request order: the first account meets the 500, the second the
    // 204. A failed deletion is logged and returned from, not thrown, so the loop reaches the
    // second account.
    h.server.queue('DELETE', '/api/account/token', { status: 500 }, { status: 204 });
    await PushController.retryDeletePush(h.container);
    expect(deletions()).toEqual(uids);
    expect(kept()).toEqual([uids[0]]);
  });
});
