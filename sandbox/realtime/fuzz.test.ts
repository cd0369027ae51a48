/**
 * @jest-environment node
 */
// Bounded fuzzing of the chat and voice WebSocket endpoints over loopback: frames of every shape
// (null, non-objects, garbage, binary, deep, huge, wrong types in every field) never stop the
// sandbox nor get an internal error, and a proper client is served afterwards.
import { WebSocket } from 'ws';

import { logger } from '../../src/config/logger';
import { WebSocketChatClient, type SocketLike } from '../../src/platform/chat/websocket_chat';
import { registered, testSandbox, type TestSandbox } from '../testing';

/**
 * One sandbox serves both tests, so whatever the chat fuzzing leaves in it is still there when the
 * voice test runs.
 */
let s: TestSandbox;
let warn: jest.SpyInstance;
beforeAll(async () => {
  // The logger's output and console.warn are silenced before the sandbox starts, because refused
  // frames would otherwise flood the test report.
  logger.configure({ write: () => {} });
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  s = await testSandbox();
});
afterAll(async () => {
  await s.close();
  warn.mockRestore();
});

/** A small seeded generator, so a failure can be replayed. */
function random(seed: number) {
  // The state is kept as an unsigned 32-bit integer. The same seed gives the same sequence,
  // provided calls are made in the same order, so adding a draw anywhere shifts every later frame
  // of a run.
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so int(n) stays within 0 to n - 1 and pick never indexes past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(xs: readonly T[]): T => xs[int(xs.length)];
  return { next, int, pick };
}

type Rng = ReturnType<typeof random>;

const FIELDS = [
  'token', 'channel', 'message', 'key', 'after', 'until', 'limit', 'count', 'name', 'description', 'custom',
  'members', 'ids', 'filter', 'sort', 'cursor', 'includeTotalCount', 'includeCustom', 'account', 'role', 'to', 'data',
];

/**
 * Draws a random JSON value. `special` carries values that are valid for this sandbox, such as a
 * real token, so that some frames can get past the first checks.
 */
function value(r: Rng, special: unknown[], depth = 0): unknown {
  // Nesting is bounded here: at depth 4 the draw is from 0 to 5, which leaves out the array and
  // object cases, so the recursion ends.
  switch (r.int(depth > 3 ? 6 : 9)) {
    case 0:
      return null;
    case 1:
      // 2 ** 53 + 1 rounds to 2 ** 53 as a double, one above the largest safe integer, so as a
      // request id it fails Number.isSafeInteger.
      return r.pick([true, false, 0, -1, 1.5, 1e308, -1e-308, 2 ** 53 + 1, 100, 1001]);
    case 2:
      return r.pick(['', 'x', '\u0000', '\ud800', '__proto__', 'constructor', 'tk_live_kyojin', 'room', '9'.repeat(45), 'a'.repeat(3000)]);
    case 3:
      return r.pick(special);
    case 4:
      return r.pick(['custom.isOwner == true', 'custom.x ==', 'updated:desc', 'bogus', 'broadcaster', 'audience', 'c1.%5B']);
    case 5:
      return String(r.int(1e9));
    case 6:
      return Array.from({ length: r.int(4) }, () => value(r, special, depth + 1));
    default: {
      const o: Record<string, unknown> = {};
      // Keys are drawn with repetition and a repeated key overwrites the earlier one, so three
      // rounds may leave fewer than three fields.
      for (let i = r.int(4); i > 0; i--) o[r.pick([...FIELDS, 'id', 'isOwner', 'type', 'action', 'targetUserIds'])] = value(r, special, depth + 1);
      return o;
    }
  }
}

