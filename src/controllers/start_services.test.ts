/*
 * Tests the services set up around app start: purchases, the audio session, background state and
 * push registration. Each case builds a container whose platform services are replaced by local
 * ones, runs the controller, and then looks at what the local service or the preferences recorded.
 * The purchase and audio cases repeat the call to show that a second run adds nothing, and the
 * push cases run against a fixed clock.
 */
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { preferencesServiceProvider } from '@/platform/preferences/preferences_provider';
import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { Ok, Err } from '@/api/result';
import { audioSessionServiceProvider } from '@/platform/audio_session/audio_session_provider';
import { LocalAudioSessionService } from '@/platform/audio_session/local_audio_session';
import { LocalPushService } from '@/platform/push/local_push';
import { pushServiceProvider } from '@/platform/push/push_service_provider';
import { LocalStoreService } from '@/platform/store/local_store';
import { storeServiceProvider } from '@/platform/store/store_service_provider';
import { createContainer } from '@/state';

import { audioSessionConfiguration, audioSessionProvider } from './audio_controller/audio_session_controller';
import { appLifecycleProvider, backgroundControllerProvider } from './audio_controller/background_controller';
import { purchaseControllerProvider } from './purchase/purchase_controller';
import { PushController } from './push/push_controller';

describe('PurchaseController.init', () => {
  it('keeps leftover transactions unfinished for recovery and subscribes once however often it runs', async () => {
    const store = new LocalStoreService();
    // a paid purchase that no pending record explains: completing it would take the money for nothing
    const leftover = { productId: 'stamp_100', purchaseId: 'GPA.1', status: 'purchased' as const, pendingCompletePurchase: true };
    store.pending = [leftover];
    const c = createContainer({
      overrides: [
        storeServiceProvider.overrideWithValue(store),
        preferencesServiceProvider.overrideWithValue(new LocalPreferences(new MemoryStorage())),
      ],
    });
    await c.read(purchaseControllerProvider).init();
    // The second run must neither add a listener nor keep the same purchase twice, which the
    // single entry and the listener count of 1 below show.
    await c.read(purchaseControllerProvider).init();
    expect(store.completed).toEqual([]);
    // No pending record was stored for this purchase, so it is kept with a null messageId.
    expect(c.read(purchaseControllerProvider).keptUpdates).toEqual([{ update: leftover, messageId: null }]);
    expect(store.listenerCount).toBe(1);
  });
});

describe('AudioSessionController.init', () => {
  it('configures the session on the first call only', async () => {
    const service = new LocalAudioSessionService();
    const c = createContainer({ overrides: [audioSessionServiceProvider.overrideWithValue(service)] });
    // Two calls overlap and a third comes after both have finished, so the guard must hold while
    // the first call is still running as well as later.
    await Promise.all([c.read(audioSessionProvider).init(), c.read(audioSessionProvider).init()]);
    await c.read(audioSessionProvider).init();
    expect(service.instanceCount).toBe(1);
    expect(service.configurations).toEqual([audioSessionConfiguration]);
  });
});

describe('backgroundControllerProvider', () => {
  it('starts in the foreground without a service, and leaves the lifecycle to the home screen', () => {
    // Holds the callback while a lifecycle subscription is open, so undefined after the read means
    // that reading the provider left none open.
    let listener: ((s: 'active' | 'background' | 'inactive') => void) | undefined;
    const c = createContainer({
      overrides: [
        appLifecycleProvider.overrideWithValue({
          current: () => 'active',
          onChange: (l) => {
            listener = l;
            return () => (listener = undefined);
          },
        }),
      ],
    });
    expect(c.read(backgroundControllerProvider)).toEqual({ backgrounded: false, enabled: false });
    expect(listener).toBeUndefined();
    c.dispose();
  });
});

describe('PushController.setAppPushSetting', () => {
  const DAY = 24 * 3600 * 1000;
  const now = new Date('2026-05-01T00:00:00.000Z');

  // Runs the push setting once on empty in-memory preferences and returns what was posted and what
  // is stored afterwards. An omitted option stays unset: without `enabled` no decision is stored,
  // and without `lastDaysAgo` there is no earlier registration time.
  async function run(o: { enabled?: boolean; lastDaysAgo?: number; allowed?: boolean; fails?: boolean }) {
    const push = new LocalPushService();
    push.notificationsAllowed = o.allowed ?? true;
    push.token = 'tok';
    const posted: unknown[] = [];
    // Has just the one method these cases need, hence the cast; a call to another API method would
    // throw and fail the case.
    const api = {
      postNotificationToken: async (info: unknown) => {
        posted.push(info);
        return o.fails ? new Err('serverError') : new Ok('noContent');
      },
    };
    const c = createContainer({
      overrides: [
        preferencesServiceProvider.overrideWithValue(new LocalPreferences(new MemoryStorage())),
        pushServiceProvider.overrideWithValue(push),
        quorvaneApiProvider.overrideWithValue(api as never),
      ],
    });
    const prefs = c.read(sharedPreferencesApiProvider);
    await prefs.init();
    // Compared with true and false separately, because undefined has to leave the decision unmade.
    if (o.enabled === true) await prefs.setPushEnabled();
    if (o.enabled === false) await prefs.setPushDisabled();
    // Counted back from the fixed `now`: 30 days gives 2026-04-01T00:00Z and 29 days gives
    // 2026-04-02T00:00Z.
    if (o.lastDaysAgo !== undefined) await prefs.setLastTokenUpdateDateTime(new Date(now.getTime() - o.lastDaysAgo * DAY));
    await PushController.setAppPushSetting(c, () => now);
    return { posted, enabled: await prefs.getPushEnabledStatus(), last: await prefs.getLastTokenUpdateDateTime() };
  }

  // The columns are the name, the options for `run`, the expected number of posts and the stored
  // decision afterwards. The rows with 30 and 29 days enclose the limit: exactly 30 days old
  // already registers again.
  it.each<[string, Parameters<typeof run>[0], number, boolean | undefined]>([
    ['not yet decided: registers and records the decision', {}, 1, true],
    ['enabled, registered 30 days ago: registers again', { enabled: true, lastDaysAgo: 30 }, 1, true],
    ['enabled, registered 29 days ago: nothing', { enabled: true, lastDaysAgo: 29 }, 0, true],
    ['disabled by the user: nothing', { enabled: false, lastDaysAgo: 90 }, 0, false],
    ['not allowed by the system: stored as disabled', { enabled: true, allowed: false }, 0, false],
  ])('%s', async (_name, o, posts, enabled) => {
    const r = await run(o);
    expect(r.posted).toHaveLength(posts);
    expect(r.enabled).toBe(enabled);
    // The body and the stored time are checked just for the rows that post; the time must be the
    // injected `now`, not the real clock.
    if (posts === 1) {
      expect(r.posted[0]).toEqual({ os: 'android', device_hash: expect.any(String), token: 'tok' });
      expect(r.last?.getTime()).toBe(now.getTime());
    }
  });

  it('a failed registration keeps the old time, so the next start tries again', async () => {
    // 40 days is past the limit, so a post is attempted. Its failure must leave the stored time at
    // 2026-03-22, which is still old enough to trigger another attempt.
    const r = await run({ enabled: true, lastDaysAgo: 40, fails: true });
    expect(r.posted).toHaveLength(1);
    expect(r.last?.getTime()).toBe(now.getTime() - 40 * 24 * 3600 * 1000);
  });
});
