import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

import { WebSocket as NodeWebSocket } from 'ws';

import { dotenv } from '@/config/env_file';
import { logger, type LogRecord } from '@/config/logger';
import { autoUpdateMediaDataStreamProvider } from '@/media/features/auto_update/auto_update_media_data_stream';
import { baseballGame } from '@/media/features/baseball/baseball_game';
import { LocalIdentityService } from '@/platform/identity/local_identity';
import { createContainer } from '@/state';

import { AppSyncServer } from '../../../sandbox/media/app_sync_server';
import {
  AppSyncClient,
  appSyncClientProvider,
  appSyncConfiguration,
  initAppSyncClient,
  type StreamSubscription,
} from './app_sync_client';
import { AppSyncRealtimeClient, backoffDelay, DEFAULT_BACKOFF, type WebSocketLike } from './app_sync_realtime';
import { FirebaseOIDCProvider } from './firebase_oidc_provider';
import type { MediaDataUpdate } from './media_data_update';

const webSocket = (url: string, protocols: string[]) => new NodeWebSocket(url, protocols) as unknown as WebSocketLike;

/**
 * Looks every 5 ms and throws once the time is up, so a missing event fails with a clear message.
 * The condition is tested before the clock, so one that already holds passes without waiting.
 */
async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}

let httpServer: http.Server;
let peer: AppSyncServer;
let identity: LocalIdentityService;
let client: AppSyncClient;
/**
 * Every subscription made by collect is kept here, so that afterEach can cancel those a test left
 * running or never reached because it failed.
 */
const open: StreamSubscription[] = [];

/**
 * The steps depend on each other: the port is known only after listen, the endpoint must be set
 * before initAppSyncClient, and the client comes last.
 */
