/*
 * Plays sign-in, linking, password reset and failure cases against the in-process identity service
 * and checks what a caller observes. State is set up through the service's public methods and its
 * failure fields, then read back through `currentUser`, the listener calls, the recorded token
 * requests and the recorded reset mails. The reset code is taken from those recorded mails, which
 * stand in for an inbox.
 */
import { emailCredential, IdentityError } from './identity';
import { LocalIdentityService } from './local_identity';

describe('LocalIdentityService', () => {
  it('signs in anonymously, issues a new token on every forced refresh, and signs out', async () => {
    const id = new LocalIdentityService();
    const seen: (string | null)[] = [];
    // Subscribing calls the listener at once, so `seen` starts with null before any sign-in.
    id.authStateChanges((u) => seen.push(u?.uid ?? null));
    expect(id.currentUser).toBeNull();
    const { user } = await id.signInAnonymously();
    expect(user.isAnonymous).toBe(true);
    const a = await user.getIdToken(true);
    const b = await user.getIdToken(true);
    expect(a).not.toBe(b);
    expect(id.tokenRequests.map((r) => r.forceRefresh)).toEqual([true, true]);
    await id.signOut();
    expect(id.currentUser).toBeNull();
    // The handle outlives the sign-out, but its account is now in the signed-out set, so the token
    // request is refused.
    await expect(user.getIdToken(true)).rejects.toBeInstanceOf(IdentityError);
    expect(seen).toEqual([null, user.uid, null]);
  });

  it('plays a failing token request and a refused sign-out', async () => {
    const id = new LocalIdentityService();
    await id.signInAnonymously();
    id.tokenFailure = new Error('network');
    await expect(id.currentUser!.getIdToken(true)).rejects.toThrow('network');
    id.signOutFailure = new IdentityError('internal-error');
    await expect(id.signOut()).rejects.toBeInstanceOf(IdentityError);
    // The refusal is thrown before the current account is cleared, so the user stays signed in.
    expect(id.currentUser).not.toBeNull();
  });

  it('tells an unknown user from a wrong password, and links an anonymous identity to an e-mail', async () => {
    const id = new LocalIdentityService();
    await expect(id.signInWithEmailAndPassword('a@x.jp', 'pw')).rejects.toMatchObject({ code: 'user-not-found' });
    const { user } = await id.signInAnonymously();
    await user.linkWithCredential(emailCredential('a@x.jp', 'secret1'));
    expect(id.currentUser).toMatchObject({ uid: user.uid, isAnonymous: false, emailVerified: false });
    await id.signOut();
    await expect(id.signInWithEmailAndPassword('a@x.jp', 'nope')).rejects.toMatchObject({ code: 'wrong-password' });
    await id.sendPasswordResetEmail('a@x.jp', { url: 'https://l', handleCodeInApp: false, androidInstallApp: false });
    const code = id.sentResetMails[0].code;
    await id.confirmPasswordReset(code, 'newsecret');
    // The uid is unchanged because linking and the reset both edit the same account in place.
    expect((await id.signInWithEmailAndPassword('a@x.jp', 'newsecret')).user.uid).toBe(user.uid);
  });
});

it('keeps an anonymous user that signs in anonymously again', async () => {
  const service = new LocalIdentityService();
  const { user } = await service.signInAnonymously();
  // The second call returns early with the current user instead of creating an account.
  expect((await service.signInAnonymously()).user.uid).toBe(user.uid);
});

describe('checking a mail and password', () => {
  it('refuses as sign-in would and never replaces the current user', async () => {
    const service = new LocalIdentityService();
    service.addEmailUser('a@x.jp', 'pw');
    const anon = (await service.signInAnonymously()).user;
    await expect(service.checkEmailAndPassword('a@x.jp', 'bad')).rejects.toMatchObject({ code: 'wrong-password' });
    await expect(service.checkEmailAndPassword('b@x.jp', 'pw')).rejects.toMatchObject({ code: 'user-not-found' });
    // Success is the absence of a rejection: the method returns nothing.
    await service.checkEmailAndPassword('a@x.jp', 'pw');
    expect(service.currentUser?.uid).toBe(anon.uid);
  });
});
