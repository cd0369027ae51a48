/**
 * @jest-environment node
 */
// The identity stand-in driven by the service's own web SDK, whose requests to the service's public
// addresses are mapped onto the sandbox on this machine: whatever the SDK relies on in an answer,
// the stand-in must give.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  applyActionCode,
  type Auth,
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  FacebookAuthProvider,
  getIdToken,
  GoogleAuthProvider,
  inMemoryPersistence,
  initializeAuth,
  linkWithCredential,
  reauthenticateWithCredential,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  type User,
  verifyPasswordResetCode,
} from 'firebase/auth';
import { FetchProvider } from '@firebase/auth/internal';

import { loopbackFetch } from './sdk_loopback';
import { testSandbox, type TestSandbox } from './testing';

/**
 * Each test gets a fresh sandbox, app and Auth through start(), which reassigns these three.
 * Helpers and tests read them when they run, so none may keep an old value across a restart.
 */
let s: TestSandbox;
let app: FirebaseApp;
let auth: Auth;
/**
 * Numbers the app names, since the SDK keeps its apps in one registry by name. The second app of
 * the password test borrows the current number under another prefix.
 */
let apps = 0;
/**
 * Takes a function rather than an address, because s is still unset when the module loads and is
 * replaced for each test.
 */
const network = loopbackFetch(() => s.url);
// The SDK's auth requests go through the fetch given here, so this has to run before any Auth
// instance sends one; at module level it comes before every beforeEach.
FetchProvider.initialize(network.fetch, Headers, Response);

/**
 * Options are spread after seed, so a caller may override it. The handles of a sandbox and app
 * already running are overwritten, so both must be closed before a second call.
 */
async function start(options: Parameters<typeof testSandbox>[0] = {}): Promise<void> {
  s = await testSandbox({ seed: false, ...options });
  app = initializeApp({ apiKey: 'sandbox-api-key', projectId: 'quorvane-sandbox', appId: '1:0:web:0' }, `sdk-${++apps}`);
  // With the session held in memory only, no signed-in user carries over from one test's Auth to
  // the next.
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
}

beforeEach(() => start());
afterEach(async () => {
  await deleteApp(app);
  await s.close();
  expect(network.refused).toEqual([]);
});
afterAll(() => {
  // The SDK asked for the service's own addresses, and got the sandbox.
  expect(network.asked.length).toBeGreaterThan(0);
  // An empty list would pass every() as well, which is why the count is checked first.
  expect(network.asked.every((a) => /^https:\/\/(identitytoolkit|securetoken)\.googleapis\.com\//.test(a))).toBe(true);
});

/**
 * Gives the codes of one kind of mail for an address. Callers take the first one, which is
 * undefined when no such mail is in the outbox.
 */
async function mails(email: string, requestType: string): Promise<string[]> {
  const r = await s.call('GET', `/identity/_sandbox/outbox?email=${encodeURIComponent(email)}`);
  return (r.body.mails as { requestType: string; oobCode: string }[]).filter((m) => m.requestType === requestType).map((m) => m.oobCode);
}

/**
 * Turns a rejection into a string to compare. A call that unexpectedly succeeds gives 'no error',
 * so the test fails on a readable difference, and an error without a code shows its own text.
 */
async function errorCode(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
  return 'no error';
}

/**
 * Decodes the middle one of a JWT's three dot-separated parts. The signature is not checked, so
 * this shows what a token says, not that the sandbox accepts it.
 */
const claims = (token: string) => JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));

/**
 * The status is checked here so that a failed request shows up at once, not later as undefined
 * tokens inside a provider credential.
 */
async function testCredential(providerId: string): Promise<Record<string, string>> {
  const r = await s.call('POST', '/identity/_sandbox/idp', { json: { providerId } });
  expect(r.status).toBe(200);
  return r.body;
}

