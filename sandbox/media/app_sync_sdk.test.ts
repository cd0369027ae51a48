/**
 * @jest-environment node
 */
// The live-update stand-in driven by the service's own client library: its subscriptions connect,
// start, hear an update and stop against the sandbox on this machine.
import { MEDIA_UPDATE_GROUP, ON_MEDIA_DATA_UPDATE } from '@/quorvane_media_client/app_sync/app_sync_client';

import { loopbackFetch, loopbackWebSocket } from '../sdk_loopback';
import { signUp, testSandbox, type TestSandbox, until } from '../testing';

/**
 * Both change for each test. The fetch loopback gets s through a function because s is still unset
 * when this module loads, and the token provider reads token when it is called, so a test can
 * alter it after configuration.
 */
let s: TestSandbox;
let token: string;
const sockets = loopbackWebSocket();
const network = loopbackFetch(() => s.url);
/**
 * Descriptors are taken before beforeAll changes anything, so afterAll can put back the exact
 * property, or delete a name that was absent.
 */
const saved = (['fetch', 'WebSocket', 'window'] as const).map((name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const);

/**
 * These are types only. The modules themselves are loaded in beforeAll, once the timers are
 * wrapped and window is gone.
 */
let amplify: { core: typeof import('aws-amplify'); api: typeof import('aws-amplify/api'); auth: typeof import('aws-amplify/auth') };

// The library keeps timers of its own past its last subscription (a handshake check, retries of a
// refused connection); those still pending when the tests end are cleared with the tests.
const pending = new Set<ReturnType<typeof setTimeout>>();
const timers = { setTimeout: global.setTimeout, setInterval: global.setInterval, clearTimeout: global.clearTimeout, clearInterval: global.clearInterval };
function trackTimers(): void {
  global.setTimeout = ((f: (...a: unknown[]) => void, ms?: number, ...a: unknown[]) => {
    // A timeout leaves the set just before its callback runs, so the set holds only those still to
    // fire.
    const handle = timers.setTimeout(() => {
      pending.delete(handle);
      f(...a);
    }, ms);
    pending.add(handle);
    return handle;
  }) as typeof setTimeout;
  global.setInterval = ((f: (...a: unknown[]) => void, ms?: number, ...a: unknown[]) => {
    // An interval stays in the set until it is cleared, since it keeps firing.
    const handle = timers.setInterval(f, ms, ...a);
    pending.add(handle);
    return handle;
  }) as typeof setInterval;
  global.clearTimeout = ((h: ReturnType<typeof setTimeout>) => {
    pending.delete(h);
    timers.clearTimeout(h);
  }) as typeof clearTimeout;
  global.clearInterval = ((h: ReturnType<typeof setInterval>) => {
    pending.delete(h);
    timers.clearInterval(h);
  }) as typeof clearInterval;
}
afterAll(() => {
  Object.assign(global, timers);
  // The set mixes timeouts and intervals; Node lets clearTimeout end either kind.
  for (const h of pending) timers.clearTimeout(h);
});

beforeAll(() => {
  // Wrapped before the library loads, so a timer function it captures while loading is a tracked
  // one.
  trackTimers();
  // The phone's test set-up makes a window; the library runs here as in Node, which has none, and
  // it looks for one as it loads.
  delete (globalThis as Record<string, unknown>).window;
  /* eslint-disable @typescript-eslint/no-require-imports */
  amplify = { core: require('aws-amplify'), api: require('aws-amplify/api'), auth: require('aws-amplify/auth') };
  /* eslint-enable @typescript-eslint/no-require-imports */
  Object.defineProperty(globalThis, 'WebSocket', { value: sockets.WebSocket, configurable: true, writable: true });
  Object.defineProperty(globalThis, 'fetch', { value: network.fetch, configurable: true, writable: true });
});
afterAll(() => {
  for (const [name, descriptor] of saved) {
    if (descriptor) Object.defineProperty(globalThis, name, descriptor);
    else delete (globalThis as Record<string, unknown>)[name];
  }
  expect(network.refused).toEqual([]);
  // Checked before the next line, because every() is true of an empty list and would pass with no
  // socket opened.
  expect(sockets.opened.length).toBeGreaterThan(0);
  expect(sockets.opened.every((u) => u.startsWith(`ws://127.0.0.1:`))).toBe(true);
});

beforeEach(async () => {
  s = await testSandbox({ seed: false });
  token = (await signUp(s)).idToken;
  const { decodeJWT } = amplify.auth;
  amplify.core.Amplify.configure(
    { API: { GraphQL: { endpoint: `${s.url}/appsync/graphql`, region: 'ap-northeast-1', defaultAuthMode: 'oidc' } } },
    { Auth: { tokenProvider: { getTokens: async () => ({ accessToken: decodeJWT(token), idToken: decodeJWT(token) }) } } },
  );
});
afterEach(async () => {
  await s.close();
  // Emptied in place, so the next test's received() counts only its own frames.
  sockets.events.length = 0;
});

const TAG = '2025040101';
const received = (type: string) =>
  sockets.events.filter((e) => e.kind === 'message' && e.data.type === type).map((e) => (e.kind === 'message' ? e.data : {}));

/**
 * The returned arrays are live: they go on filling after this returns, which is why the tests poll
 * their length.
 */
function subscribe() {
  const data: unknown[] = [];
  const errors: unknown[] = [];
  const client = amplify.api.generateClient();
  const subscription = (
    client.graphql({ query: ON_MEDIA_DATA_UPDATE, variables: { group: MEDIA_UPDATE_GROUP, tag: TAG } }) as unknown as {
      subscribe(o: { next(v: unknown): void; error(e: unknown): void }): { unsubscribe(): void };
    }
  ).subscribe({ next: (v) => data.push(v), error: (e) => errors.push(e) });
  return { data, errors, subscription };
}

it('connects with its token, starts, hears an update and completes', async () => {
  const { data, errors, subscription } = subscribe();
  // An error ends the wait too, so a refused subscription fails on the next line with its cause
  // instead of as a timeout.
  await until(async () => received('start_ack').length + errors.length, (n) => n > 0);
  expect(errors).toEqual([]);
  expect(received('connection_ack')).toHaveLength(1);

  const pushed = await s.call('POST', '/media/updates', {
    json: { dataName: `/2025/games/${TAG}/LatestPitch.json`, tag: TAG },
  });
  expect(pushed.body).toEqual({ delivered: 1 });
  await until(async () => data.length, (n) => n > 0);
  expect(data[0]).toMatchObject({
    data: { onMediaDataUpdate: { dataName: `/2025/games/${TAG}/LatestPitch.json`, group: MEDIA_UPDATE_GROUP, tag: TAG } },
  });

  const [ack] = received('start_ack');
  subscription.unsubscribe();
  await until(async () => received('complete').length, (n) => n > 0);
  // The server answers a stop with complete only if it held that id, so this also shows that the
  // subscription existed.
  expect(received('complete')).toEqual([{ type: 'complete', id: ack.id }]);
});

it('is refused with a forged token', async () => {
  // The last four characters belong to the signature, so the token still decodes in the provider
  // and the refusal comes from the server.
  token = `${token.slice(0, -4)}AAAA`;
  const { errors } = subscribe();
  await until(async () => errors.length, (n) => n > 0);
  expect(JSON.stringify(errors[0])).toContain('UnauthorizedException');
  expect(received('start_ack')).toEqual([]);
  // The port picks out this test's sandbox. The server sends connection_error and then closes with
  // 4401, before any start can be acknowledged.
  const closed = sockets.events.find((e) => e.kind === 'close' && new URL(e.url).port === String(s.port));
  expect(closed).toMatchObject({ code: 4401 });
});