async function startPeer(options: ConstructorParameters<typeof AppSyncServer>[0] = {}): Promise<void> {
  // The options are spread last, so a test can override either default.
  peer = new AppSyncServer({ keepAliveMs: 0, record: true, ...options });
  httpServer = http.createServer();
  httpServer.on('upgrade', (req, socket, head) => {
    if ((req.url ?? '').startsWith('/appsync/graphql/realtime')) peer.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  await new Promise<void>((r) => httpServer.listen(0, '127.0.0.1', r));
  const port = (httpServer.address() as AddressInfo).port;
  dotenv.set(new Map([['APPSYNC_GRAPHQL_ENDPOINT', `http://127.0.0.1:${port}/appsync/graphql`]]));
  identity = new LocalIdentityService();
  await identity.signInAnonymously();
  await initAppSyncClient(identity, 'quorvane-test');
  // A random value of 0.5 sits in the middle of the back-off spread, so the delays are the plain
  // ones: 200 ms for the first attempt.
  client = new AppSyncClient({ webSocket, random: () => 0.5 });
}

function collect(tag: string) {
  const data: MediaDataUpdate[] = [];
  const errors: Error[] = [];
  const sub = client.subscribeToMediaDataUpdates(tag).listen({ onData: (u) => data.push(u), onError: (e) => errors.push(e) });
  open.push(sub);
  return { data, errors, sub };
}

const update = (tag: string | null, id = 'u1') => ({
  id,
  dataName: '/2025/games/2025040101/LatestPitch.json',
  updateData: '{"v":1}',
  group: 'baseball_jpn_pro',
  tag,
});

afterEach(async () => {
  // splice(0) empties the shared list while handing over its items, so the next test starts with
  // none. Listeners are cancelled before the client and the server go away.
  open.splice(0).forEach((s) => s.cancel());
  client?.dispose();
  await peer?.close();
  // close() calls back only when no connection is left, so the remaining ones are cut first.
  httpServer?.closeAllConnections();
  await new Promise<void>((r) => httpServer?.close(() => r()));
});

describe('AppSyncClient', () => {
  it('connects, is acknowledged, starts with the query and a token, and delivers an update', async () => {
    await startPeer();
    const s = collect('2025040101');
    await waitFor(() => peer.subscriptions.length === 1);
    const init = peer.received.find((m) => m.type === 'connection_init');
    expect(init).toBeDefined();
    const start = peer.received.find((m) => m.type === 'start')!;
    // The data of a start message is itself a JSON text inside the JSON message, hence the second
    // parse.
    const body = JSON.parse(String(start.payload?.data));
    expect(body.query).toMatch(/^subscription OnMediaDataUpdate\(\$group: String, \$tag: String\) \{/);
    expect(body.variables).toEqual({ group: 'baseball_jpn_pro', tag: '2025040101' });
    const auth = (start.payload?.extensions as { authorization: Record<string, string> }).authorization;
    expect(auth.Authorization).toBeTruthy();
    expect(auth.host).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(peer.connectionTokens[0]).toBeTruthy();
    // A fresh token for the connection and another for the start.
    expect(identity.tokenRequests.map((r) => r.forceRefresh)).toEqual([false, false]);

    peer.publish(update('2025040101'));
    await waitFor(() => s.data.length === 1);
    expect(s.data[0]).toEqual(update('2025040101'));
    expect(s.errors).toEqual([]);
  });

  it('turns a bad record into an error item and goes on; a response without data yields nothing', async () => {
    await startPeer();
    const s = collect('g1');
    await waitFor(() => peer.subscriptions.length === 1);
    // Four answers in a row: a record with a null tag and a plain text each give an error item, an
    // answer with errors alone gives nothing, and one with both data and errors delivers its data.
    peer.publish(update('g1'), { data: { onMediaDataUpdate: update(null) } });
    peer.publish(update('g1'), { data: { onMediaDataUpdate: 'text' } });
    peer.publish(update('g1'), { errors: [{ message: 'only errors' }] });
    peer.publish(update('g1'), { data: { onMediaDataUpdate: update('g1', 'u2') }, errors: [{ message: 'ignored' }] });
    // The good record is sent last, so once it has arrived the three before it have been handled,
    // and the error list can be checked in full.
    await waitFor(() => s.data.length === 1);
    expect(s.errors.map((e) => e.message)).toEqual([
      'MediaDataUpdate.tag is missing or not a text',
      'onMediaDataUpdate is not an object',
    ]);
    expect(s.data[0].id).toBe('u2');
  });

  it('reconnects when the keep-alives stop, restarts the subscription with fresh tokens and delivers again', async () => {
    await startPeer({ connectionTimeoutMs: 150 });
    // With the keep-alives off, the 150 ms timeout runs out and the client has to treat the silent
    // connection as lost.
    peer.keepAlive = false;
    const s = collect('g1');
    await waitFor(() => peer.subscriptions.length === 1);
    await waitFor(() => peer.connectionTokens.length === 2 && peer.subscriptions.length === 1, 3000);
    expect(peer.received.filter((m) => m.type === 'start')).toHaveLength(2);
    // Each connection takes one token for itself and one for the start: two connections make four
    // requests.
    expect(identity.tokenRequests).toHaveLength(4);
    peer.publish(update('g1'));
    await waitFor(() => s.data.length >= 1);
  });

  it('reconnects after a dropped connection', async () => {
    await startPeer();
    const s = collect('g1');
    await waitFor(() => peer.subscriptions.length === 1);
    peer.dropAll();
    await waitFor(() => peer.connectionTokens.length === 2 && peer.subscriptions.length === 1);
    peer.publish(update('g1'));
    await waitFor(() => s.data.length === 1);
  });

  it('stops each listener on its own, and closes the connection after the last', async () => {
    await startPeer();
    const a = collect('g1');
    const b = collect('g1');
    await waitFor(() => peer.subscriptions.length === 2);
    // Two listeners on the same tag do not share a subscription: each has its own id, which is
    // what lets one stop without the other.
    const ids = peer.subscriptions.map((x) => x.id);
    expect(new Set(ids).size).toBe(2);
    a.sub.cancel();
    await waitFor(() => peer.subscriptions.length === 1);
    expect(peer.received.filter((m) => m.type === 'stop')).toHaveLength(1);
    peer.publish(update('g1'));
    await waitFor(() => b.data.length === 1);
    // Checked only after b has received the same update, so an empty list means that a was really
    // stopped and not just slower.
    expect(a.data).toHaveLength(0);
    b.sub.cancel();
    await waitFor(() => peer.connections === 0);
  });

  it('a refused connection is retried with back-off, and the listener stays', async () => {
    await startPeer({ verifyIdToken: () => null });
    const s = collect('g1');
    await waitFor(() => peer.connectionTokens.length >= 2);
    expect(peer.subscriptions).toHaveLength(0);
    expect(s.data).toEqual([]);
  });

  it('a start refused by the service is an error item of that listener only', async () => {
    let starts = 0;
    // The check runs once for the connection and once for each start, so the second call is the
    // start of g1. Later calls pass, which lets g2 through.
    await startPeer({ verifyIdToken: () => (++starts === 2 ? null : {}) });
    const s = collect('g1');
    await waitFor(() => s.errors.length === 1);
    expect(s.errors[0].name).toBe('AppSyncSubscriptionError');
    const t = collect('g2');
    await waitFor(() => peer.subscriptions.length === 1);
    peer.publish(update('g2'));
    await waitFor(() => t.data.length === 1);
  });
});

describe('the automatic refresh over the client', () => {
  it('logs and skips a notice that does not read, and the game keeps its subscription', async () => {
    await startPeer();
    const lines: LogRecord[] = [];
    // Log records go into an array for the assertion below; the finally block puts a silent writer
    // back, so later tests do not write into it.
    logger.configure({ write: (r) => lines.push(r) });
    const c = createContainer({ overrides: [appSyncClientProvider.overrideWithValue(client)] });
    try {
      const game = baseballGame('2025040101');
      const watched = c.listen(autoUpdateMediaDataStreamProvider(game), () => {});
      await waitFor(() => peer.subscriptions.length === 1);
      // The unreadable notice goes first. If it ended the stream, the good one after it would not
      // arrive and the wait below would time out.
      peer.publish(update('2025040101'), { data: { onMediaDataUpdate: update(null) } });
      peer.publish(update('2025040101', 'u2'));
      await waitFor(() => watched.read().status === 'data');
      expect(watched.read()).toMatchObject({ status: 'data', value: update('2025040101', 'u2') });
      expect(peer.subscriptions).toHaveLength(1);
      // No stop message and a single subscription show that the stream went on, rather than being
      // closed and opened again.
      expect(peer.received.filter((m) => m.type === 'stop')).toHaveLength(0);
      expect(lines.map((l) => l.message).join('\n')).toContain('MediaDataUpdate.tag is missing or not a text');
      watched.close();
    } finally {
      c.dispose();
      logger.configure({ write: () => {} });
    }
  });
});

describe('AppSyncRealtimeClient', () => {
  it('after the last reconnection attempt the listeners get the failure', async () => {
    await startPeer({ verifyIdToken: () => null });
    const rt = new AppSyncRealtimeClient({
      endpoint: appSyncConfiguration()!.endpoint,
      getToken: async () => 'refused',
      webSocket,
      backoff: { baseDelayMs: 5, randomizationFactor: 0, maxDelayMs: 10, maxAttempts: 2 },
    });
    const errors: Error[] = [];
    const stop = rt.subscribe('s1', 'subscription X { x }', {}, { next: () => {}, error: (e) => errors.push(e) });
    await waitFor(() => errors.length === 1);
    // The first connection plus the two allowed retries present three tokens.
    expect(peer.connectionTokens).toHaveLength(3);
    expect(errors[0].message).toMatch(/^refused|^connection closed/);
    stop();
    rt.close();
  });
});

describe('backoffDelay', () => {
  it.each([
    [0, 0.5, 200],
    [0, 0, 150],
    [0, 1, 250],
    [3, 0.5, 1600],
    [10, 0.5, 30_000],
    [10, 1, 30_000],
  ])('attempt %i with random %p waits %i ms', (attempt, r, ms) => {
    // The delay is 200 ms doubled per attempt, with a spread of a quarter either way: attempt 0
    // gives 150 to 250, attempt 3 gives 200 * 8 = 1600. Attempt 10 would give 204800 and is held
    // at 30000. The cap also covers the random part, as a random value of 1 does not lift it above
    // 30000.
    expect(backoffDelay(attempt, DEFAULT_BACKOFF, () => r)).toBe(ms);
  });
});

describe('start-up entry', () => {
  it('reading the client without the start-up replacement fails', () => {
    const c = createContainer();
    expect(() => c.read(appSyncClientProvider)).toThrow('AppSyncClient is not initialized');
    c.dispose();
  });

  it('configures OpenID Connect with the project as client and issuer', async () => {
    dotenv.set(new Map([['APPSYNC_GRAPHQL_ENDPOINT', 'https://x.appsync-api.ap-northeast-1.amazonaws.com/graphql']]));
    await initAppSyncClient(new LocalIdentityService(), 'proj-1');
    // The region is taken from the endpoint's host name, while the project id serves as client id
    // and as the end of the issuer.
    expect(appSyncConfiguration()).toMatchObject({
      region: 'ap-northeast-1',
      authorizationType: 'OPENID_CONNECT',
      openIDConnectConfig: { issuer: 'https://securetoken.google.com/proj-1', clientId: 'proj-1' },
    });
  });

  it('after a failed configuration the app runs with live updates off: no connection, no items', async () => {
    dotenv.set(new Map([['APPSYNC_GRAPHQL_ENDPOINT', '']]));
    await expect(initAppSyncClient(new LocalIdentityService(), 'p')).rejects.toThrow('APPSYNC_GRAPHQL_ENDPOINT is empty');
    const opened: string[] = [];
    // The factory notes each address it is asked to open, so the empty list further down proves
    // that no connection was tried.
    const off = new AppSyncClient({ webSocket: (u) => (opened.push(u), null as unknown as WebSocketLike) });
    expect(off.isConfigured).toBe(false);
    const onData = jest.fn();
    // One mock serves both callbacks, so a single assertion rules out data and errors alike.
    off.subscribeToMediaDataUpdates('g1').listen({ onData, onError: onData }).cancel();
    expect(opened).toEqual([]);
    expect(onData).not.toHaveBeenCalled();
  });

  it('with nobody signed in the token callback gives none', async () => {
    // Having no user is an ordinary answer here: the provider resolves to null instead of
    // rejecting.
    expect(await new FirebaseOIDCProvider(new LocalIdentityService()).getLatestAuthToken()).toBeNull();
  });
});