describe('accounts', () => {
  it('signs in anonymously, and signs up, out and in again with a mail address', async () => {
    const anon = (await signInAnonymously(auth)).user;
    expect(anon.isAnonymous).toBe(true);
    expect(claims(await getIdToken(anon)).sub).toBe(anon.uid);

    const made = await createUserWithEmailAndPassword(auth, 'Fan@Example.com', 'pass1234');
    // Signing up while an anonymous user is signed in makes a separate account; keeping the uid
    // takes linkWithCredential, as the linking tests show.
    expect(made.user.uid).not.toBe(anon.uid);
    expect(made.user).toMatchObject({ email: 'fan@example.com', emailVerified: false, isAnonymous: false });
    await signOut(auth);
    expect(auth.currentUser).toBeNull();

    const back = await signInWithEmailAndPassword(auth, 'fan@example.com', 'pass1234');
    expect(back.user.uid).toBe(made.user.uid);
    expect(back.user.providerData.map((p) => p.providerId)).toEqual(['password']);
  });

  it.each([
    ['tells a wrong password from an unknown address', false, 'auth/wrong-password', 'auth/user-not-found'],
    ['in protected mode answers both alike', true, 'auth/invalid-credential', 'auth/invalid-credential'],
  ])('%s', async (_, identityProtection, wrong, unknown) => {
    // The outer beforeEach has already started a sandbox with default options. It is torn down
    // here because afterEach closes only the one that start() assigned last.
    await deleteApp(app);
    await s.close();
    await start({ identityProtection });
    await createUserWithEmailAndPassword(auth, 'fan@example.com', 'pass1234');
    await signOut(auth);
    expect(await errorCode(signInWithEmailAndPassword(auth, 'fan@example.com', 'nope1234'))).toBe(wrong);
    expect(await errorCode(signInWithEmailAndPassword(auth, 'who@example.com', 'pass1234'))).toBe(unknown);
    // Sign-up answers do not depend on the mode: both rows expect the same codes for a taken
    // address and for a password of three characters.
    expect(await errorCode(createUserWithEmailAndPassword(auth, 'fan@example.com', 'pass1234'))).toBe('auth/email-already-in-use');
    expect(await errorCode(createUserWithEmailAndPassword(auth, 'new@example.com', '123'))).toBe('auth/weak-password');
  });

  it('refreshes the ID token with the refresh token', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'fan@example.com', 'pass1234');
    const first = await getIdToken(user);
    s.advance(5_000);
    // The true forces a refresh; without it the SDK would hand back its cached token while that is
    // still valid.
    const renewed = await getIdToken(user, true);
    expect(renewed).not.toBe(first);
    expect(claims(renewed)).toMatchObject({ sub: user.uid, email: 'fan@example.com' });
    // Asks the sandbox itself, so the renewed token is shown to be accepted and not merely to
    // decode well.
    const look = await s.call('POST', '/identity/v1/accounts:lookup', { json: { idToken: renewed } });
    expect(look.body.users[0].localId).toBe(user.uid);
  });

  it('deletes the user, whose session then ends', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'fan@example.com', 'pass1234');
    // Kept before the deletion so that it can be sent by hand afterwards, when no signed-in user
    // is left to refresh through the SDK.
    const refreshToken = user.refreshToken;
    await deleteUser(user);
    expect(auth.currentUser).toBeNull();
    expect(await errorCode(signInWithEmailAndPassword(auth, 'fan@example.com', 'pass1234'))).toBe('auth/user-not-found');
    const r = await s.call('POST', '/identity/v1/token', { json: { grant_type: 'refresh_token', refresh_token: refreshToken } });
    expect(r.body.error.message).toBe('INVALID_REFRESH_TOKEN');
  });
});

describe('mails', () => {
  it('verifies the mail address with the mailed code', async () => {
    const { user } = await createUserWithEmailAndPassword(auth, 'fan@example.com', 'pass1234');
    await sendEmailVerification(user);
    const [code] = await mails('fan@example.com', 'VERIFY_EMAIL');
    await applyActionCode(auth, code);
    // Applying the code changes the account in the sandbox; the user object learns of it on
    // reload, and the claim needs a newly issued token.
    await user.reload();
    expect(user.emailVerified).toBe(true);
    expect(claims(await getIdToken(user, true)).email_verified).toBe(true);
    expect(await errorCode(applyActionCode(auth, code))).toBe('auth/invalid-action-code');
  });

  it('resets the password with the mailed code', async () => {
    await createUserWithEmailAndPassword(auth, 'fan@example.com', 'oldpass1');
    await signOut(auth);
    await sendPasswordResetEmail(auth, 'fan@example.com');
    const [code] = await mails('fan@example.com', 'PASSWORD_RESET');
    // Checking the code does not use it up, since the confirmation after it still succeeds. The
    // confirmation does: a second one is refused, and newpass1 remains the password that signs in.
    expect(await verifyPasswordResetCode(auth, code)).toBe('fan@example.com');
    await confirmPasswordReset(auth, code, 'newpass1');
    expect(await errorCode(confirmPasswordReset(auth, code, 'newpass2'))).toBe('auth/invalid-action-code');
    expect(await errorCode(signInWithEmailAndPassword(auth, 'fan@example.com', 'oldpass1'))).toBe('auth/wrong-password');
    expect((await signInWithEmailAndPassword(auth, 'fan@example.com', 'newpass1')).user.email).toBe('fan@example.com');
  });
});

