// A sign-out whose push unregistration fails, and the next start, against a real sandbox on
// loopback: the identity REST client keeps its session and the kept credential in the phone's
// secure storage (its native half a map here), the backend is the sandbox's.
import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { quorvaneApiUrlProvider } from '@/api/remote/quorvane/quorvane_api_url';
import { logger } from '@/config/logger';
import { authenticationProvider } from '@/controllers/authentication_controller/authentication_controller';
import { LocalDeviceInfo } from '@/platform/device_info/local_device_info';
import { deviceInfoServiceProvider } from '@/platform/device_info/device_info_provider';
import { type HttpClient, HttpNetworkError, type HttpRequest } from '@/platform/http/http_client';
import { httpClientProvider } from '@/platform/http/http_client_provider';
import { NodeHttpClient } from '@/platform/http/node_http_client';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import { KEPT_STORAGE_KEY, RestIdentityService, STORAGE_KEY } from '@/platform/identity/rest_identity';
import { secureSessionStorage } from '@/platform/identity/secure_session_storage';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { preferencesServiceProvider } from '@/platform/preferences/preferences_provider';
import { LocalPushService } from '@/platform/push/local_push';
import { pushServiceProvider } from '@/platform/push/push_service_provider';
import { createContainer, type ProviderContainer } from '@/state';

import { testSandbox, type TestSandbox } from '../../../sandbox/testing';

import { PushController } from './push_controller';

// The phone's keystore: what it holds outlives every start of the app.
const keystore = new Map<string, string>();
const store = {
  getItem: (key: string) => keystore.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void keystore.set(key, value),
  deleteItemAsync: async (key: string) => void keystore.delete(key),
};

/** The backend out of reach for its push-token deletions while `down` holds. */
class Flaky implements HttpClient {
  down = false;
  readonly sent: string[] = [];
  private readonly inner = new NodeHttpClient();
  async send(r: HttpRequest) {
    const path = new URL(r.url).pathname;
    this.sent.push(`${r.method} ${path}`);
    if (this.down && r.method === 'DELETE' && path === '/api/account/token') throw new HttpNetworkError('connection reset');
    return this.inner.send(r);
  }
}

let s: TestSandbox;
const containers: ProviderContainer[] = [];
const logs: string[] = [];
const identityCalls: string[] = [];

beforeAll(async () => {
  logger.configure({ write: (r) => void logs.push(String(r.message)) });
  s = await testSandbox();
});

// each test is a phone of its own
beforeEach(() => keystore.clear());

afterAll(async () => {
  for (const c of containers) c.dispose();
  await s?.close();
  logger.configure({ write: () => {} });
});

/** One start of the app on this phone: the identity client reads what the keystore kept. */
async function start() {
  const http = new Flaky();
  const identity = new RestIdentityService(
    `${s.url}/identity`,
    (url, init) => (identityCalls.push(new URL(url).pathname), nodeFetch(url, init)),
    secureSessionStorage(store),
  );
  const push = new LocalPushService();
  push.token = 'fcm-token-of-this-phone';
  const c = createContainer({
    overrides: [
      httpClientProvider.overrideWithValue(http),
      quorvaneApiUrlProvider.overrideWithValue(`${s.url}/api`),
      identityServiceProvider.overrideWithValue(identity),
      preferencesServiceProvider.overrideWithValue(new LocalPreferences(new MemoryStorage())),
      pushServiceProvider.overrideWithValue(push),
      deviceInfoServiceProvider.overrideWithValue(new LocalDeviceInfo()),
    ],
  });
  containers.push(c);
  await c.read(sharedPreferencesApiProvider).init();
  return { c, http, identity, auth: c.read(authenticationProvider.notifier) };
}

