/**
 * @jest-environment node
 */
// The live-update endpoint is open to anyone before sign-in: hostile frames must neither stop
// the process nor leave anything behind.
import * as http from 'node:http';
import * as net from 'node:net';
import type { AddressInfo } from 'node:net';

import { WebSocket } from 'ws';

import { signUp, testSandbox } from '../testing';

import { AppSyncServer, type AppSyncServerOptions, MAX_FRAME_BYTES } from './app_sync_server';

/**
 * start() fills these four together. The running flag tells afterEach whether there is a server to
 * close; the sandbox test at the end sets only port, which connect() and init() read.
 */
let server: http.Server;
let peer: AppSyncServer;
let running = false;
let port: number;
const sockets: WebSocket[] = [];

/**
 * Keep-alives are off and any token beginning with "good" is accepted; options are spread last, so
 * a test can replace either. Port 0 lets the system choose a free port, read back once the server
 * listens.
 */
async function start(options: AppSyncServerOptions = {}): Promise<AppSyncServer> {
  const made = new AppSyncServer({ keepAliveMs: 0, verifyIdToken: (t) => (t.startsWith('good') ? {} : null), ...options });
  server = http.createServer();
  server.on('upgrade', (req, socket, head) => made.handleUpgrade(req, socket, head));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  peer = made;
  running = true;
  return made;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the sockets over, so no later test meets them again.
  sockets.splice(0).forEach((ws) => ws.terminate());
  if (!running) return;
  running = false;
  await peer.close();
  // server.close() calls back only when its connections have ended, so those still open are cut
  // first.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * A null token leaves Authorization out altogether, which the server treats as no token and
 * refuses at connection_init. This is plain base64, so callers must URL-encode it: a bare "+" in a
 * query reads as a space.
 */
function header(token: string | null): string {
  return Buffer.from(JSON.stringify(token === null ? { host: 'h' } : { host: 'h', Authorization: token })).toString('base64');
}

/**
 * Resolves as soon as the socket opens, even with a bad token, because the server checks the token
 * only when connection_init arrives.
 */
async function connect(token: string | null = 'good-token', path = '/realtime'): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}${path}?header=${encodeURIComponent(header(token))}&payload=e30=`, ['graphql-ws']);
  // Node throws on an 'error' event nobody listens to, and the hostile tests cause such events on
  // purpose.
  ws.on('error', () => {});
  sockets.push(ws);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    // Matters only before the open; once the promise has resolved, a later close changes nothing.
    ws.once('close', () => reject(new Error('refused')));
  });
  return ws;
}

/** The next message of a type, or null when the connection closes first. */
function next(ws: WebSocket, type: string, ms = 2000): Promise<Record<string, unknown> | null> {
  return new Promise((resolve, reject) => {
    // A socket that has already closed emits no further close event, so waiting on it would end in
    // the timeout.
    if (ws.readyState !== WebSocket.OPEN) return resolve(null);
    const timer = setTimeout(() => done(() => reject(new Error(`no ${type} within ${ms} ms`))), ms);
    const onMessage = (raw: Buffer) => {
      const msg = JSON.parse(String(raw)) as Record<string, unknown>;
      // Other types are passed over, so a "ka" that follows the ack does not disturb a wait for
      // start_ack.
      if (msg.type === type) done(() => resolve(msg));
    };
    const onClose = () => done(() => resolve(null));
    // Every outcome goes through here, so the timer and both listeners are gone before the promise
    // settles and repeated waits on one socket do not pile up.
    function done(f: () => void) {
      clearTimeout(timer);
      ws.off('message', onMessage);
      ws.off('close', onClose);
      f();
    }
    ws.on('message', onMessage);
    ws.on('close', onClose);
  });
}

/**
 * The data field is JSON text inside the JSON message, because the server parses it a second time.
 * It reads only the variables from it, so the query can be a dummy.
 */
const startMessage = (id: string, tag: string, token = 'good-token') =>
  JSON.stringify({
    id,
    type: 'start',
    payload: {
      data: JSON.stringify({ query: 'subscription X { x }', variables: { group: 'baseball_jpn_pro', tag } }),
      extensions: { authorization: { host: 'h', Authorization: token } },
    },
  });

/** A proper client: init, start, and one update delivered. */
async function subscribes(tag = 'g1'): Promise<void> {
  const ws = await connect();
  // The wait is set up before the send, here and in the other tests, so the reply cannot arrive
  // with no listener in place.
  const ack = next(ws, 'connection_ack');
  ws.send(JSON.stringify({ type: 'connection_init' }));
  expect(await ack).not.toBeNull();
  const started = next(ws, 'start_ack');
  ws.send(startMessage('proper', tag));
  expect(await started).not.toBeNull();
  const data = next(ws, 'data');
  // The server stores a subscription before it sends start_ack, so publishing after the ack must
  // reach it. The count is a minimum because another open connection may hear the same tag.
  expect(peer.publish({ group: 'baseball_jpn_pro', tag, id: 'u1' })).toBeGreaterThanOrEqual(1);
  expect(((await data)?.payload as { data: { onMediaDataUpdate: { id: string } } }).data.onMediaDataUpdate.id).toBe('u1');
  ws.close();
}

/** After some frames: the connection answers a ping, or it was closed. */
async function settled(ws: WebSocket): Promise<void> {
  if (ws.readyState !== WebSocket.OPEN) {
    // A closing socket still has its close event to come; a closed one has already emitted it, and
    // waiting would hang.
    if (ws.readyState !== WebSocket.CLOSED) await new Promise((r) => ws.once('close', r));
    return;
  }
  // The server answers a ping in any state, so this works before connection_init too. A null from
  // next() means the connection closed, which is just as acceptable; only five seconds of silence
  // fails the test.
  const pong = next(ws, 'pong', 5000);
  ws.send(JSON.stringify({ type: 'ping' }));
  await pong;
}

describe('hostile frames', () => {
  it.each<[string, (ws: WebSocket) => void]>([
    ['null', (ws) => ws.send('null')],
    ['a number', (ws) => ws.send('42')],
    ['a list', (ws) => ws.send('[{"type":"start"}]')],
    ['not JSON', (ws) => ws.send('{"type":')],
    ['a type that is not a text', (ws) => ws.send('{"type":{"x":1}}')],
    ['a start with a null payload', (ws) => ws.send('{"type":"start","id":"a","payload":null}')],
    ['a start with extensions null', (ws) => ws.send('{"type":"start","id":"a","payload":{"data":"{}","extensions":null}}')],
    ['a start whose data holds null', (ws) => ws.send('{"type":"start","id":"a","payload":{"data":"null"}}')],
    ['a start with an object id', (ws) => ws.send('{"type":"start","id":{},"payload":{}}')],
    ['a stop without an id', (ws) => ws.send('{"type":"stop"}')],
    ['a binary frame', (ws) => ws.send(Buffer.from([0, 1, 2, 255]))],
    ['a text frame that is not UTF-8', (ws) => ws.send(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), { binary: false })],
    ['a frame above the size limit', (ws) => ws.send(`{"type":"ka","pad":"${'x'.repeat(MAX_FRAME_BYTES)}"}`)],
    ['bytes that are no frame', (ws) => (ws as unknown as { _socket: { write(b: Buffer): void } })._socket.write(Buffer.from('garbage\r\n'))],
  ])('%s, before and after connection_init, stops nothing', async (_, hostile) => {
    await start();
    // Each frame gets a fresh connection for each state, since many of them end the connection
    // they are sent on.
    for (const init of [false, true]) {
      const ws = await connect();
      if (init) {
        const ack = next(ws, 'connection_ack');
        ws.send(JSON.stringify({ type: 'connection_init' }));
        await ack;
      }
      // The same frame can take different paths. The start with a null payload is answered
      // "connection_init first" on the first pass; on the second its data defaults to "{}", its
      // token is undefined, and it is refused as unauthorized.
      hostile(ws);
      await settled(ws);
    }
    // A new, well-behaved client shows that the server still works for others, not merely that the
    // process is alive.
    await subscribes();
  });

  it('a bounded fuzz of random frames leaves the server answering and holding nothing', async () => {
    await start();
    // A fixed seed gives the same run of numbers every time, so a failure can be repeated.
    let seed = 0x5eed;
    // A small 32-bit generator: "| 0" and Math.imul keep the state within 32 bits, and ">>> 0"
    // makes the result unsigned before dividing by 2^32, giving a number from 0 up to but not
    // including 1.
    const rnd = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
    const value = (depth = 0): unknown => {
      // Beyond depth 3 only the five plain kinds can be drawn, which ends the recursion. A draw of
      // 0.9 gives floor(0.9 * 8) = 7, an object, near the top, but floor(0.9 * 5) = 4, undefined,
      // at depth 4.
      const kinds = depth > 3 ? 5 : 8;
      switch (Math.floor(rnd() * kinds)) {
        case 0: return null;
        case 1: return rnd() < 0.5;
        case 2: return Math.floor(rnd() * 1e6) - 5e5;
        case 3: return pick(['', 'g1', 'all', '__proto__', 'constructor', 'x'.repeat(300), '\u0000', '💥']);
        case 4: return undefined;
        case 5: return Array.from({ length: Math.floor(rnd() * 4) }, () => value(depth + 1));
        // Object.fromEntries makes "__proto__" an ordinary own property, so it survives
        // JSON.stringify and reaches the server as a key. Keys drawn twice collapse into one.
        default: return Object.fromEntries(Array.from({ length: Math.floor(rnd() * 4) }, () => [pick(['type', 'id', 'payload', 'data', 'extensions', 'authorization', 'Authorization', 'variables', 'tag', 'group', '__proto__']), value(depth + 1)]));
      }
    };
    // Valid and broken parts are drawn independently, so some messages are nearly right and get
    // deep into the start handling. One payload is a complete start that succeeds when its token
    // is "good-x".
    const message = () => ({
      type: pick(['connection_init', 'start', 'stop', 'ping', 'ka', 'data', 'complete', 'connection_terminate', 'x', value()]),
      id: pick([undefined, null, 5, {}, '', 'a', 'b', 'x'.repeat(200), '__proto__', value()]),
      payload: pick([
        undefined,
        null,
        'text',
        [],
        value(),
        { data: value() },
        { data: 'not json' },
        { data: JSON.stringify({ query: 'q', variables: value() }) },
        { data: JSON.stringify({ variables: { tag: 'g1', group: 'baseball_jpn_pro' } }), extensions: { authorization: { Authorization: pick(['good-x', 'bad', 5, null]) } } },
        { extensions: value() },
      ]),
    });
    const frame = (ws: WebSocket) => {
      // One draw picks the kind of frame: half are messages, a fifth bare values, a tenth random
      // bytes, a tenth odd texts, 7% starts with long data and 3% raw bytes written under the
      // WebSocket layer. The long data runs up to 1.5 times the limit, so about a third of those
      // frames are too large.
      const r = rnd();
      if (r < 0.5) ws.send(JSON.stringify(message()));
      else if (r < 0.7) ws.send(JSON.stringify(value()) ?? 'undefined');
      else if (r < 0.8) ws.send(Buffer.from(Array.from({ length: Math.floor(rnd() * 64) }, () => Math.floor(rnd() * 256))), { binary: rnd() < 0.5 });
      else if (r < 0.9) ws.send(pick(['null', '', ' ', '{', '}{', '"', 'NaN', '1e999', '{"type":"start"}{"type":"stop"}']));
      else if (r < 0.97) ws.send(JSON.stringify({ type: 'start', id: `s${Math.floor(rnd() * 5)}`, payload: { data: 'x'.repeat(Math.floor(rnd() * MAX_FRAME_BYTES * 1.5)) } }));
      else (ws as unknown as { _socket: { write(b: Buffer): void } })._socket.write(Buffer.from([Math.floor(rnd() * 256), 0x85, 1, 2]));
    };
    for (let round = 0; round < 40; round++) {
      const ws = await connect(pick(['good-token', 'bad', null]));
      if (rnd() < 0.6 && ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify({ type: 'connection_init' }));
      const frames = 1 + Math.floor(rnd() * 12);
      // An earlier frame may have closed the socket, so its state is checked before each send.
      for (let i = 0; i < frames && ws.readyState === WebSocket.OPEN; i++) frame(ws);
      // Waiting here lets the server work through the frames before the connection is cut.
      await settled(ws);
      ws.terminate();
    }
    // The server learns of the last terminate a little later than the client, so the counts are
    // read after a pause.
    await new Promise((r) => setTimeout(r, 50));
    expect(peer.connections).toBe(0);
    expect(peer.subscriptions).toHaveLength(0);
    await subscribes();
  });
});

describe('what a connection keeps', () => {
  it('keeps no message and no token when it is not recording', async () => {
    await start();
    const ws = await connect();
    const ack = next(ws, 'connection_ack');
    ws.send(JSON.stringify({ type: 'connection_init' }));
    await ack;
    // The pad leaves 100 bytes for the rest of the JSON, which takes 22, so each frame is 65,458
    // bytes against a limit of 65,536. It is accepted and ignored instead of ending the
    // connection.
    for (let i = 0; i < 50; i++) ws.send(JSON.stringify({ type: 'ka', pad: 'x'.repeat(MAX_FRAME_BYTES - 100) }));
    await settled(ws);
    expect(peer.received).toHaveLength(0);
    expect(peer.connectionTokens).toHaveLength(0);
  });

  it('drops a start whose token was still being checked when the connection closed', async () => {
    let release: (v: unknown) => void = () => {};
    // Only the token "slow" gets a promise that stays pending until release() is called; the
    // connection's own token passes at once, so connection_init succeeds.
    await start({ verifyIdToken: (t) => (t === 'slow' ? new Promise((r) => (release = r)) : {}) });
    const ws = await connect();
    const ack = next(ws, 'connection_ack');
    ws.send(JSON.stringify({ type: 'connection_init' }));
    await ack;
    ws.send(startMessage('late', 'g1', 'slow'));
    // The order matters: the start must reach the token check, the connection must then drop, and
    // only after that may the check succeed. The server looks at the connection again after its
    // wait and so stores nothing.
    await new Promise((r) => setTimeout(r, 30));
    ws.terminate();
    await new Promise((r) => setTimeout(r, 30));
    release({});
    await new Promise((r) => setTimeout(r, 30));
    expect(peer.subscriptions).toHaveLength(0);
  });

  it('drops every subscription of a connection when it closes, and a connection stops only its own', async () => {
    await start();
    const open = async () => {
      const ws = await connect();
      const ack = next(ws, 'connection_ack');
      ws.send(JSON.stringify({ type: 'connection_init' }));
      await ack;
      const started = next(ws, 'start_ack');
      // Both connections use one id on purpose. Ids belong to a connection's own map, so the stop
      // sent by b must leave a's subscription in place.
      ws.send(startMessage('same-id', 'g1'));
      await started;
      return ws;
    };
    const a = await open();
    const b = await open();
    expect(peer.subscriptions).toHaveLength(2);
    b.send(JSON.stringify({ type: 'stop', id: 'same-id' }));
    await next(b, 'complete');
    expect(peer.subscriptions.map((s) => s.socket).length).toBe(1);
    const data = next(a, 'data');
    peer.publish({ group: 'baseball_jpn_pro', tag: 'g1', id: 'u1' });
    expect(await data).not.toBeNull();
    a.close();
    await new Promise((r) => a.once('close', r));
    // The client's close event says nothing about when the server handles its own, hence the short
    // wait.
    await new Promise((r) => setTimeout(r, 20));
    expect(peer.subscriptions).toHaveLength(0);
  });

  it('a start before connection_init is refused', async () => {
    await start();
    const ws = await connect();
    const refused = next(ws, 'error');
    ws.send(startMessage('early', 'g1'));
    // The refusal carries the start's id, so a client can tell which subscription failed; the
    // connection itself is not closed for this.
    expect(await refused).toMatchObject({ id: 'early' });
    expect(peer.subscriptions).toHaveLength(0);
  });

  it('a connection that never sends connection_init is closed', async () => {
    await start({ initTimeoutMs: 50 });
    const ws = await connect();
    // The server's timer closes any connection that is not ready in time, with code 4408; here
    // that is after 50 ms instead of the default ten seconds.
    const code = await new Promise((r) => ws.once('close', (c) => r(c)));
    expect(code).toBe(4408);
  });
});

describe('the authorization of a connection', () => {
  // The base64url alphabet is used because a subprotocol name may not contain "/" or "=".
  const subprotocol = (token: string) => `header-${Buffer.from(JSON.stringify({ host: 'h', Authorization: token })).toString('base64url')}`;

  /** Opens a connection and sends connection_init: whether it was acknowledged, and the protocol chosen. */
  async function init(query: string, protocols: string[]): Promise<{ acked: boolean; protocol: string }> {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/realtime${query}`, protocols);
    ws.on('error', () => {});
    sockets.push(ws);
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve());
      ws.once('close', () => reject(new Error('refused')));
    });
    const ack = next(ws, 'connection_ack');
    ws.send(JSON.stringify({ type: 'connection_init' }));
    // A refused token closes the connection, which next() reports as null, so a refusal comes back
    // as acked false and not as an exception.
    return { acked: (await ack) !== null, protocol: ws.protocol };
  }

  it.each<[string, string, string[], boolean]>([
    ['a header subprotocol', '', ['graphql-ws', subprotocol('good-token')], true],
    ['a header subprotocol with a token refused', '', ['graphql-ws', subprotocol('bad-token')], false],
    ['a header subprotocol over a query header', `?header=${encodeURIComponent(header('bad-token'))}`, ['graphql-ws', subprotocol('good-token')], true],
    ['a query header', `?header=${encodeURIComponent(header('good-token'))}&payload=e30=`, ['graphql-ws'], true],
    ['neither', '', ['graphql-ws'], false],
    ['a subprotocol that is not base64 JSON', '', ['graphql-ws', 'header-%%%'], false],
  ])('taken from %s', async (_, query, protocols, acked) => {
    // When both headers are present the subprotocol wins, so a bad token in the query does no harm
    // beside a good one. A header that cannot be parsed counts as none, which is refused.
    await start();
    // The token is never echoed back as the chosen protocol.
    expect(await init(query, protocols)).toEqual({ acked, protocol: 'graphql-ws' });
  });
});

