/**
 * @jest-environment node
 */
// The real-time client against a local WebSocket peer that misbehaves: it never answers the
// upgrade, never acknowledges, goes silent, or goes away for a long time. The client's clocks are
// Jest's; the sockets are real, so the tests wait for loopback I/O between clock steps.
import * as http from 'node:http';
import * as net from 'node:net';

import { WebSocket as NodeWebSocket, WebSocketServer, type WebSocket } from 'ws';

import { AppSyncConnectionError, AppSyncRealtimeClient, type WebSocketLike } from './app_sync_realtime';

/**
 * 'never-ack' and 'silent' behave alike here: frames are recorded and nothing is answered.
 * 'no-pong' acknowledges connections and starts but ignores pings.
 */
type Mode = 'normal' | 'never-ack' | 'silent' | 'no-pong';

/** A scripted AppSync peer on loopback. */
class Peer {
  /**
   * Read again for every message, so a test can change the behaviour of a connection that is
   * already open.
   */
  mode: Mode = 'normal';
  /**
   * Collects frames across all connections and is not reset, so a second 'start' in the count
   * means the client subscribed again after reconnecting.
   */
  readonly received: { type?: string; id?: string }[] = [];
  connections = 0;
  closes = 0;
  /**
   * Kept apart from the HTTP server, which stop() discards and listen() builds anew, so one Peer
   * can go away and come back.
   */
  private readonly wss = new WebSocketServer({ noServer: true });
  private server: http.Server | null = null;
  port = 0;

  /**
   * Port 0 lets the system pick a free one. The outage test passes the earlier port instead,
   * because the client's endpoint is fixed when it is made.
   */
  async listen(port = 0): Promise<void> {
    const server = http.createServer();
    server.on('upgrade', (req, socket, head) => this.wss.handleUpgrade(req, socket, head, (ws) => this.connected(ws)));
    await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
    this.server = server;
    this.port = (server.address() as net.AddressInfo).port;
  }

  private connected(ws: WebSocket): void {
    this.connections++;
    ws.on('close', () => this.closes++);
    ws.on('message', (raw) => {
      const msg = JSON.parse(String(raw)) as { type?: string; id?: string };
      this.received.push(msg);
      if (this.mode === 'silent' || this.mode === 'never-ack') return;
      // The client takes 300 s from this ack as its watchdog time. This peer sends no "ka", so
      // nothing re-arms that watchdog within a connection.
      if (msg.type === 'connection_init') ws.send(JSON.stringify({ type: 'connection_ack', payload: { connectionTimeoutMs: 300_000 } }));
      if (msg.type === 'ping' && this.mode === 'normal') ws.send(JSON.stringify({ type: 'pong' }));
      if (msg.type === 'start') ws.send(JSON.stringify({ type: 'start_ack', id: msg.id }));
    });
  }

  count(type: string): number {
    return this.received.filter((m) => m.type === type).length;
  }

  /** Sends an update to every connection, as the service does for a started subscription. */
  publish(id: string, data: unknown): void {
    for (const ws of this.wss.clients) ws.send(JSON.stringify({ type: 'data', id, payload: { data } }));
  }

  /** The network goes away: every connection dropped and nothing listening on the port. */
  async stop(): Promise<void> {
    // Upgraded sockets are no longer the HTTP server's to close, so closeAllConnections() would
    // leave them open; they are terminated here first.
    for (const ws of this.wss.clients) ws.terminate();
    const server = this.server;
    this.server = null;
    if (server === null) return;
    server.closeAllConnections();
    await new Promise<void>((r) => server.close(() => r()));
  }
}

/** Every socket the client made, with how many frames each delivered to it. */
function socketLog() {
  const sockets: { ws: NodeWebSocket; frames: number }[] = [];
  const factory = (url: string, protocols: string[]): WebSocketLike => {
    const ws = new NodeWebSocket(url, protocols);
    const entry = { ws, frames: 0 };
    // Lets a test know that an answer has reached the client, which the peer's own record of
    // received frames cannot show.
    ws.on('message', () => entry.frames++);
    // The client sets onerror itself; this keeps a refused connection from being unhandled first.
    ws.on('error', () => {});
    sockets.push(entry);
    return ws as unknown as WebSocketLike;
  };
  return { sockets, factory };
}

/** Waits in real time, without the faked clocks, until loopback I/O made `check` true. */
async function io(check: () => boolean, ms = 3000): Promise<void> {
  // The deadline uses hrtime because Date is faked and stands still while this loop waits.
  const until = process.hrtime.bigint() + BigInt(ms) * 1_000_000n;
  // A check that is already true returns without a turn of the event loop. So io(() => true) only
  // lets queued promise callbacks run, which is enough for an answered token request to go on and
  // open its socket.
  while (!check()) {
    if (process.hrtime.bigint() > until) throw new Error('timed out waiting for the peer');
    await new Promise((r) => setImmediate(r));
  }
}