/** One frame: mostly requests with fields of any type, some raw texts and binaries. */
function frame(r: Rng, ops: readonly string[], special: unknown[], n: number): string | Buffer {
  // Cases 0 to 5 take one draw in fourteen each; the other eight give a structured request.
  switch (r.int(14)) {
    case 0:
      return r.pick(['null', 'true', '1', '"text"', '[]', '[null]', '{}', '', ' ', '{"id":', '\u0000\u0001', '{"id":1,"op":"auth"']);
    case 1:
      // ws sends a Buffer as a binary frame and a string as a text frame, so this case exercises
      // the binary path.
      return Buffer.from(Array.from({ length: r.int(64) }, () => r.int(256)));
    case 2: {
      const d = 1 + r.int(40_000);
      // The nesting is written as text, since serialising an object up to 40,000 levels deep could
      // overflow the test's own stack. With d = 2 the field reads {"a":{"a":1}}, and the last
      // brace closes the frame.
      return `{"id":${n},"op":${JSON.stringify(r.pick(ops))},"custom":${'{"a":'.repeat(d)}1${'}'.repeat(d)}}`;
    }
    case 3: {
      const d = 1 + r.int(40_000);
      return `{"id":${n},"op":${JSON.stringify(r.pick(ops))},"message":${'['.repeat(d)}${']'.repeat(d)},"data":1}`;
    }
    case 4:
      // This has to be raw text: in an object literal "__proto__" would set the prototype and
      // JSON.stringify would leave it out, whereas JSON.parse makes it an ordinary own property.
      return `{"id":${n},"op":${JSON.stringify(r.pick(ops))},"__proto__":{"userId":"mallory"},"channel":"tk_live_kyojin"}`;
    case 5:
      return JSON.stringify({ id: n, op: r.pick(ops), channel: 'tk_live_kyojin', message: 'y'.repeat(200_000 + r.int(120_000)) });
    default: {
      // One id in ten and one operation in twelve is a random value; the rest keep the frame
      // number and a listed operation, so most of these requests get as far as a handler's own
      // arguments.
      const f: Record<string, unknown> = { id: r.int(10) === 0 ? value(r, special) : n, op: r.int(12) === 0 ? value(r, special) : r.pick(ops) };
      for (let i = r.int(6); i > 0; i--) f[r.pick(FIELDS)] = value(r, special);
      // This runs after the random fields, so in a third of the frames it replaces whatever
      // channel they set.
      if (r.int(3) === 0) f.channel = r.pick(['tk_live_kyojin', 'tk_live_hawks', 'nowhere']);
      return JSON.stringify(f);
    }
  }
}

interface Link {
  ws: WebSocket;
  answers: Record<string, unknown>[];
  closed: boolean;
}

function open(path: string): Promise<Link> {
  const ws = new WebSocket(s.url.replace('http', 'ws') + path);
  const link: Link = { ws, answers: [], closed: false };
  ws.on('message', (d) => link.answers.push(JSON.parse(String(d)) as Record<string, unknown>));
  ws.on('close', () => (link.closed = true));
  // This listener stays for the life of the socket, because an 'error' event without a listener
  // would be thrown and end the test run. The one-time listener below only rejects a failed
  // opening.
  ws.on('error', () => (link.closed = true));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(link));
    ws.once('error', reject);
  });
}

