/**
 * @jest-environment node
 */
import { send, testSandbox, type TestSandbox } from '../../../sandbox/testing';

import { KEPT_STORAGE_KEY, MAX_KEPT, RestIdentityService, STORAGE_KEY } from './rest_identity';
import { IdentityError, isRefusedForGood } from './identity';

/**
 * Has the three methods the service needs. The map is public so that tests can check whether a key
 * is really gone, not just whether it reads as null.
 */
class MemoryStorage {
  readonly map = new Map<string, string>();
  getItem(k: string): string | null {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string): void {
    this.map.set(k, v);
  }
  removeItem(k: string): void {
    this.map.delete(k);
  }
}

/**
 * One sandbox serves all tests here, so the tests that create a mail user each use an address of
 * their own.
 */
let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await testSandbox({ seed: false });
});
afterAll(async () => {
  await sandbox.close();
});

// The test environment's fetch is a stub; go over node's http instead.
const nodeFetch = async (url: string, init: { method: string; headers: Record<string, string>; body: string }) => {
  // `send` takes origin and path apart. Only the path name is passed on, which is enough because
  // the service puts its parameters in the body and not in a query.
  const u = new URL(url);
  const a = await send(u.origin, init.method, u.pathname, { raw: init.body, headers: init.headers });
  // Rebuilds the part of a fetch response the service reads: `ok` is true from 200 up to 299.
  return { ok: a.status >= 200 && a.status < 300, status: a.status, text: async () => a.text };
};

/**
 * The default storage is made anew on each call, so two plain calls share no session. Passing the
 * same storage twice plays a page load.
 */
const identity = (storage = new MemoryStorage()) =>
  new RestIdentityService(`${sandbox.url}/identity`, nodeFetch, storage);