const closed = (ws: NodeWebSocket) => ws.readyState === NodeWebSocket.CLOSED;

let peer: Peer;
let client: AppSyncRealtimeClient | null = null;
const extraServers: net.Server[] = [];
const held: net.Socket[] = [];

beforeEach(async () => {
  // Real I/O and the io() helper need these left alone. setTimeout and Date stay faked, so the
  // client's timers move only when a test advances them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'] });
  peer = new Peer();
  await peer.listen();
});

afterEach(async () => {
  // Closed before the peer stops, so the drop does not schedule a reconnection, and before real
  // timers return, so the client clears its fake timers with the matching clearTimeout.
  client?.close();
  client = null;
  jest.useRealTimers();
  await peer.stop();
  // A net server's close() calls back only once its connections have ended, so the held sockets
  // are destroyed first.
  held.splice(0).forEach((socket) => socket.destroy());
  for (const s of extraServers.splice(0)) await new Promise<void>((r) => s.close(() => r()));
});

function newClient(port: number, factory: (url: string, p: string[]) => WebSocketLike, getToken = async () => 'token') {
  client = new AppSyncRealtimeClient({
    endpoint: `http://127.0.0.1:${port}/graphql`,
    getToken,
    webSocket: factory,
    // Makes the jitter zero, since 0.5 * 2 - 1 = 0. The delays are then exactly 200, 400, 800 ms
    // and so on up to 25 600, then 30 000.
    random: () => 0.5,
  });
  return client;
}

function listen(c: AppSyncRealtimeClient, id = 's1') {
  const data: (string | null)[] = [];
  const errors: Error[] = [];
  const stop = c.subscribe(id, 'subscription X { x }', { tag: 'g1' }, { next: (r) => data.push(r.data), error: (e) => errors.push(e) });
  return { data, errors, stop };
}

