/*
 * Drives the authentication controller's sign-in, account creation and sign-out roads and checks
 * the result, the requests sent, the loading flag and which identity stays signed in. A test first
 * scripts answers for the backend, the identity service or a social kit, then calls a road through
 * `ctrl()` and reads the shared world `w` afterwards. Tests that need a service to refuse wrap it
 * in a proxy and renew the world with the wrapper as an override, before the controller is read
 * again. The last group also captures the log to check that keys and tokens stay out of it.
 */
import { emailCredential, IdentityError, type IdentityService } from '@/platform/identity/identity';
import { LocalIdentityService } from '@/platform/identity/local_identity';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';

import { logger } from '@/config/logger';
import { setUncaughtErrorSink } from '@/config/uncaught_errors';
import { secretsFromEnv, secretsProvider } from '@/config/secrets';

import { registeredUser, testSecrets, useAuthWorld } from './auth_test_fixture';
import { authenticationProvider } from './authentication_controller';
import { authenticationStatusText } from './authentication_result';
import { sha256Hex, toBase62 } from './crypto_helpers';
import { aliveUserListProvider, userProvider } from '@/controllers/user_controller/user_controller';

const w = useAuthWorld();
/**
 * A function rather than a constant, so a call after `w.renew` reads the controller from whatever
 * container `w` holds by then.
 */
const ctrl = () => w.container.read(authenticationProvider.notifier);
const loading = () => w.container.read(authenticationProvider).loading;
/**
 * Answers are registered under the full path with `/api`, while the strings from `w.sent()` leave
 * that prefix out: `/api/account` here is `GET /account` there.
 */
const account = (body: object) => w.server.answer('GET', '/api/account', { status: 200, body });
const events = () => w.analytics.events.map((e) => e.name);