describe('RestIdentityService against the identity stand-in', () => {
  it('signs in anonymously, and its tokens reach the backend', async () => {
    const service = identity();
    const seen: (string | null)[] = [];
    service.authStateChanges((u) => seen.push(u?.uid ?? null));
    const { user } = await service.signInAnonymously();
    expect(user.isAnonymous).toBe(true);
    // The null comes from subscribing and the uid from the sign-in, which notifies once.
    expect(seen).toEqual([null, user.uid]);
    // Forcing matters: without it the token from the sign-in would be returned and the refresh
    // exchange would not be tried.
    const token = await user.getIdToken(true);
    const account = await sandbox.call('GET', '/api/account', { token });
    expect(account.status).toBe(200);
  });

  it('signs in anonymously with one request: a new anonymous identity has nothing to look up', async () => {
    const paths: string[] = [];
    const service = new RestIdentityService(
      `${sandbox.url}/identity`,
      (url, init) => {
        // Recorded before the request is passed on, so a lookup after the sign-up would show in
        // the list even if it failed.
        paths.push(new URL(url).pathname);
        return nodeFetch(url, init);
      },
      new MemoryStorage(),
    );
    const { user } = await service.signInAnonymously();
    expect(paths).toEqual(['/identity/v1/accounts:signUp']);
    expect([user.isAnonymous, user.email, user.providerData, user.displayName]).toEqual([true, null, [], null]);
    // and after a reload it is still the same anonymous identity
    await user.reload();
    // Read from `currentUser` and not from `user`, whose fields were fixed when it was made.
    // Reloading updates the session, and a new view shows it.
    expect(service.currentUser).toMatchObject({ uid: user.uid, isAnonymous: true, email: null, providerData: [] });
  });

  it('keeps an anonymous user that signs in anonymously again', async () => {
    const service = identity();
    const { user } = await service.signInAnonymously();
    expect((await service.signInAnonymously()).user.uid).toBe(user.uid);
  });

  it('keeps the session across page loads and ends it on sign-out', async () => {
    const storage = new MemoryStorage();
    const first = identity(storage);
    const { user } = await first.signInAnonymously();
    const again = identity(storage);
    // No await is needed, because the constructor reads the stored session synchronously.
    expect(again.currentUser?.uid).toBe(user.uid);
    // The refresh goes through the stored refresh token, so this shows that the restored session
    // can be used and not just displayed.
    expect(await again.currentUser!.getIdToken(true)).toMatch(/\./);
    await again.signOut();
    // A third service on the same storage shows that the stored copy went too, not only the
    // session in memory.
    expect(identity(storage).currentUser).toBeNull();
  });

  it('creates and signs in a mail user; a wrong password and an unknown address are refused with their codes', async () => {
    const service = identity();
    const { user } = await service.createUserWithEmailAndPassword('fan@example.test', 'secret123');
    expect(user.isAnonymous).toBe(false);
    // The sign-up answer carries no provider list. This entry comes from the lookup made before
    // the user is handed out.
    expect(user.providerData[0]?.providerId).toBe('password');
    await expect(service.signInWithEmailAndPassword('fan@example.test', 'wrong-one')).rejects.toEqual(
      expect.objectContaining({ code: 'wrong-password' }),
    );
    await expect(service.signInWithEmailAndPassword('nobody@example.test', 'secret123')).rejects.toEqual(
      expect.objectContaining({ code: 'user-not-found' }),
    );
    await expect(service.checkEmailAndPassword('nobody@example.test', 'secret123')).rejects.toEqual(
      expect.objectContaining({ code: 'user-not-found' }),
    );
    await expect(service.sendPasswordResetEmail('nobody@example.test')).rejects.toEqual(
      expect.objectContaining({ code: 'user-not-found' }),
    );
    await expect(service.createUserWithEmailAndPassword('fan@example.test', 'secret123')).rejects.toBeInstanceOf(IdentityError);
  });

  it('turns an anonymous user into a mail user keeping its uid', async () => {
    const service = identity();
    const { user } = await service.signInAnonymously();
    const linked = await user.linkWithCredential({ providerId: 'password', email: 'link@example.test', password: 'secret123' });
    // Linking returns a new user. The older `user` still says it is anonymous, so the next check
    // reads `linked.user`.
    expect(linked.user.uid).toBe(user.uid);
    expect(linked.user.isAnonymous).toBe(false);
  });

  it('checks a mail and password while the anonymous session stays current', async () => {
    // The mail user is created by a separate service, because creating it on `service` would
    // replace the session this test watches.
    const mailer = identity();
    await mailer.createUserWithEmailAndPassword('check@example.test', 'secret123');
    const service = identity();
    const { user } = await service.signInAnonymously();
    await expect(service.checkEmailAndPassword('check@example.test', 'wrong-one')).rejects.toBeInstanceOf(IdentityError);
    await service.checkEmailAndPassword('check@example.test', 'secret123');
    expect(service.currentUser?.uid).toBe(user.uid);
    // The uid and the anonymous flag are both checked: a successful check must neither swap the
    // session nor link the address to it.
    expect(service.currentUser?.isAnonymous).toBe(true);
  });
});