describe('a connection that is never acknowledged', () => {
  it.each([
    ['the upgrade is never answered', true],
    ['the socket opens but the ack never comes', false],
  ])('%s: the client gives up after 15 s, reconnects with its back-off and subscribes once acknowledged', async (_, hangUpgrade) => {
    let port = peer.port;
    if (hangUpgrade) {
      // Takes the connection and never says a word.
      const mute = net.createServer((socket) => held.push(socket));
      await new Promise<void>((r) => mute.listen(0, '127.0.0.1', r));
      extraServers.push(mute);
      port = (mute.address() as net.AddressInfo).port;
    } else {
      peer.mode = 'never-ack';
    }
    const { sockets, factory } = socketLog();
    const s = listen(newClient(port, factory));
    await io(() => sockets.length === 1);
    // Receiving connection_init proves the socket opened, so this case tests the missing ack and
    // not a slow upgrade.
    if (!hangUpgrade) await io(() => peer.count('connection_init') === 1);

    // The ack timer starts synchronously inside subscribe(), before the token arrives, and real
    // waiting does not move the fake clock. The limit therefore falls at exactly 15 000 ms.
    jest.advanceTimersByTime(14_999);
    await io(() => true);
    expect(sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await io(() => sockets[0].ws.readyState >= NodeWebSocket.CLOSING);
    // Listeners hear of a failure only when the attempt counter equals maxAttempts, 8 by default;
    // this is the first failure.
    expect(s.errors).toEqual([]);
    if (!hangUpgrade) peer.mode = 'normal';
    // The first back-off step: 200 ms.
    jest.advanceTimersByTime(199);
    await io(() => true);
    expect(sockets).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await io(() => sockets.length === 2);
    if (!hangUpgrade) {
      await io(() => peer.count('start') === 1);
      expect(client!.isReady).toBe(true);
    }
  });
});

describe('one socket per client', () => {
  it('cancelling and subscribing while the token is fetched opens one socket; a stale token answer does nothing', async () => {
    const tokens: ((t: string) => void)[] = [];
    const getToken = () => new Promise<string>((r) => tokens.push(r));
    const { sockets, factory } = socketLog();
    const c = newClient(peer.port, factory, getToken);

    const a = listen(c, 'a');
    expect(tokens).toHaveLength(1);
    // Removing the last subscription tears the connection down and drops the pending token
    // request, so the next listen() has to ask for its own.
    a.stop();
    listen(c, 'b');
    expect(tokens).toHaveLength(2);
    tokens[0]('stale');
    await io(() => true);
    expect(sockets).toHaveLength(0);
    // A third listener while the second token is still out joins that connection.
    listen(c, 'c');
    tokens.slice(1).forEach((answer) => answer('fresh'));
    await io(() => sockets.length >= 1 && peer.count('connection_init') === 1);
    // Start tokens for b and c.
    await io(() => tokens.length >= 4);
    tokens.slice(2).forEach((answer) => answer('fresh'));
    await io(() => peer.count('start') >= 2);
    await io(() => tokens.length === 4).catch(() => {});
    tokens.slice(4).forEach((answer) => answer('fresh'));
    await io(() => true);
    expect(sockets.length).toBe(1);
    expect(peer.connections).toBe(1);
    // Starts follow the order of subscription, and the cancelled 'a' is not among them.
    expect(peer.received.filter((m) => m.type === 'start').map((m) => m.id)).toEqual(['b', 'c']);
  });
});

describe('a network outage', () => {
  it('of half an hour: retries at most 30 s apart while listened to, tells the listener once, and resumes', async () => {
    const { sockets, factory } = socketLog();
    const s = listen(newClient(peer.port, factory));
    await io(() => peer.count('start') === 1);
    const port = peer.port;
    await peer.stop();
    await io(() => closed(sockets[0].ws));

    const attemptsAt: number[] = [];
    const began = Date.now();
    // Half an hour of faked time, in steps of 1 s. After each new attempt the loop waits for the
    // real refusal, because only then does the client arm its next retry.
    while (Date.now() - began < 30 * 60_000) {
      const before = sockets.length;
      jest.advanceTimersByTime(1000);
      await io(() => true);
      if (sockets.length > before) {
        attemptsAt.push(Date.now());
        await io(() => closed(sockets[sockets.length - 1].ws));
      }
    }
    const gaps = attemptsAt.slice(1).map((t, i) => t - attemptsAt[i]);
    // Attempts are noticed only at whole steps, so the bound allows one step beyond the 30 s
    // maximum delay.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(31_000);
    // The eight growing delays take about 55 s in these steps; the remaining time at 30 s each
    // brings the total to about 66 attempts.
    expect(attemptsAt.length).toBeGreaterThan(55);
    // The counter passes maxAttempts once and keeps growing, because only an ack resets it, so the
    // error is not repeated.
    expect(s.errors).toHaveLength(1);
    expect(s.errors[0]).toBeInstanceOf(AppSyncConnectionError);

    // The network is back.
    await peer.listen(port);
    // The pending retry is at most 30 s away, so 31 steps are enough to reach it.
    for (let i = 0; i < 31 && peer.count('start') === 1; i++) {
      const made = sockets.length;
      jest.advanceTimersByTime(1000);
      await io(() => true);
      if (sockets.length > made) await io(() => peer.count('start') === 2 || closed(sockets[sockets.length - 1].ws));
    }
    expect(peer.count('start')).toBe(2);
    peer.publish('s1', { onMediaDataUpdate: { id: 'u1' } });
    await io(() => s.data.length === 1);
    expect(JSON.parse(s.data[0]!)).toEqual({ onMediaDataUpdate: { id: 'u1' } });
  });
});

describe('keep-alive', () => {
  it('pings every 30 s and finds a connection that went silent within a minute', async () => {
    const { sockets, factory } = socketLog();
    listen(newClient(peer.port, factory));
    await io(() => peer.count('start') === 1);
    // The client pings on the ack, before its start goes out, so the second frame is the pong.
    // From then on the client treats a silent period as a dead connection.
    await io(() => peer.count('ping') === 1 && sockets[0].frames >= 2);

    // Two more periods, each ping answered.
    for (let n = 2; n <= 3; n++) {
      const frames = sockets[0].frames;
      jest.advanceTimersByTime(30_000);
      // The answer must arrive before the clock moves again, or the next period would end with
      // nothing heard and drop the connection.
      await io(() => peer.count('ping') === n && sockets[0].frames > frames);
    }
    peer.mode = 'silent';
    const silentSince = Date.now();
    while (!closed(sockets[0].ws) && sockets[0].ws.readyState !== NodeWebSocket.CLOSING) {
      // Ends the loop if the client does not notice, so the expectations below fail instead of the
      // test hanging.
      if (Date.now() - silentSince > 120_000) break;
      jest.advanceTimersByTime(1000);
      await io(() => true);
    }
    expect(sockets[0].ws.readyState).toBeGreaterThanOrEqual(NodeWebSocket.CLOSING);
    // The last answered ping went out at 0 s, the next goes unanswered at 30 s, and its period
    // ends at 60 s.
    expect(Date.now() - silentSince).toBeLessThanOrEqual(60_000);
    // And it connects again.
    peer.mode = 'normal';
    // The earlier ack reset the attempt counter, so the back-off starts at its first step again.
    jest.advanceTimersByTime(200);
    await io(() => peer.count('start') === 2);
  });

  it('a service that never answers pings is watched by its own keep-alive only', async () => {
    peer.mode = 'no-pong';
    const { sockets, factory } = socketLog();
    listen(newClient(peer.port, factory));
    await io(() => peer.count('start') === 1);
    // Its keep-alive time-out is 300 s.
    for (let i = 0; i < 9; i++) {
      jest.advanceTimersByTime(30_000);
      // One ping on the ack plus one for each period. Nine periods make 270 s, still short of the
      // 300 s watchdog.
      await io(() => peer.count('ping') === i + 2);
    }
    expect(sockets).toHaveLength(1);
    expect(sockets[0].ws.readyState).toBe(NodeWebSocket.OPEN);
  });
});
