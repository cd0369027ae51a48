/**
 * @jest-environment node
 */
// The sandbox's HTTP server against clients that hold connections open: half-sent requests time
// out, and one address holds only so many connections, WebSockets counted apart.
import { connect, type Socket } from 'node:net';

import { WebSocket } from 'ws';

import { logger } from '../src/config/logger';
import { DEFAULT_HTTP_LIMITS } from './server';
import { testSandbox, type TestSandbox } from './testing';

let s: TestSandbox;

beforeAll(() => logger.configure({ write: () => {} }));
// The optional call covers a first test that fails before its sandbox exists; each test here
// starts its own because the limits differ.
afterEach(() => s?.close());

/** A raw connection: what the server answers and when it closes. */
async function socketTo(sb: TestSandbox) {
  const socket = connect(sb.port, '127.0.0.1');
  let answer = '';
  socket.on('data', (d) => (answer += d.toString('latin1')));
  // Node throws an 'error' event that has no listener, so a reset by the server would otherwise
  // break the run; 'close' still follows and settles the promise below.
  socket.on('error', () => {});
  // Listened for before the wait for 'connect', so that a connection the server cuts at once is
  // not missed. It yields the time of closing, which a test can compare with its own start.
  const closed = new Promise<number>((r) => socket.once('close', () => r(Date.now())));
  await new Promise((r) => socket.once('connect', r));
  return { socket, closed, answer: () => answer };
}

const within = <T,>(p: Promise<T>, ms: number): Promise<T | 'still open'> =>
  Promise.race([p, new Promise<'still open'>((r) => setTimeout(() => r('still open'), ms))]);

it('sets the header and request time-outs by default', async () => {
  s = await testSandbox();
  expect([s.server.headersTimeout, s.server.requestTimeout]).toEqual([DEFAULT_HTTP_LIMITS.headersTimeoutMs, DEFAULT_HTTP_LIMITS.requestTimeoutMs]);
  expect(DEFAULT_HTTP_LIMITS.headersTimeoutMs).toBeLessThanOrEqual(10_000);
});

// The three rows stop at different points of a request: before any byte, before the blank line
// that ends the headers, and after 5 of 1000 promised body bytes.
it.each<[string, (socket: Socket) => void]>([
  ['sends nothing', () => {}],
  ['sends its headers half', (socket) => socket.write('GET /healthz HTTP/1.1\r\nhost: sandbox\r\nx-slow: ')],
  ['sends its body half', (socket) => socket.write('POST /api/account HTTP/1.1\r\nhost: sandbox\r\ncontent-length: 1000\r\n\r\n{"a":')],
])('closes a connection that %s past the time-outs', async (_name, start) => {
  s = await testSandbox({ http: { headersTimeoutMs: 400, requestTimeoutMs: 800 } });
  const c = await socketTo(s);
  const opened = Date.now();
  start(c.socket);
  const closedAt = await within(c.closed, 5000);
  expect(closedAt).not.toBe('still open');
  // The margin over the 800 ms limit is wide because Node looks for expired requests at intervals,
  // not at the exact moment.
  expect((closedAt as number) - opened).toBeLessThan(3000);
});

it('takes a body sent slower than the header time-out, within the request time-out', async () => {
  s = await testSandbox({ http: { headersTimeoutMs: 300, requestTimeoutMs: 5000 } });
  const c = await socketTo(s);
  const body = '{"displayName":"x"}';
  c.socket.write(`PUT /api/account HTTP/1.1\r\nhost: sandbox\r\ncontent-type: application/json\r\ncontent-length: ${body.length}\r\n\r\n`);
  // 19 characters at 50 ms each take about 950 ms: well past the 300 ms for headers, which were
  // complete in the first write, and well within the 5000 ms for the request.
  for (const ch of body) {
    c.socket.write(ch);
    await new Promise((r) => setTimeout(r, 50));
  }
  const until = Date.now() + 3000;
  while (!/\r\n\r\n/.test(c.answer()) && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  // refused for its missing token, which means the whole request was read
  expect(c.answer()).toMatch(/^HTTP\/1\.1 401 /);
  c.socket.destroy();
});

it('bounds the connections one address holds open, WebSockets apart from the rest', async () => {
  // The WebSocket bound is the higher one on purpose: ten open at once can only succeed if they
  // are not held to the 6 of plain connections.
  s = await testSandbox({ http: { connectionsPerAddress: 6, webSocketsPerAddress: 10 } });
  const held = await Promise.all(Array.from({ length: 6 }, () => socketTo(s)));
  const over = await socketTo(s);
  expect(await within(over.closed, 2000)).not.toBe('still open');
  // The newcomer is the one cut; connections already held stay as they are.
  expect(await within(held[0].closed, 200)).toBe('still open');

  // one closed makes room for another
  held.pop()!.socket.destroy();
  // The server learns of the closing a little later, so its count needs a moment to drop.
  await new Promise((r) => setTimeout(r, 100));
  const next = await socketTo(s);
  expect(await within(next.closed, 300)).toBe('still open');
  for (const h of [...held, next]) h.socket.destroy();
  await new Promise((r) => setTimeout(r, 100));

  // WebSockets leave the HTTP count: more of them than HTTP connections, up to their own bound
  const sockets: WebSocket[] = [];
  const opened = async () => {
    const ws = new WebSocket(s.url.replace('http', 'ws') + '/realtime/chat');
    sockets.push(ws);
    return new Promise<number | 'open'>((r) => {
      ws.once('open', () => r('open'));
      ws.once('unexpected-response', (_req, res) => r(res.statusCode ?? 0));
      // This also takes the error that ws raises when terminate() ends a socket whose handshake
      // was refused; the promise is settled by then and ignores it.
      ws.once('error', () => r(0));
    });
  };
  const outcomes: (number | 'open')[] = [];
  // Opened one after another, so that the refused one is surely the eleventh.
  for (let i = 0; i < 11; i++) outcomes.push(await opened());
  expect(outcomes).toEqual([...Array(10).fill('open'), 503]);
  // and plain requests still go through beside them
  expect((await s.call('GET', '/healthz')).status).toBe(200);
  for (const ws of sockets) ws.terminate();
  expect(s.serviceLog.filter((l) => /past its/.test(l))).toEqual([
    'closed connections of 127.0.0.1 past its 6 open ones',
    'refused WebSockets of 127.0.0.1 past its 10 open ones',
  ]);
});