/** A new anonymous account with its channel, then the root page's push decision, as a start leaves it. */
async function anonymousWithPush(app: Awaited<ReturnType<typeof start>>): Promise<string> {
  expect(await app.auth.tryAutoLogin()).toBe(false);
  expect(await app.auth.tryAnonymousLogin()).toBe('notQuorvaneApiAccountRegistered');
  expect(await app.auth.tryCreateAnonymousAccount((x) => `user_${x}`, (n) => `${n}のチャンネル`)).toBe(true);
  await PushController.setAppPushSetting(app.c);
  return app.identity.currentUser!.uid;
}

const rowsOf = (uid: string) =>
  s.ctx.db.prepare('SELECT device_hash, token FROM push_tokens WHERE user_id = ?').all(uid) as { token: string }[];
const settle = async () => {
  // the secure store's writes go out one after the other
  for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
};

it('a sign-out that could not unregister is finished at the next start with that account’s own token', async () => {
  const first = await start();
  const a = await anonymousWithPush(first);
  const aToken = await first.identity.currentUser!.getIdToken();
  const before = await s.call('GET', '/api/_sandbox/push_tokens', { token: aToken });
  expect(before.body.tokens).toEqual([expect.objectContaining({ deviceHash: 'panther', token: 'fcm-token-of-this-phone' })]);

  first.http.down = true;
  expect(await first.auth.signOut()).toBe(true);
  await settle();
  expect(first.identity.currentUser).toBeNull();
  expect(keystore.has(STORAGE_KEY)).toBe(false);
  const keptText = keystore.get(KEPT_STORAGE_KEY)!;
  expect(JSON.parse(keptText)).toEqual([expect.objectContaining({ uid: a })]);
  // What the backend still sends to this phone for A.
  expect(rowsOf(a)).toHaveLength(1);
  first.c.dispose();

  const next = await start();
  const b = await anonymousWithPush(next);
  expect(b).not.toBe(a);
  expect(rowsOf(b)).toHaveLength(1);
  expect(next.http.sent.filter((r) => r.includes('/account/token'))).toEqual(['POST /api/account/token']);
  await PushController.retryDeletePush(next.c);
  await settle();

  expect(rowsOf(a)).toEqual([]);
  expect(rowsOf(b)).toEqual([expect.objectContaining({ token: 'fcm-token-of-this-phone' })]);
  expect(keystore.has(KEPT_STORAGE_KEY)).toBe(false);
  expect(next.identity.keptIdentities()).toEqual([]);
  expect(next.identity.currentUser!.uid).toBe(b);
  // Neither the kept credential nor a token of A reached a log line.
  const kept = JSON.parse(keptText) as { refreshToken: string }[];
  expect(logs.filter((l) => l.includes(kept[0].refreshToken) || l.includes(aToken))).toEqual([]);

  // A later start has nothing left to do.
  identityCalls.length = 0;
  await PushController.retryDeletePush(next.c);
  expect(identityCalls).toEqual([]);
});

it('a credential the identity service refuses (the account deleted meanwhile) is forgotten, once', async () => {
  const first = await start();
  const a = await anonymousWithPush(first);
  const aToken = await first.identity.currentUser!.getIdToken();
  first.http.down = true;
  expect(await first.auth.signOut()).toBe(true);
  await settle();
  expect(keystore.has(KEPT_STORAGE_KEY)).toBe(true);
  // The identity goes elsewhere (deleted from another device, say).
  expect((await s.call('POST', '/identity/v1/accounts:delete', { json: { idToken: aToken } })).status).toBe(200);
  first.c.dispose();

  const next = await start();
  await anonymousWithPush(next);
  identityCalls.length = 0;
  await PushController.retryDeletePush(next.c);
  await settle();
  expect(identityCalls).toEqual(['/identity/v1/token']);
  expect(next.http.sent.filter((r) => r.startsWith('DELETE'))).toEqual([]);
  expect(keystore.has(KEPT_STORAGE_KEY)).toBe(false);

  identityCalls.length = 0;
  await PushController.retryDeletePush(next.c);
  expect(identityCalls).toEqual([]);
});