/** Waits until the endpoint has answered everything sent before (a ping answered last). */
async function settle(link: Link, id: number): Promise<void> {
  link.ws.send(JSON.stringify({ id, op: 'ping' }));
  const end = Date.now() + 10_000;
  // A closed link also ends the wait without an error, since some frames are meant to cost the
  // connection; the caller then opens a new one.
  while (!link.closed && !link.answers.some((a) => a.id === id && a.ok === true)) {
    if (Date.now() > end) throw new Error('the endpoint stopped answering');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Sends `frames` random frames and collects the status of each failed answer it reads. Answers are
 * read after every 16th frame, so `frames` should be a multiple of 16 or the last ones go unread;
 * 800 makes 50 full batches.
 */
async function fuzz(path: string, ops: readonly string[], special: unknown[], seed: number, frames: number) {
  const r = random(seed);
  const statuses: number[] = [];
  let link = await open(path);
  let reopened = 0;
  for (let n = 1; n <= frames; n++) {
    if (link.closed) {
      reopened++;
      link = await open(path);
    }
    link.ws.send(frame(r, ops, special, n));
    if (n % 16 === 0) {
      // The ping ids start above 1e9, far from the frame numbers, so an answer to a fuzzed frame
      // cannot be taken for the ping's.
      await settle(link, 1e9 + n);
      // splice(0) empties the list while handing it over, so no answer is counted in two batches.
      for (const a of link.answers.splice(0)) {
        const e = a.error as { status?: unknown } | undefined;
        // A failed answer without a numeric status is recorded as -1, which the callers' check for
        // statuses below 400 then reports.
        if (a.ok !== true) statuses.push(typeof e?.status === 'number' ? e.status : -1);
      }
    }
  }
  link.ws.close();
  return { statuses, reopened };
}

it('keeps serving the chat relay whatever frames it is sent', async () => {
  const user = await registered(s, 'ファズ');
  const { statuses, reopened } = await fuzz(
    '/realtime/chat',
    ['auth', 'ping', 'publish', 'signal', 'subscribe', 'unsubscribe', 'replay', 'history', 'metadata.get', 'metadata.set', 'members.set', 'members.remove', 'members.get', 'explode'],
    [user.idToken, user.localId, [{ id: user.localId, custom: { id: user.localId, name: 'n' } }]],
    21,
    800,
  );
  // Without this minimum the next check would also pass on an empty list, that is, if the endpoint
  // had refused nothing at all.
  expect(statuses.length).toBeGreaterThan(100);
  expect(statuses.filter((st) => st >= 500 || st < 400)).toEqual([]);
  expect(reopened).toBeGreaterThan(0); // oversized frames end their connection, never the server

  const chat = (token: string, userId: string) =>
    new WebSocketChatClient(
      { retryPolicy: { kind: 'exponential', maximumRetry: 3, maximumDelayMs: 100 }, subscribeKey: 's', publishKey: 'p', userId, idToken: async () => token },
      { url: s.url.replace('http', 'ws') + '/realtime/chat', baseDelayMs: 10, socket: (u) => new WebSocket(u) as unknown as SocketLike },
    );
  const listener = await registered(s, 'リスナー');
  const a = chat(user.idToken, user.localId);
  const b = chat(listener.idToken, listener.localId);
  const got: unknown[] = [];
  b.subscribe('tk_live_kyojin', (e) => got.push(e.message));
  // The history call is awaited so that b's connection is up and working before a publishes; a
  // message sent before b is subscribed might not reach it live.
  await b.history('tk_live_kyojin', { count: 1 });
  expect((await a.publish('tk_live_kyojin', { after: 'fuzz' })).isError).toBe(false);
  // Delivery to b is separate from the answer a gets, so it is polled for up to five seconds. The
  // comparison then also fails if a fuzzed message or a second copy has arrived.
  const end = Date.now() + 5000;
  while (got.length === 0 && Date.now() < end) await new Promise((res) => setTimeout(res, 10));
  expect(got).toEqual([{ after: 'fuzz' }]);
  a.dispose();
  b.dispose();
});

it('keeps serving the voice signalling whatever frames it is sent', async () => {
  const user = await registered(s, 'ファズ声');
  const boat = await s.call('GET', '/api/boat/tk_live_kyojin', { token: user.idToken });
  // The room's real voice token joins the special values, so some fuzzed joins can carry a
  // credential that is valid for this user and room.
  const agr = (boat.body as { room: { agr: string } }).room.agr;
  const { statuses } = await fuzz(
    '/realtime/voice',
    ['auth', 'join', 'role', 'signal', 'leave', 'ping', 'explode'],
    [user.idToken, user.localId, agr, 1001, 1002],
    7,
    800,
  );
  expect(statuses.length).toBeGreaterThan(100);
  expect(statuses.filter((st) => st >= 500 || st < 400)).toEqual([]);

  // fuzz closes its own link, so the proper join runs on a fresh connection.
  const voice = await open('/realtime/voice');
  voice.ws.send(JSON.stringify({ id: 1, op: 'join', channel: 'tk_live_kyojin', token: agr, account: user.localId, role: 'audience' }));
  // The ping goes out after the join, so once it is answered the join's answer should already be
  // in the list.
  await settle(voice, 2);
  expect(voice.answers.find((a) => a.id === 1)).toMatchObject({ ok: true, result: { channel: 'tk_live_kyojin' } });
  voice.ws.close();
});