describe('credentials kept past a sign-out', () => {
  // Reads the subject from the token's payload, the second of its dot-separated parts, which is
  // JSON in base64url. The signature is not checked.
  const uidOf = (idToken: string): string => JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()).sub;

  it('keeps a replaced identity’s credential across page loads, apart from the session, until forgotten', async () => {
    const storage = new MemoryStorage();
    const first = identity(storage);
    const { user: anon } = await first.signInAnonymously();
    await first.createUserWithEmailAndPassword(`kept-${Date.now()}@example.test`, 'secret123');
    // the anonymous user was replaced; its handle still names its credential
    expect(first.keepCredential(anon)).toBe(true);
    await first.signOut();
    // Sign-out removes the session's key alone. The kept credential lies under its own key and
    // survives.
    expect(storage.map.has(STORAGE_KEY)).toBe(false);

    const later = identity(storage);
    expect(later.currentUser).toBeNull();
    const [kept] = later.keptIdentities();
    // `later` never signed anyone in, so what it lists was read from storage by its constructor.
    expect(kept).toMatchObject({ uid: anon.uid, failedTries: 0 });
    const token = await kept.getIdToken();
    expect(uidOf(token)).toBe(anon.uid);
    expect((await sandbox.call('GET', '/api/account', { token })).status).toBe(200);

    later.noteFailedTry(anon.uid);
    // A new service reads the count back, which shows it was written to storage and not just
    // changed in memory.
    expect(identity(storage).keptIdentities()).toEqual([expect.objectContaining({ failedTries: 1 })]);
    later.forgetCredential(anon.uid);
    // Forgetting the last entry removes the key instead of storing an empty list.
    expect(storage.map.has(KEPT_STORAGE_KEY)).toBe(false);
    expect(identity(storage).keptIdentities()).toEqual([]);
  });

  it('keeps at most a few, the newest; a user it never issued is not kept', async () => {
    const service = identity();
    const uids: string[] = [];
    // Runs once more than the limit: with `MAX_KEPT` at 4, `i` goes from 0 to 4 and makes five
    // identities.
    for (let i = 0; i <= MAX_KEPT; i++) {
      const { user } = await service.signInAnonymously();
      expect(service.keepCredential(user)).toBe(true);
      uids.push(user.uid);
      // Without this sign-out the next anonymous sign-in would return the same user, and no second
      // identity would be made.
      await service.signOut();
    }
    // Of the five uids the first has been pushed out, and the other four stay in the order they
    // were kept.
    expect(service.keptIdentities().map((k) => k.uid)).toEqual(uids.slice(1));
    // The spread makes a new object the service never handed out, and nobody is signed in whose
    // uid could match, so both ways of finding a session fail.
    const stranger = { ...service.keptIdentities()[0], uid: 'someone-else' } as never;
    expect(service.keepCredential(stranger)).toBe(false);
  });

  it('a deleted identity’s credential is refused for good; an unreachable service is not', async () => {
    const storage = new MemoryStorage();
    const service = identity(storage);
    const { user } = await service.signInAnonymously();
    // Taken while still signed in, because the delete request further down needs an id token.
    const idToken = await user.getIdToken();
    service.keepCredential(user);
    await service.signOut();
    // Shares the storage, so it holds the same kept credential, but its fetch throws before
    // anything reaches the network.
    const down = new RestIdentityService('http://127.0.0.1:9/identity', async () => {
      throw new TypeError('connection refused');
    }, storage);
    // The catch turns the rejection into a value, so that its class and its verdict can be checked
    // separately.
    const offline = await down.keptIdentities()[0].getIdToken().catch((e: unknown) => e);
    expect(offline).toBeInstanceOf(IdentityError);
    // A credential must not be given up because of a failed connection, since a later try may
    // still succeed.
    expect(isRefusedForGood(offline)).toBe(false);

    await sandbox.call('POST', '/identity/v1/accounts:delete', { json: { idToken } });
    const refused = await service.keptIdentities()[0].getIdToken().catch((e: unknown) => e);
    expect(refused).toMatchObject({ code: 'user-token-expired' });
    expect(isRefusedForGood(refused)).toBe(true);
  });

  it('a token answered for another identity is refused, never handed on', async () => {
    const storage = new MemoryStorage();
    storage.setItem(KEPT_STORAGE_KEY, JSON.stringify([{ uid: 'u-a', refreshToken: 'rt', failedTries: 0 }]));
    const service = new RestIdentityService('http://x/identity', async () => ({
      ok: true,
      status: 200,
      // The answer is a success by its status and differs only in `user_id`: `u-b` where the kept
      // record says `u-a`.
      text: async () => JSON.stringify({ id_token: 'id-of-b', refresh_token: 'rt', expires_in: '3600', user_id: 'u-b' }),
    }), storage);
    const e = await service.keptIdentities()[0].getIdToken().catch((x: unknown) => x);
    expect(e).toMatchObject({ code: 'user-mismatch' });
    expect(isRefusedForGood(e)).toBe(true);
  });

  it('reads nothing from a kept entry it cannot use', () => {
    const storage = new MemoryStorage();
    // Each entry fails in its own way: no refresh token, an empty one, a number and null. The last
    // two must not make the reading throw.
    storage.setItem(KEPT_STORAGE_KEY, JSON.stringify([{ uid: 'u-a' }, { uid: 'u-b', refreshToken: '' }, 7, null]));
    expect(identity(storage).keptIdentities()).toEqual([]);
    // Text that does not parse counts as an empty list, so the service can still be made.
    storage.setItem(KEPT_STORAGE_KEY, '{not json');
    expect(identity(storage).keptIdentities()).toEqual([]);
  });
});
