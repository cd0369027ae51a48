/*
 * Checks that a token refresh begun for one user cannot leak into the session of the next, and
 * that a failed sign-in leaves the current session alone. IdentityPeer answers the REST identity
 * calls in memory and can park the refreshes of chosen users, while LocalTestServer records what
 * reaches the backend. The race tests park a refresh, sign out and in again, release it, and then
 * tell the tokens apart by the uid inside them. The server starts once and is reset before each
 * test, whereas peer, storage and service are made anew in each.
 */
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { quorvaneApiUrlProvider } from '@/api/remote/quorvane/quorvane_api_url';
import { logger } from '@/config/logger';
import { LocalTestServer } from '@/platform/http/local_test_server';
import { createContainer } from '@/state';

import { RestIdentityService } from './rest_identity';
import { identityServiceProvider } from './identity_service_provider';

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

interface Held {
  release(): void;
}

/**
 * The identity service's REST side in memory. Tokens name their user ("id-<uid>-<n>"); a refresh
 * of a user listed in `hold` waits until the test releases it.
 */
class IdentityPeer {
  private users = 0;
  private issued = 0;
  readonly hold = new Set<string>();
  readonly held: Held[] = [];
  /** When set, the next account lookups fail as an unreachable service would. */
  lookupDown = false;

  /**
   * The counter is shared by all users, so two tokens of one user differ too: a sign-up gives
   * id-u1-1 and a later refresh id-u1-2. The refresh token stays the same per user.
   */
  private tokens(uid: string) {
    return { idToken: `id-${uid}-${++this.issued}`, refreshToken: `rt-${uid}`, expiresIn: '3600', localId: uid };
  }

  readonly fetch = async (url: string, init: { body: string }) => {
    // The service is built with a base URL ending in /identity; without it the path matches the
    // cases below, so /identity/v1/token becomes /v1/token.
    const path = new URL(url).pathname.replace(/^\/identity/, '');
    const body = JSON.parse(init.body) as Record<string, string>;
    const ok = (v: unknown) => ({ ok: true, status: 200, text: async () => JSON.stringify(v) });
    switch (path) {
      case '/v1/accounts:signUp':
        return ok(this.tokens(`u${++this.users}`));
      case '/v1/accounts:signInWithPassword':
        return ok({ ...this.tokens(`mail-${body.email}`) });
      case '/v1/accounts:lookup': {
        if (this.lookupDown) throw new TypeError('network down');
        const uid = /^id-(.+)-\d+$/.exec(body.idToken)![1];
        // Only users from the password sign-in get an email and a provider; a bare localId is what
        // the last test expects to be seen as anonymous.
        return ok({ users: [uid.startsWith('mail-') ? { localId: uid, email: uid.slice(5), providerUserInfo: [{ providerId: 'password' }] } : { localId: uid }] });
      }
      case '/v1/token': {
        const uid = body.refresh_token.slice(3);
        // The wait comes before the token is issued, so a released refresh answers with a later
        // number than tokens handed out meanwhile: in the first test the new user holds id-u2-3
        // when the old one gets id-u1-4.
        if (this.hold.has(uid)) await new Promise<void>((resolve) => this.held.push({ release: resolve }));
        const t = this.tokens(uid);
        return ok({ id_token: t.idToken, refresh_token: t.refreshToken, expires_in: t.expiresIn });
      }
    }
    return { ok: false, status: 404, text: async () => '{"error":{"message":"NOT_FOUND"}}' };
  };
}

const server = new LocalTestServer();
beforeAll(async () => {
  await server.start();
  logger.configure({ write: () => {} });
});
afterAll(() => server.stop());
beforeEach(() => server.reset());

/**
 * A parked refresh gives no signal to await, so this yields twenty turns of the event loop for
 * pending promises and local requests to get as far as they can.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
};

describe('the browser identity’s tokens after a sign-out and a new sign-in', () => {
  it('a refresh still running for the old user never answers for the new one', async () => {
    const peer = new IdentityPeer();
    const storage = new MemoryStorage();
    const service = new RestIdentityService('http://identity.test/identity', peer.fetch, storage);
    const old = (await service.signInAnonymously()).user;
    peer.hold.add(old.uid);
    const oldToken = old.getIdToken(true);
    await settle();
    // Proves the old refresh is really in flight before the sign-out; without that the test would
    // pass with no race at all.
    expect(peer.held).toHaveLength(1);

    await service.signOut();
    const fresh = (await service.signInAnonymously()).user;
    expect(fresh.uid).not.toBe(old.uid);
    const freshToken = await fresh.getIdToken(true);
    expect(freshToken).toMatch(new RegExp(`^id-${fresh.uid}-`));

    peer.held[0].release();
    // The old caller still gets an answer, and it is a token of its own user.
    expect(await oldToken).toMatch(new RegExp(`^id-${old.uid}-`));
    // The late answer changed nothing of the new user's session, in memory or stored.
    expect(await service.currentUser!.getIdToken(false)).toBe(freshToken);
    expect(JSON.parse(storage.map.get('quorvane.identity.session')!)).toMatchObject({ uid: fresh.uid, idToken: freshToken });
  });

  it('no backend request for the new user carries the old user’s token', async () => {
    const peer = new IdentityPeer();
    const service = new RestIdentityService('http://identity.test/identity', peer.fetch, new MemoryStorage());
    const c = createContainer({
      overrides: [identityServiceProvider.overrideWithValue(service), quorvaneApiUrlProvider.overrideWithValue(server.url('/api'))],
    });
    server.answer('GET', '/api/account', { status: 200, body: { id: 'x', displayName: 'x' } });
    const api = c.read(quorvaneApiProvider);
    const old = (await service.signInAnonymously()).user;
    peer.hold.add(old.uid);
    const started = api.getAccount();
    await settle();

    await service.signOut();
    const fresh = (await service.signInAnonymously()).user;
    const forFresh = api.getAccount();
    await settle();
    peer.held.forEach((h) => h.release());
    expect((await forFresh).isErr).toBe(false);
    // The request started for the old user is dropped: its answer would land with the new one.
    expect(await started).toEqual(expect.objectContaining({ error: 'unknownError' }));
    const sent = server.requests.map((r) => r.headers.authorization);
    // Two account calls but one request: the old user's call ended before it reached the server.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(new RegExp(`^Bearer id-${fresh.uid}-`));
    c.dispose();
  });

  it('a sign-in whose account cannot be looked up leaves the current user as it was', async () => {
    const peer = new IdentityPeer();
    const storage = new MemoryStorage();
    const service = new RestIdentityService('http://identity.test/identity', peer.fetch, storage);
    const anonymous = (await service.signInAnonymously()).user;
    const seen: (string | null)[] = [];
    service.authStateChanges((u) => seen.push(u?.uid ?? null));
    // The password request still succeeds and issues tokens, so the failure falls between having
    // tokens and knowing the account.
    peer.lookupDown = true;
    await expect(service.signInWithEmailAndPassword('fan@example.test', 'secret123')).rejects.toEqual(
      expect.objectContaining({ code: 'network-request-failed' }),
    );
    expect([service.currentUser?.uid, service.currentUser?.isAnonymous]).toEqual([anonymous.uid, true]);
    expect(JSON.parse(storage.map.get('quorvane.identity.session')!).uid).toBe(anonymous.uid);
    // One entry means the listener heard of the anonymous user and then of nothing else, neither a
    // null nor the user whose sign-in failed.
    expect(seen).toEqual([anonymous.uid]);
  });
});