describe('base 62 suffix and digest', () => {
  // Digits run 0-9, A-Z, a-z, so 61 is the last single digit and 62 carries to `10`. For the date,
  // 1704067200000 divides into the digits 30, 0, 4, 4, 19, 12, 44, which read U, 0, 4, 4, J, C, i.
  it.each([
    [0, '0'],
    [61, 'z'],
    [62, '10'],
    [Date.UTC(2024, 0, 1), 'U044JCi'],
  ])('%d is %s', (n, text) => expect(toBase62(n)).toBe(text));

  it('names the anonymous user from the clock', () => {
    // The fraction must be floored before the conversion. Rounding 0.9 up would move the last
    // digit from `i` to `j`.
    ctrl().now = () => Date.UTC(2024, 0, 1) + 0.9;
    expect(ctrl().anonymousUserNameSuffix()).toBe('U044JCi');
  });

  it('digests like SHA-256', () => {
    // The form is lowercase hex, 64 characters long. The Apple road sends its nonce in this form
    // and keeps the raw nonce for the credential.
    expect(sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('writes the status as its text form', () => {
    expect(authenticationStatusText({ loading: false })).toBe('AuthenticationStatus(loading: false)');
  });
});

describe('tryAutoLogin', () => {
  it('reloads the account even without an identity, then gives false', async () => {
    // The reload comes before the identity check in `tryAutoLogin`, so the request goes out
    // although the missing identity already settles the answer as false.
    account(registeredUser);
    expect(await ctrl().tryAutoLogin()).toBe(false);
    expect(w.sent()).toEqual(['GET /account']);
  });

  // An empty display name is what marks an account as unregistered. Deleted and banned accounts
  // count as registered in the controller's own check, so `tryAutoLogin` has to exclude them
  // separately.
  it.each([
    ['registered anonymous', registeredUser, true],
    ['unregistered', { id: 'u1', displayName: '' }, false],
    ['deleted', { ...registeredUser, deleted: 1 }, false],
    ['banned', { ...registeredUser, banned: 1 }, false],
  ])('an anonymous identity with a %s account', async (_n, body, ok) => {
    await w.identity.signInAnonymously();
    account(body);
    expect(await ctrl().tryAutoLogin()).toBe(ok);
  });

  it('refuses an unverified e-mail identity and accepts a verified one', async () => {
    account(registeredUser);
    // The third argument creates the address unverified. An identity whose first provider is the
    // password one passes only with a verified address; an anonymous identity skips that check.
    w.identity.addEmailUser('a@x.jp', 'pw', false);
    await w.identity.signInWithEmailAndPassword('a@x.jp', 'pw');
    expect(await ctrl().tryAutoLogin()).toBe(false);
    // The identity stays signed in between the two calls, so the second answer changes through the
    // verification alone, with no new sign-in.
    w.identity.verifyEmail('a@x.jp');
    expect(await ctrl().tryAutoLogin()).toBe(true);
  });
});

describe('anonymous roads', () => {
  it('signs in anonymously; a banned account still counts as authorized', async () => {
    // A banned account passes the registration test, and the anonymous road looks no further than
    // that. Only `tryAutoLogin` and the e-mail and social roads tell banned and deleted accounts
    // apart.
    account({ ...registeredUser, banned: 1 });
    // Not awaited yet: the controller sets loading before its first await, so the flag can be seen
    // as true while the promise is still pending.
    const p = ctrl().tryAnonymousLogin();
    expect(loading()).toBe(true);
    expect(await p).toBe('authorized');
    expect(loading()).toBe(false);
    expect(w.identity.currentUser?.isAnonymous).toBe(true);
  });

  it('gives notQuorvaneApiAccountRegistered for an empty account and errorUnknown when sign-in throws', async () => {
    // An answer without a body is a successful read that leaves no display name, hence "not
    // registered". A failed read, such as a 503, gives `errorUnknown` instead.
    w.server.answer('GET', '/api/account', { status: 204 });
    expect(await ctrl().tryAnonymousLogin()).toBe('notQuorvaneApiAccountRegistered');
    w.identity.nextSignInFailure = new Error('offline');
    expect(await ctrl().tryAnonymousLogin()).toBe('errorUnknown');
    expect(loading()).toBe(false);
  });

  it('creates the account and its channel, then reloads', async () => {
    ctrl().now = () => Date.UTC(2024, 0, 1);
    w.server.answer('PUT', '/api/account', { status: 200 });
    w.server.answer('POST', '/api/channel', { status: 200, body: { id: 'c1', name: 'x' } });
    account({ ...registeredUser, displayName: 'user_U044JCi' });
    // The first callback turns the suffix into the user name and the second turns that name into
    // the channel name: `U044JCi` becomes `user_U044JCi`, then `user_U044JCiチャンネル`.
    const done = await ctrl().tryCreateAnonymousAccount((s) => `user_${s}`, (n) => `${n}チャンネル`);
    expect(done).toBe(true);
    const [put, post] = w.server.requests;
    // Compared as raw text, which also shows that the null description, images and meta of the
    // controller's body are left out of what is sent.
    expect(put.body).toBe('{"displayName":"user_U044JCi"}');
    expect(JSON.parse(post.body)).toEqual({ name: 'user_U044JCiチャンネル', tag: [], owners: [] });
    // The order matters: the channel is posted only after the account was accepted, and the reload
    // follows only when both succeeded.
    expect(w.sent()).toEqual(['PUT /account', 'POST /channel', 'GET /account']);
    expect(w.container.read(userProvider).user.displayName).toBe('user_U044JCi');
  });

  it('clears loading and gives its result while a screen listening to the status throws', async () => {
    const reported: unknown[] = [];
    // Collects what a throwing listener raises. The error must end up here and not in the road,
    // where it would leave loading stuck or replace the result.
    setUncaughtErrorSink((e) => reported.push(e));
    try {
      w.container.listen(authenticationProvider, (_p, next) => {
        if (next.loading) throw new Error('screen failed');
      });
      account(registeredUser);
      expect(await ctrl().tryAnonymousLogin()).toBe('authorized');
      expect(loading()).toBe(false);
      // Exactly one report, because the listener throws only on the change to loading true and
      // stays quiet on the change back to false.
      expect(reported).toEqual([new Error('screen failed')]);
    } finally {
      // The sink is set outside the container, so it is replaced even when an expectation fails;
      // otherwise later tests would still write into this array.
      setUncaughtErrorSink(() => {});
    }
  });

  it('gives false when the channel fails, keeping the account it made', async () => {
    w.server.answer('PUT', '/api/account', { status: 200 });
    w.server.answer('POST', '/api/channel', { status: 500 });
    expect(await ctrl().tryCreateAnonymousAccount((s) => `user_${s}`, (n) => n)).toBe(false);
    // Nothing is sent to undo the account, and there is no reload either, since that belongs to
    // the successful path.
    expect(w.sent()).toEqual(['PUT /account', 'POST /channel']);
    expect(loading()).toBe(false);
  });
});

describe('tryEmailPasswordLogin', () => {
  beforeEach(() => {
    // Answers the sign-up request that `identify()` makes when a loaded account is still marked
    // `anony: 1`.
    w.server.answer('POST', '/api/account/sign', { status: 200 });
  });

  it('signs an anonymous identity out first and never links it', async () => {
    const anon = (await w.identity.signInAnonymously()).user;
    w.identity.addEmailUser('a@x.jp', 'pw');
    account(registeredUser);
    expect(await ctrl().tryEmailPasswordLogin('a@x.jp', 'pw')).toBe('authorized');
    expect(w.identity.currentUser?.uid).not.toBe(anon.uid);
    // Leaving an identity sends two deletions: one directly from the sign-out steps and one from
    // `deletePush`. Both come before the account of the new identity is read.
    expect(w.sent().slice(0, 2)).toEqual(['DELETE /account/token', 'DELETE /account/token']);
    // The logout event is sent with `fireAndForget`, so the login result does not wait for it.
    // Settle before looking at the events.
    await w.settle();
    expect(events()).toContain('logout');
  });

  it.each([
    ['a wrong password', 'bad-pw', 'errorWrongPassword', false],
    ['an unknown user', 'pw', 'errorUserNotFound', false],
    ['the right password', 'pw', 'authorized', true],
  ])('with an anonymous user signed in, %s', async (name, password, result, replaced) => {
    const anon = (await w.identity.signInAnonymously()).user;
    const address = name === 'an unknown user' ? 'who@x.jp' : 'a@x.jp';
    w.identity.addEmailUser('a@x.jp', 'pw');
    account(registeredUser);
    expect(await ctrl().tryEmailPasswordLogin(address, password)).toBe(result);
    await w.settle();
    expect(loading()).toBe(false);
    const now = w.identity.currentUser!;
    if (replaced) {
      expect(now.uid).not.toBe(anon.uid);
      expect(w.sent().slice(0, 2)).toEqual(['DELETE /account/token', 'DELETE /account/token']);
      expect(events()).toContain('logout');
    } else {
      // Nothing of the anonymous identity is undone: same uid, push token kept, no logout.
      expect([now.uid, now.isAnonymous]).toEqual([anon.uid, true]);
      // Empty although an account answer is ready: a refused sign-in ends the road before the
      // sign-out steps and before the reload.
      expect(w.sent()).toEqual([]);
      expect(events()).not.toContain('logout');
    }
  });

  it('keeps the anonymous identity when the sign-in fails after the address and password were fine', async () => {
    const anon = (await w.identity.signInAnonymously()).user;
    w.identity.addEmailUser('a@x.jp', 'pw');
    const dropping = failingSignIn(w.identity, new IdentityError('network-request-failed'));
    // The controller takes the identity service once, in `build()`, so the override has to be in
    // place before `ctrl()` first builds it.
    await w.renew([identityServiceProvider.overrideWithValue(dropping)]);
    expect(await ctrl().tryEmailPasswordLogin('a@x.jp', 'pw')).toBe('errorUnknown');
    await w.settle();
    expect([dropping.currentUser?.uid, dropping.currentUser?.isAnonymous]).toEqual([anon.uid, true]);
    expect(w.sent()).toEqual([]);
    expect(events()).not.toContain('logout');
    expect(loading()).toBe(false);
  });

  it('runs the sign-out steps for the anonymous identity it replaced, with that identity’s token', async () => {
    const anon = (await w.identity.signInAnonymously()).user;
    // `addEmailUser` returns the new uid, which is later matched against the token on the account
    // request.
    const mail = w.identity.addEmailUser('a@x.jp', 'pw');
    account(registeredUser);
    await w.prefs.setPushEnabled();
    expect(await ctrl().tryEmailPasswordLogin('a@x.jp', 'pw')).toBe('authorized');
    // Cuts the trailing number off the token so that only the uid part is compared:
    // `local-id-token-<uid>-3` becomes `local-id-token-<uid>`.
    const bearer = w.server.requests.map((r) => `${r.method} ${r.path} ${r.headers.authorization?.replace(/-\d+$/, '')}`);
    // The deletions carry the old identity's token although the new one is already signed in,
    // because the controller binds the API to the identity it left. With the current token they
    // would address the wrong account.
    expect(bearer).toEqual([
      `DELETE /api/account/token Bearer local-id-token-${anon.uid}`,
      `DELETE /api/account/token Bearer local-id-token-${anon.uid}`,
      `GET /api/account Bearer local-id-token-${mail}`,
    ]);
    // Undefined rather than false: `deletePush` first marks push as off, then the last sign-out
    // steps remove the mark altogether.
    expect(await w.prefs.getPushEnabledStatus()).toBeUndefined();
  });

  // Two codes have results of their own; other identity errors fall through to `errorUnknown`.
  it.each([
    ['user-not-found', 'errorUserNotFound'],
    ['wrong-password', 'errorWrongPassword'],
    ['too-many-requests', 'errorUnknown'],
  ])('turns the refusal %s into %s', async (code, result) => {
    w.identity.nextSignInFailure = new IdentityError(code);
    expect(await ctrl().tryEmailPasswordLogin('a@x.jp', 'pw')).toBe(result);
    expect(loading()).toBe(false);
  });

  it('gives errorUnknown for a thrown non-identity error', async () => {
    w.identity.nextSignInFailure = new TypeError('boom');
    expect(await ctrl().tryEmailPasswordLogin('a@x.jp', 'pw')).toBe('errorUnknown');
  });

  it('stops at an unverified address without reloading', async () => {
    w.identity.addEmailUser('a@x.jp', 'pw', false);
    expect(await ctrl().tryEmailPasswordLogin('a@x.jp', 'pw')).toBe('notEmailVerified');
    // The sign-in itself has succeeded at this point. The road ends between it and the reload, so
    // the backend account is not read for an unverified address.
    expect(w.sent()).not.toContain('GET /account');
  });

  // The form hook runs after the registration check but before the deleted and banned checks. So
  // those two accounts still call `loaded` once, while an unregistered one does not.
  it.each([
    ['unregistered', { id: 'u1', displayName: '' }, 'notQuorvaneApiAccountRegistered', false],
    ['deleted', { ...registeredUser, deleted: 1 }, 'deleted', true],
    ['banned', { ...registeredUser, banned: 1 }, 'banned', true],
  ])('a %s account gives its result', async (_n, body, result, formLoaded) => {
    w.identity.addEmailUser('a@x.jp', 'pw');
    account(body);
    const form = { loaded: jest.fn() };
    expect(await ctrl().tryEmailPasswordLogin('a@x.jp', 'pw', form)).toBe(result);
    expect(form.loaded).toHaveBeenCalledTimes(formLoaded ? 1 : 0);
    expect(w.sent()).not.toContain('POST /account/sign');
  });

  it('signs up a registered account still marked anonymous once', async () => {
    w.identity.addEmailUser('a@x.jp', 'pw');
    account({ ...registeredUser, anony: 1 });
    expect(await ctrl().tryEmailPasswordLogin('a@x.jp', 'pw')).toBe('authorized');
    // The sign-up depends on `anony` being 1 and sets it to 0 in the loaded user, as the next
    // expectation shows.
    expect(w.sent().filter((s) => s === 'POST /account/sign')).toHaveLength(1);
    expect(w.container.read(userProvider).user.anony).toBe(0);
  });

  it('passes the verification of an account whose first provider is social', async () => {
    const { user } = await w.identity.signInWithCredential({ providerId: 'google.com', idToken: 'g1' });
    // The password provider is added second. Verification looks only at the first entry of the
    // provider list, here `google.com`, so the state of the e-mail address is not consulted.
    await user.linkWithCredential(emailCredential('g@x.jp', 'pw'));
    await w.identity.signOut();
    account(registeredUser);
    expect(await ctrl().tryEmailPasswordLogin('g@x.jp', 'pw')).toBe('authorized');
  });
});

describe('social roads', () => {
  beforeEach(() => {
    w.server.answer('POST', '/api/account/sign', { status: 200 });
  });

  it('links Google to the anonymous identity, whose user_ account is then signed up', async () => {
    const anon = (await w.identity.signInAnonymously()).user;
    // A generated `user_` name is still a non-empty display name, so the account counts as
    // registered and the road goes on to the sign-up instead of returning "not registered".
    account({ id: 'u1', displayName: 'user_abc', anony: 1 });
    w.kits.google.script.push({ kind: 'success', value: { accessToken: 'a', idToken: 'g1', displayName: 'G' } });
    expect(await ctrl().tryGoogleAuth()).toBe('authorized');
    // Linking keeps the uid. No identity is left behind, which is why the request list below holds
    // no token deletion.
    expect(w.identity.currentUser?.uid).toBe(anon.uid);
    expect(w.sent()).toEqual(['GET /account', 'POST /account/sign']);
  });

  it('signs out and in again when the social account belongs to another identity', async () => {
    // Creates the owner of token `g1` beforehand. Signing in with the same token later has to
    // return to this uid.
    const other = (await w.identity.signInWithCredential({ providerId: 'google.com', idToken: 'g1' })).user;
    await w.identity.signOut();
    await w.identity.signInAnonymously();
    // This code is one of the two that make the controller fall back from linking to signing in.
    // Another code would be rethrown and end the road as `errorUnknown`.
    const linked = withLinkRefusal(w.identity, 'credential-already-in-use');
    await w.renew([identityServiceProvider.overrideWithValue(linked)]);
    w.server.answer('POST', '/api/account/sign', { status: 200 });
    account(registeredUser);
    w.kits.google.script.push({ kind: 'success', value: { accessToken: 'a', idToken: 'g1' } });
    expect(await ctrl().tryGoogleAuth()).toBe('authorized');
    expect(linked.currentUser?.uid).toBe(other.uid);
    expect(w.sent()).toEqual(['DELETE /account/token', 'DELETE /account/token', 'GET /account']);
  });

  it('keeps the anonymous identity when the sign-in to the other identity fails', async () => {
    await w.identity.signInWithCredential({ providerId: 'google.com', idToken: 'g1' });
    await w.identity.signOut();
    const anon = (await w.identity.signInAnonymously()).user;
    // Both steps fail in turn: linking is refused as already in use, then the sign-in that should
    // replace the identity breaks off. The sign-out steps run only after a successful sign-in, so
    // the anonymous identity is untouched.
    const linked = failingSignIn(withLinkRefusal(w.identity, 'credential-already-in-use'), new IdentityError('network-request-failed'));
    await w.renew([identityServiceProvider.overrideWithValue(linked)]);
    w.kits.google.script.push({ kind: 'success', value: { accessToken: 'a', idToken: 'g1' } });
    expect(await ctrl().tryGoogleAuth()).toBe('errorUnknown');
    expect([linked.currentUser?.uid, linked.currentUser?.isAnonymous]).toEqual([anon.uid, true]);
    expect(w.sent()).toEqual([]);
  });

  it.each([
    ['deleted', { ...registeredUser, deleted: 1 }],
    ['banned', { ...registeredUser, banned: 1 }],
  ])('gives %s for such a backend account', async (result, body) => {
    account(body);
    w.kits.facebook.script.push({ kind: 'success', value: { accessToken: 'f1' } });
    expect(await ctrl().tryFacebookAuth()).toBe(result);
  });

  it('writes the provider profile for an unregistered account', async () => {
    // The profile is written only for an account without a display name; a registered account
    // leaves the road before that step.
    account({ id: 'u9', displayName: '' });
    w.kits.facebook.script.push({
      kind: 'success',
      value: { accessToken: 'f1', userData: { name: '花子', picture: { data: { url: 'https://p/1.png' } } } },
    });
    expect(await ctrl().tryFacebookAuth()).toBe('notQuorvaneApiAccountRegistered');
    // The identity's own values come first. Where it has none, the controller falls back to what
    // it remembered under the uid.
    expect(ctrl().identityProfile()).toEqual({ displayName: '花子', photoURL: 'https://p/1.png' });
  });

  it('reads cancellations and provider failures', async () => {
    // With nothing pushed to its script, the kit answers as if the user had cancelled.
    expect(await ctrl().tryGoogleAuth()).toBe('cancelled');
    w.kits.google.script.push({ kind: 'failure' });
    expect(await ctrl().tryGoogleAuth()).toBe('errorUnknown');
    expect(await ctrl().tryAppleAuth()).toBe('cancelled');
    w.kits.apple.script.push({ kind: 'failure' });
    expect(await ctrl().tryAppleAuth()).toBe('errorUnknown');
    expect(await ctrl().tryTwitterAuth()).toBe('cancelled');
    w.kits.twitter.script.push({ kind: 'failure' });
    expect(await ctrl().tryTwitterAuth()).toBe('errorUnknown');
    expect(await ctrl().tryFacebookAuth()).toBe('cancelled');
    expect(loading()).toBe(false);
    // Cancellations and provider failures end the road before any credential reaches the identity
    // service.
    expect(w.identity.currentUser).toBeNull();
  });

  it('refuses an Apple answer carrying another state, and sends the nonce digest', async () => {
    const apple = { identityToken: 'i', authorizationCode: 'c', givenName: null, familyName: null };
    // The controller makes a new random state for each attempt and compares it with the answer. A
    // mismatch ends the road before sign-in, which the null current user below confirms.
    w.kits.apple.script.push({ kind: 'success', value: { ...apple, state: 'forged' } });
    expect(await ctrl().tryAppleAuth()).toBe('errorUnknown');
    expect(w.identity.currentUser).toBeNull();
    const req = w.kits.apple.requests[0];
    expect(req.nonce).toMatch(/^[0-9a-f]{64}$/);
    expect(req.state).toMatch(/^[0-9A-Za-z]{32}$/);
    expect(req.webAuthenticationOptions).toEqual({ clientId: 'apple.service', redirectUri: 'https://example/apple' });
    account({ id: 'u2', displayName: '' });
    // This answer passes the state comparison, so `echo` means the state sent in the request, not
    // that literal word.
    w.kits.apple.script.push({ kind: 'success', value: { ...apple, state: 'echo', givenName: '太郎', familyName: '山田' } });
    expect(await ctrl().tryAppleAuth()).toBe('notQuorvaneApiAccountRegistered');
    // Given and family name are joined with a space. A null given name would give no name at all,
    // even if a family name were present.
    expect(ctrl().identityProfile().displayName).toBe('太郎 山田');
  });

  it('passes the X keys and answers for X', async () => {
    account(registeredUser);
    w.kits.twitter.script.push({
      kind: 'success',
      value: { status: 'loggedIn', authToken: 't', authTokenSecret: 's', user: null },
    });
    expect(await ctrl().tryTwitterAuth()).toBe('authorized');
    expect(w.kits.twitter.script.calls[0]).toEqual({ apiKey: 'tk', apiSecretKey: 'ts', redirectURI: 'quorvane://' });
  });
});

describe('after an identity change', () => {
  // Loads `u1` as a registered account, then makes further account reads fail. If a road decided
  // from the account still in memory, it would wrongly report success.
  const registeredAnonymous = async () => {
    account(registeredUser);
    expect(await ctrl().tryAnonymousLogin()).toBe('authorized');
    expect(w.container.read(userProvider).user.id).toBe('u1');
    w.server.answer('GET', '/api/account', { status: 500 });
  };

  // The roads are functions so that they run inside the test, after the account of the previous
  // identity has been loaded.
  it.each([
    ['an e-mail sign-in over it', 'errorUnknown', async () => {
      // No explicit sign-out here: replacing the identity must itself clear the loaded user before
      // the reload is tried.
      w.identity.addEmailUser('a@x.jp', 'pw');
      return ctrl().tryEmailPasswordLogin('a@x.jp', 'pw');
    }],
    ['an anonymous sign-in after the sign-out', 'errorUnknown', async () => {
      await ctrl().signOut();
      return ctrl().tryAnonymousLogin();
    }],
    ['a social sign-in after the sign-out', 'errorUnknown', async () => {
      await ctrl().signOut();
      w.kits.google.script.push({ kind: 'success', value: { accessToken: 'a', idToken: 'g7' } });
      return ctrl().tryGoogleAuth();
    }],
    ['the start-up check of a new anonymous identity', false, async () => {
      await ctrl().signOut();
      await w.identity.signInAnonymously();
      return ctrl().tryAutoLogin();
    }],
  ] as const)('%s whose account cannot be read gives %s, never from the account before', async (_n, result, road) => {
    await registeredAnonymous();
    expect(await road()).toBe(result);
    // Clearing the user on the identity change makes this null. The failed reload puts nothing in
    // its place.
    expect(w.container.read(userProvider).user.id).toBeNull();
    expect(w.container.read(aliveUserListProvider).has('u1')).toBe(false);
    expect(loading()).toBe(false);
  });

  it('an anonymous sign-in whose account cannot be read is not taken for a new account', async () => {
    // An unreadable account must not look unregistered, or the caller could go on to create a
    // second one.
    w.server.answer('GET', '/api/account', { status: 503 });
    expect(await ctrl().tryAnonymousLogin()).toBe('errorUnknown');
  });
});

describe('signOut', () => {
  it('deletes the token, disables push and signs out', async () => {
    await w.identity.signInAnonymously();
    await w.prefs.setPushEnabled();
    expect(await ctrl().signOut()).toBe(true);
    expect(w.identity.currentUser).toBeNull();
    expect(await w.prefs.getPushEnabledStatus()).toBeUndefined();
    await w.settle();
    expect(events()).toEqual(['logout']);
  });

  it('gives false when the identity service refuses; push is already off', async () => {
    await w.identity.signInAnonymously();
    await w.prefs.setPushEnabled();
    w.identity.signOutFailure = new IdentityError('internal-error');
    expect(await ctrl().signOut()).toBe(false);
    expect(w.identity.currentUser).not.toBeNull();
    // False and not undefined: push is switched off before the identity service is asked, and the
    // step that removes the mark is skipped once it refuses.
    expect(await w.prefs.getPushEnabledStatus()).toBe(false);
    await w.settle();
    expect(events()).toEqual([]);
  });
});

describe('signOut: a push registration the backend kept', () => {
  const kept = () => w.identity.keptIdentities().map((k) => k.uid);

  // The credential is kept only when both deletions fail; one success is enough to count as
  // unregistered. A 410 keeps nothing either, since a vanished account leaves no registration to
  // remove.
  it.each([
    ['both deletions fail: the credential is kept for a later start', 500, 503, true],
    ['the second deletion goes through', 500, 204, false],
    ['the first goes through', 204, 500, false],
    ['the account is gone at the backend', 410, 410, false],
  ])('%s', async (_name, first, second, keeps) => {
    const a = (await w.identity.signInAnonymously()).user;
    // The two answers are served in order, the first to the direct deletion and the second to the
    // one made by `deletePush`.
    w.server.queue('DELETE', '/api/account/token', { status: first }, { status: second });
    expect(await ctrl().signOut()).toBe(true);
    expect(kept()).toEqual(keeps ? [a.uid] : []);
    expect(w.identity.currentUser).toBeNull();
  });

  it('keeps nothing when the identity service refuses the sign-out: the account is still signed in', async () => {
    await w.identity.signInAnonymously();
    w.server.answer('DELETE', '/api/account/token', { drop: true });
    // The credential is put aside before the sign-out takes it away, so a refusal has to drop it
    // again. Without that, a later start could remove the push registration of an account still in
    // use.
    w.identity.signOutFailure = new IdentityError('internal-error');
    expect(await ctrl().signOut()).toBe(false);
    expect(kept()).toEqual([]);
  });

  it('keeps the credential of an identity a sign-in replaced when its deletions fail', async () => {
    const anon = (await w.identity.signInAnonymously()).user;
    w.identity.addEmailUser('a@x.jp', 'pw');
    account(registeredUser);
    w.server.answer('DELETE', '/api/account/token', { status: 500 });
    // Failed clean-up for the old identity does not affect the new sign-in; it only leaves the old
    // credential behind for a retry.
    expect(await ctrl().tryEmailPasswordLogin('a@x.jp', 'pw')).toBe('authorized');
    expect(kept()).toEqual([anon.uid]);
  });
});

/** The identity service, but every sign-in with a credential fails with `error`. */
function failingSignIn(base: IdentityService, error: Error): IdentityService {
  return new Proxy(base, {
    get(target, prop, receiver) {
      if (prop === 'signInWithCredential' || prop === 'signInWithEmailAndPassword') {
        // Async, so the failure arrives as a rejected promise, as it would from the real method,
        // and not as a synchronous throw.
        return async () => {
          throw error;
        };
      }
      const v = Reflect.get(target, prop, receiver);
      // Bound to the target, so methods run with the real service as `this`, and calls they make
      // on themselves bypass this trap.
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

/** The identity service, but linking refuses with the given code. */
function withLinkRefusal(base: LocalIdentityService, code: string): IdentityService {
  return new Proxy(base, {
    get(target, prop, receiver) {
      if (prop === 'currentUser') {
        const u = target.currentUser;
        if (!u) return u;
        // A spread copies own properties only, so accessors on the class would be lost;
        // `isAnonymous` and `providerData` are therefore named explicitly. The result is a
        // snapshot made anew on each read of `currentUser`.
        return {
          ...u,
          isAnonymous: u.isAnonymous,
          providerData: u.providerData,
          linkWithCredential: async () => {
            throw new IdentityError(code);
          },
        };
      }
      const v = Reflect.get(target, prop, receiver);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
}

describe('keys and tokens in the log', () => {
  const SECRET = 'X-SECRET-7f3a9c2e';
  const records: string[] = [];
  beforeEach(async () => {
    // Later entries win in the spread, so the secret must come last to replace the one from
    // `testSecrets`.
    await w.renew([secretsProvider.overrideWithValue({ ...secretsFromEnv(new Map()), ...testSecrets, twitterApiSecretKey: SECRET })]);
    w.server.answer('POST', '/api/account/sign', { status: 200 });
    records.length = 0;
    // The lowest level is opened up so that no message is filtered out before it can be checked.
    logger.configure({ lowest: 'FINEST', write: (r) => records.push(r.message) });
  });
  // The logger is shared beyond the container, so its writer is replaced after each test to stop
  // records from reaching this array.
  afterEach(() => logger.configure({ write: () => {} }));

  it('hands the X secret to the kit as configured and never logs it, nor a token', async () => {
    const leak = (what: string) => new Error(`refused: consumer secret ${SECRET}, ${what}`);
    account(registeredUser);
    w.kits.twitter.script.push(
      { kind: 'success', value: { status: 'loggedIn', authToken: 'tok-123456', authTokenSecret: 'tsec-654321', user: null } },
      { kind: 'failure', error: leak('x') },
      { kind: 'cancel' },
    );
    // Uses up the three scripted answers in order: success, failure, cancellation.
    for (let i = 0; i < 3; i++) await ctrl().tryTwitterAuth();
    w.kits.google.script.push({ kind: 'failure', error: leak('google') });
    w.kits.apple.script.push({ kind: 'failure', error: leak('apple') });
    w.kits.facebook.script.push({ kind: 'failure', error: leak('facebook') });
    await ctrl().tryGoogleAuth();
    await ctrl().tryAppleAuth();
    await ctrl().tryFacebookAuth();
    // A credential whose sign-in fails with an error that repeats its tokens.
    w.kits.twitter.script.push({
      kind: 'success',
      value: { status: 'loggedIn', authToken: 'tok-abcdef', authTokenSecret: 'tsec-fedcba', user: null },
    });
    // These tokens are not configured keys. They can be masked only because the road hands its
    // credential's tokens to the redaction along with the secrets.
    w.identity.nextSignInFailure = new Error(`bad token tok-abcdef / tsec-fedcba with ${SECRET}`);
    await w.identity.signOut();
    expect(await ctrl().tryTwitterAuth()).toBe('errorUnknown');
    w.identity.nextSignInFailure = leak('anonymous');
    expect(await ctrl().tryAnonymousLogin()).toBe('errorUnknown');
    // The sign-out needs an identity to refuse for. This sign-in works because the scripted
    // failure was spent on the attempt before.
    await w.identity.signInAnonymously();
    w.identity.signOutFailure = leak('sign-out');
    expect(await ctrl().signOut()).toBe(false);

    // Three calls from the loop and one after it. Redaction applies to log text only; the kit must
    // get the real key or it could not sign in.
    expect(w.kits.twitter.script.calls.map((c) => (c as { apiSecretKey: string }).apiSecretKey)).toEqual(
      Array(4).fill(SECRET),
    );
    // Guards the loop below, which would pass without checking anything if no record had been
    // captured.
    expect(records.length).toBeGreaterThanOrEqual(5);
    for (const r of records) {
      expect(r).not.toContain(SECRET);
      expect(r).not.toMatch(/tok-abcdef|tsec-fedcba/);
    }
    // Shows that error text did reach the log and was masked there, rather than being left out
    // entirely.
    expect(records.some((r) => r.includes('[redacted]'))).toBe(true);
  });
});