describe('a signed-in user', () => {
  let user: User;
  beforeEach(async () => {
    user = (await createUserWithEmailAndPassword(auth, 'fan@example.com', 'pass1234')).user;
  });

  it('re-authenticates with the password, and not with another one or as another user', async () => {
    const again = await reauthenticateWithCredential(user, EmailAuthProvider.credential('fan@example.com', 'pass1234'));
    expect(again.user.uid).toBe(user.uid);
    expect(await errorCode(reauthenticateWithCredential(user, EmailAuthProvider.credential('fan@example.com', 'wrong123')))).toBe(
      'auth/wrong-password',
    );
    await createUserWithEmailAndPassword(auth, 'other@example.com', 'pass1234');
    expect(await errorCode(reauthenticateWithCredential(user, EmailAuthProvider.credential('other@example.com', 'pass1234')))).toBe(
      'auth/user-mismatch',
    );
  });

  it('changes its password and goes on refreshing its tokens, while the old sessions end', async () => {
    // A second Auth instance acts as another device, with its own session and refresh token for
    // the same account.
    const other = initializeAuth(initializeApp({ apiKey: 'sandbox-api-key', projectId: 'quorvane-sandbox' }, `sdk-other-${apps}`), {
      persistence: inMemoryPersistence,
    });
    const elsewhere = (await signInWithEmailAndPassword(other, 'fan@example.com', 'pass1234')).user;
    // The change lands in the same second as the sign-in: the tokens it answers with still differ.
    await updatePassword(user, 'newpass1');
    s.advance(5_000);
    expect(claims(await getIdToken(user, true)).sub).toBe(user.uid);
    // This session still holds the refresh token from before the change, while user carries on
    // with the tokens the change answered with. The refresh is forced, as a cached token would
    // hide the difference.
    expect(await errorCode(getIdToken(elsewhere, true))).toBe('auth/invalid-refresh-token');
    expect(await errorCode(signInWithEmailAndPassword(auth, 'fan@example.com', 'pass1234'))).toBe('auth/wrong-password');
    await signInWithEmailAndPassword(auth, 'fan@example.com', 'newpass1');
    // afterEach deletes only app, so this extra one is removed here.
    await deleteApp(other.app);
  });

  it('sets and clears its name and photo, which a reload keeps', async () => {
    await updateProfile(user, { displayName: 'ファン', photoURL: 'https://example.test/me.png' });
    // Checks the local object first; the same check after reload shows that the sandbox stored the
    // values.
    expect([user.displayName, user.photoURL]).toEqual(['ファン', 'https://example.test/me.png']);
    await user.reload();
    expect([user.displayName, user.photoURL]).toEqual(['ファン', 'https://example.test/me.png']);
    // Only the photo is named in this update, so the name must survive while the photo reads null
    // after the reload.
    await updateProfile(user, { photoURL: '' });
    await user.reload();
    expect([user.displayName, user.photoURL]).toEqual(['ファン', null]);
  });
});

describe('linking', () => {
  it('upgrades an anonymous user with a mail address and password, keeping its uid', async () => {
    // The SDK takes the uid of the answers, so the one it had is kept aside.
    const uid = (await signInAnonymously(auth)).user.uid;
    const linked = await linkWithCredential(auth.currentUser!, EmailAuthProvider.credential('fan@example.com', 'pass1234'));
    expect(linked.user.uid).toBe(uid);
    expect(linked.user).toMatchObject({ isAnonymous: false, email: 'fan@example.com' });
    expect(linked.user.providerData.map((p) => p.providerId)).toEqual(['password']);
    expect(claims(await getIdToken(linked.user, true))).toMatchObject({ sub: uid, email: 'fan@example.com' });
    await signOut(auth);
    // Signing in afresh with the password reaches the former anonymous account, so the link is
    // stored and not just held by the SDK.
    expect((await signInWithEmailAndPassword(auth, 'fan@example.com', 'pass1234')).user.uid).toBe(uid);
  });

  it('refuses a mail address another user has', async () => {
    await createUserWithEmailAndPassword(auth, 'fan@example.com', 'pass1234');
    await signOut(auth);
    const anon = (await signInAnonymously(auth)).user;
    const uid = anon.uid;
    expect(await errorCode(linkWithCredential(anon, EmailAuthProvider.credential('fan@example.com', 'pass1234')))).toBe(
      'auth/email-already-in-use',
    );
    // Reloading fetches the account again, to show that the refused link left it anonymous under
    // the same uid.
    await anon.reload();
    expect([anon.uid, anon.isAnonymous]).toEqual([uid, true]);
  });

  // Google's credential is built from an ID token and an access token, Facebook's from an access
  // token alone, hence a builder for each row.
  it.each([
    ['google.com', (c: Record<string, string>) => GoogleAuthProvider.credential(c.idToken, c.accessToken)],
    ['facebook.com', (c: Record<string, string>) => FacebookAuthProvider.credential(c.accessToken)],
  ])('links a %s credential to an anonymous user, keeping its uid', async (providerId, credentialOf) => {
    const uid = (await signInAnonymously(auth)).user.uid;
    const c = await testCredential(providerId);
    const linked = await linkWithCredential(auth.currentUser!, credentialOf(c));
    expect(linked.user.uid).toBe(uid);
    expect(linked.user.isAnonymous).toBe(false);
    // The uid in a providerData entry is the account's id at the provider, not the user's own uid.
    // The exact list also shows that a single provider is linked.
    expect(linked.user.providerData).toEqual([expect.objectContaining({ providerId, uid: c.federatedId, email: c.email })]);
    expect(claims(await getIdToken(linked.user, true)).firebase.identities[providerId]).toEqual([c.federatedId]);
  });
});