describe('through the sandbox server', () => {
  it('a bad upgrade address and a null frame stop nothing; a signed-in subscription still gets its update', async () => {
    const sandbox = await testSandbox({ seed: false });
    try {
      // connect() reads the shared port, so setting it points that helper at the sandbox instead
      // of a server from start().
      port = Number(new URL(sandbox.url).port);
      const answer = await new Promise<string>((resolve) => {
        // Written over a bare TCP connection so that the malformed address goes out exactly as
        // given. Close and error both end the wait with whatever text has arrived.
        const s = net.connect(port, '127.0.0.1', () =>
          s.write(
            'GET //[ HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
              'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
          ),
        );
        let text = '';
        s.on('data', (d) => (text += String(d)));
        s.on('close', () => resolve(text));
        s.on('error', () => resolve(text));
      });
      expect(answer).toMatch(/^HTTP\/1\.1 400/);

      const { idToken } = await signUp(sandbox);
      const path = '/appsync/graphql/realtime';
      const hostile = await connect(idToken, path);
      hostile.send('null');
      // The null frame gets its connection closed, and waiting for that makes sure the server has
      // dealt with it before the next client connects.
      await settled(hostile);

      const ws = await connect(idToken, path);
      const ack = next(ws, 'connection_ack');
      ws.send(JSON.stringify({ type: 'connection_init' }));
      expect(await ack).not.toBeNull();
      const started = next(ws, 'start_ack');
      ws.send(startMessage('s1', '2025040101', idToken));
      expect(await started).not.toBeNull();
      const data = next(ws, 'data');
      const pushed = await sandbox.call('POST', '/media/updates', {
        json: { dataName: '/2025/games/2025040101/LatestPitch.json', tag: '2025040101' },
      });
      // The hostile connection never started a subscription, so exactly one is reached.
      expect(pushed.body).toEqual({ delivered: 1 });
      expect(await data).toMatchObject({ id: 's1' });
    } finally {
      // The sockets go before the sandbox that serves them, even when an assertion fails;
      // afterEach then finds the list empty and running false.
      sockets.splice(0).forEach((ws) => ws.terminate());
      await sandbox.close();
    }
  });
});
