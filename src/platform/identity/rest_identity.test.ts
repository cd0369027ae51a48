/**
 * @jest-environment node
 */
import { send, testSandbox, type TestSandbox } from '../../../sandbox/testing';

import { RestIdentityService } from './rest_identity';
import { IdentityError } from './identity';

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

let sandbox: TestSandbox;
beforeAll(async () => {
  sandbox = await testSandbox({ seed: false });
});
afterAll(async () => {
  await sandbox.close();
});

// The test environment's fetch is a stub; go over node's http instead.
const nodeFetch = async (url: string, init: { method: string; headers: Record<string, string>; body: string }) => {
  const u = new URL(url);
  const a = await send(u.origin, init.method, u.pathname, { raw: init.body, headers: init.headers });
  return { ok: a.status >= 200 && a.status < 300, status: a.status, text: async () => a.text };
};

const identity = (storage = new MemoryStorage()) =>
  new RestIdentityService(`${sandbox.url}/identity`, nodeFetch, storage);

describe('RestIdentityService against the identity stand-in', () => {
  it('signs in anonymously, and its tokens reach the backend', async () => {
    const service = identity();
    const seen: (string | null)[] = [];
    service.authStateChanges((u) => seen.push(u?.uid ?? null));
    const { user } = await service.signInAnonymously();
    expect(user.isAnonymous).toBe(true);
    expect(seen).toEqual([null, user.uid]);
    const token = await user.getIdToken(true);
    const account = await sandbox.call('GET', '/api/account', { token });
    expect(account.status).toBe(200);
  });

  it('signs in anonymously with one request: a new anonymous identity has nothing to look up', async () => {
    const paths: string[] = [];
    const service = new RestIdentityService(
      `${sandbox.url}/identity`,
      (url, init) => {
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
    expect(again.currentUser?.uid).toBe(user.uid);
    expect(await again.currentUser!.getIdToken(true)).toMatch(/\./);
    await again.signOut();
    expect(identity(storage).currentUser).toBeNull();
  });

  it('creates and signs in a mail user; a wrong password and an unknown address are refused with their codes', async () => {
    const service = identity();
    const { user } = await service.createUserWithEmailAndPassword('fan@example.test', 'secret123');
    expect(user.isAnonymous).toBe(false);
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
    expect(linked.user.uid).toBe(user.uid);
    expect(linked.user.isAnonymous).toBe(false);
  });

  it('checks a mail and password while the anonymous session stays current', async () => {
    const mailer = identity();
    await mailer.createUserWithEmailAndPassword('check@example.test', 'secret123');
    const service = identity();
    const { user } = await service.signInAnonymously();
    await expect(service.checkEmailAndPassword('check@example.test', 'wrong-one')).rejects.toBeInstanceOf(IdentityError);
    await service.checkEmailAndPassword('check@example.test', 'secret123');
    expect(service.currentUser?.uid).toBe(user.uid);
    expect(service.currentUser?.isAnonymous).toBe(true);
  });
});
