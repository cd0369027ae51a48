/**
 * @jest-environment node
 */
// What one client may cost the sandbox's chat relay: a flood of large publishes, one account's
// many connections, channels named after no room, and the log lines of many short connections.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import Database from 'better-sqlite3';
import { WebSocket } from 'ws';

import { MAX_MESSAGE_BYTES } from '../../src/platform/chat/chat';
import { WebSocketChatClient, type SocketLike } from '../../src/platform/chat/websocket_chat';
import { logger } from '../../src/config/logger';
import { registered, signUp, testSandbox, type TestSandbox } from '../testing';

import { attachRealtime } from './index';
import { DEFAULT_LIMITS, LOGGED_LINES_PER_ADDRESS, type Rate } from './limits';

/**
 * Kept loose because the tests read answers (which carry the `id` of their request) and events
 * (which carry `ev`) through the same type.
 */
type Frame = Record<string, any>;

/**
 * Has to be a channel the sandbox knows as a room: one named after no room is answered with 404
 * `no_room`, and the flood tests need their publishes taken.
 */
const ROOM = 'tk_live_kyojin';

/**
 * One sandbox and its database serve most tests here, so each test signs up its own accounts and
 * counts stored rows by publisher.
 */
let s: TestSandbox;

beforeAll(async () => {
  logger.configure({ write: () => {} });
  s = await testSandbox({ tokenSeconds: 86_400 });
});
afterAll(() => s.close());

/**
 * Opens a connection and, given a token, authenticates it. `ask` numbers its frames and resolves
 * with the answer of the same number; whatever answers no open request lands in `frames`. There is
 * no timeout: a request whose answer never comes, say after `terminate`, stays pending for good.
 */
async function chat(idToken: string | null, origin: string = s.url) {
  const ws = new WebSocket(origin.replace('http', 'ws') + '/realtime/chat');
  const frames: Frame[] = [];
  const waiting = new Map<number, (f: Frame) => void>();
  ws.on('message', (data) => {
    const f = JSON.parse(String(data)) as Frame;
    const w = typeof f.id === 'number' ? waiting.get(f.id) : undefined;
    if (w) {
      waiting.delete(f.id);
      w(f);
    } else frames.push(f);
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let id = 0;
  const ask = (frame: object): Promise<Frame> =>
    new Promise((resolve) => {
      const myId = ++id;
      // Registered before the send, so the answer finds its resolver.
      waiting.set(myId, resolve);
      ws.send(JSON.stringify({ id: myId, ...frame }));
    });
  // With a null token the connection stays unauthenticated, which is all the log test needs.
  if (idToken !== null) expect((await ask({ op: 'auth', token: idToken })).ok).toBe(true);
  return { ws, ask, frames };
}

/** A message of `bytes` bytes of JSON. */
const sized = (bytes: number, tag: string) => {
  // Measured with an empty `pad`, then filled up with one-byte characters. For 100 bytes and tag
  // `0` the base is 37 characters, so `pad` gets 63. The tag must be ASCII for characters to equal
  // bytes, and `bytes` must not be below the base, or `repeat` throws.
  const base = JSON.stringify({ type: 'comment', tag, pad: '' });
  return { type: 'comment', tag, pad: 'x'.repeat(bytes - base.length) };
};

const comment = (userId: string, text: string) => ({
  id: `c-${text}`,
  type: 'comment',
  comment: { userId, userName: 'ファン', text, donatedCommentConfig: null, iconUrl: null, stampId: null, announceImageUrl: null, isDeleted: false },
  action: null,
  system: null,
});

/**
 * Publishes 32 KB messages as fast as the relay answers (a window of requests in flight) for
 * `ms`; gives the answers had by then.
 */
async function flood(c: Awaited<ReturnType<typeof chat>>, ms: number, tag: string) {
  const message = sized(MAX_MESSAGE_BYTES, tag);
  const end = Date.now() + ms;
  const answers: Frame[] = [];
  const lane = async () => {
    // The deadline is checked only before a request, so a lane can still be waiting for an answer,
    // and add it, after `end`.
    while (Date.now() < end) answers.push(await c.ask({ op: 'publish', channel: ROOM, message }));
  };
  // Sixteen lanes with one request each in flight. They are not awaited, since a refused
  // connection may be left unread and its lanes would hold the test up past `ms`.
  void Promise.all(Array.from({ length: 16 }, lane));
  await new Promise((r) => setTimeout(r, ms));
  // A copy, so that answers arriving later don't change what the caller counts.
  return [...answers];
}

/** Most a rate lets through in `ms`, in whole costs of `cost`. */
const most = (rate: Rate, ms: number, cost: number) => Math.floor((rate.burst + (rate.perSecond * ms) / 1000) / cost);

/**
 * `length(body)` counts characters, which equals bytes for the ASCII messages of `sized`;
 * `coalesce` gives 0 for a publisher with no rows.
 */
const storedBy = (publisher: string) =>
  s.ctx.db.prepare('SELECT count(*) AS n, coalesce(sum(length(body)), 0) AS bytes FROM rt_messages WHERE publisher = ?').get(publisher) as {
    n: number;
    bytes: number;
  };

it('refuses a flood of 32 KB publishes past the rate, saying how long to wait, while another member chats on', async () => {
  const flooder = await signUp(s);
  const member = await registered(s, '外野席');
  const [f, m] = [await chat(flooder.idToken), await chat(member.idToken)];
  try {
    expect((await m.ask({ op: 'subscribe', channel: ROOM })).ok).toBe(true);
    const started = Date.now();
    // Started but not awaited: the member's four rounds of 400 ms take about 1.6 s and so fall
    // within the 2 s of the flood.
    const flooding = flood(f, 2000, 'flood');
    // the member's comments and claps, at a person's pace, while the flood runs
    const mine: Frame[] = [];
    for (let i = 0; i < 4; i++) {
      await new Promise((r) => setTimeout(r, 400));
      mine.push(await m.ask({ op: 'publish', channel: ROOM, message: comment(member.localId, `応援${i}`) }));
      mine.push(await m.ask({ op: 'signal', channel: ROOM, message: { claps: 3 } }));
    }
    const answers = await flooding;
    const elapsed = Date.now() - started;

    expect(mine.map((a) => a.ok)).toEqual(Array(8).fill(true));
    // The member is subscribed and may be sent the flooder's messages too, so only its own are
    // picked out; their order is checked as well.
    const delivered = m.frames.filter((e) => e.ev === 'message' && e.publisher === member.localId).map((e) => e.message.comment.text);
    expect(delivered).toEqual(['応援0', '応援1', '応援2', '応援3']);

    const accepted = answers.filter((a) => a.ok).length;
    const refused = answers.filter((a) => !a.ok);
    expect(accepted).toBeGreaterThan(0);
    // The most the rate allows is its burst plus the refill over the elapsed time, in whole
    // messages: a burst of 100 with 10 per second gives 120 after 2000 ms, so 3 messages of cost
    // 32.
    expect(accepted).toBeLessThanOrEqual(most(DEFAULT_LIMITS.messageBytesPerConnection, elapsed, MAX_MESSAGE_BYTES));
    expect(refused.length).toBeGreaterThan(0);
    // refused, the flooder is left unread for its wait: the relay answers a few, not thousands
    expect(answers.length).toBeLessThan(100);
    for (const r of refused) {
      expect(r.error).toMatchObject({ status: 429, code: 'too_fast' });
      expect(r.error.retryAfterMs).toBeGreaterThan(0);
      expect(r.error.retryAfterMs).toBeLessThanOrEqual(60_000);
    }
    // Cuts the connection without a closing handshake, then leaves a moment for publishes already
    // under way to settle before the table is read.
    f.ws.terminate();
    await new Promise((r) => setTimeout(r, 50));
    const stored = storedBy(flooder.localId);
    expect(stored.bytes).toBe(stored.n * MAX_MESSAGE_BYTES);
    // At least, not exactly: a publish may have been stored although its answer came after the
    // flood's answers were copied.
    expect(stored.n).toBeGreaterThanOrEqual(accepted);
    expect(stored.n).toBeLessThanOrEqual(most(DEFAULT_LIMITS.messageBytesPerConnection, Date.now() - started, MAX_MESSAGE_BYTES));

    // told to wait, the account is taken again after the wait
    await new Promise((r) => setTimeout(r, refused.at(-1)!.error.retryAfterMs + 50));
    // A new connection of the same account, so this also shows that the account itself is not shut
    // out once the wait is over.
    const again = await chat(flooder.idToken);
    expect((await again.ask({ op: 'publish', channel: ROOM, message: sized(MAX_MESSAGE_BYTES, 'later') })).ok).toBe(true);
    again.ws.close();
  } finally {
    f.ws.close();
    m.ws.close();
  }
});

it('gives the app’s chat client a refusal for sending too fast as a result that says how long to wait', async () => {
  const who = await signUp(s);
  const client = new WebSocketChatClient(
    { retryPolicy: { kind: 'exponential', maximumRetry: 3, maximumDelayMs: 100 }, subscribeKey: 's', publishKey: 'p', userId: who.localId, idToken: async () => who.idToken },
    { url: s.url.replace('http', 'ws') + '/realtime/chat', socket: (url) => new WebSocket(url) as unknown as SocketLike },
  );
  try {
    const results = [];
    // Sent one after another; the burst must run out within these four full-size messages, or
    // there is no refusal to look at.
    for (let i = 0; i < 4; i++) results.push(await client.publish(ROOM, sized(MAX_MESSAGE_BYTES, `app-${i}`)));
    const refused = results.find((r) => r.isError);
    expect(refused).toEqual({ isError: true, timetoken: '', errorMessage: expect.stringMatching(/too fast/), retryAfterMs: expect.any(Number) });
    expect(refused!.retryAfterMs).toBeGreaterThan(0);
    // A publish that went through must not carry a wait.
    expect(results.filter((r) => !r.isError).every((r) => r.retryAfterMs === undefined)).toBe(true);
  } finally {
    client.dispose();
  }
});

it('holds one account to its own rate over all its connections', async () => {
  const flooder = await signUp(s);
  const conns = await Promise.all(Array.from({ length: 4 }, () => chat(flooder.idToken)));
  try {
    const started = Date.now();
    const answers = (await Promise.all(conns.map((c, i) => flood(c, 1500, `many-${i}`)))).flat();
    for (const c of conns) c.ws.terminate();
    await new Promise((r) => setTimeout(r, 50));
    const elapsed = Date.now() - started;
    const accepted = answers.filter((a) => a.ok).length;
    // four connections' own rates would let more through
    const account = most(DEFAULT_LIMITS.messageBytesPerAccount, elapsed, MAX_MESSAGE_BYTES);
    // Guards the test itself: the account's bound has to lie below what four connections could
    // send from their bursts alone (0 ms of refill), or the check on stored messages would pass
    // without any account rate.
    expect(account).toBeLessThan(4 * most(DEFAULT_LIMITS.messageBytesPerConnection, 0, MAX_MESSAGE_BYTES));
    expect(accepted).toBeGreaterThan(0);
    // Counted in the table rather than from the answers, so publishes stored but not yet answered
    // are held to the bound too.
    expect(storedBy(flooder.localId).n).toBeLessThanOrEqual(account);
  } finally {
    for (const c of conns) c.ws.close();
  }
});

it('refuses messages, signals and member rows in a channel named after no room, storing nothing', async () => {
  const who = await signUp(s);
  const c = await chat(who.idToken);
  try {
    for (const [op, body] of [
      ['publish', { message: { type: 'comment' } }],
      ['signal', { message: { claps: 1 } }],
      ['members.set', { members: [{ id: who.localId, custom: { name: 'x' } }] }],
    ] as const) {
      const a = await c.ask({ op, channel: 'no-such-room', ...body });
      // `op` stands on both sides so that a failure shows which operation it was.
      expect([op, a.error]).toEqual([op, expect.objectContaining({ status: 404, code: 'no_room' })]);
    }
    // The refusal alone wouldn't prove that nothing was written, so both tables are read. Signals
    // have no table to check.
    expect(s.ctx.db.prepare("SELECT count(*) AS n FROM rt_messages WHERE channel = 'no-such-room'").get()).toEqual({ n: 0 });
    expect(s.ctx.db.prepare("SELECT count(*) AS n FROM rt_members WHERE channel = 'no-such-room'").get()).toEqual({ n: 0 });
  } finally {
    c.ws.close();
  }
});

it('logs what many short connections of one address send wrong within that address’s share, then a count', async () => {
  // A sandbox of its own, so connections of the other tests don't add to this address's lines.
  const own = await testSandbox();
  const connections = 300;
  try {
    // Six batches of 50 make the 300 connections, with at most 50 open at a time.
    for (let batch = 0; batch < connections / 50; batch++) {
      await Promise.all(
        Array.from({ length: 50 }, async () => {
          const c = await chat(null, own.url);
          // Listens before sending; waiting for the answer makes sure the relay has read the bad
          // frame before the connection closes.
          const answered = new Promise((r) => c.ws.once('message', r));
          c.ws.send('{not json');
          await answered;
          await new Promise<void>((r) => {
            c.ws.once('close', () => r());
            c.ws.close();
          });
        }),
      );
    }
  } finally {
    await own.close();
  }
  // Read only after the sandbox has closed, when the closing count is expected to be in the log as
  // well.
  const lines = own.serviceLog.filter((l) => !l.startsWith('Quorvane voice'));
  expect(lines.slice(0, LOGGED_LINES_PER_ADDRESS)).toEqual(Array(LOGGED_LINES_PER_ADDRESS).fill('dropped a frame that is not JSON'));
  expect(lines.slice(LOGGED_LINES_PER_ADDRESS)).toEqual([
    `${connections - LOGGED_LINES_PER_ADDRESS} more lines of client 127.0.0.1 in 60 s were not logged (${connections} in all)`,
  ]);
});

describe('a room’s history', () => {
  // By size, with 3000 bytes allowed: the fourth message makes 4000, so turn 0 goes; the fifth
  // makes 3500, so turn 1 goes, leaving 2500; the sixth makes exactly 3000, which is still within
  // bounds. In the last case 1000 + 4000 is over, turn 0 goes, and the trim stops at one message.
  it.each<[string, { historyMessages: number; historyBytes: number }, number[], number[]]>([
    // bounds, sizes of the messages published in turn, the ones kept (by their turn)
    ['keeps its newest messages by count', { historyMessages: 5, historyBytes: 1 << 20 }, Array(8).fill(100), [3, 4, 5, 6, 7]],
    ['keeps its newest messages by size', { historyMessages: 100, historyBytes: 3000 }, [1000, 1000, 1000, 1000, 500, 500], [2, 3, 4, 5]],
    ['always keeps the newest message, even alone above the size', { historyMessages: 100, historyBytes: 3000 }, [1000, 4000], [1]],
  ])('%s', async (_name, bounds, sizes, kept) => {
    const server = createServer();
    const db = new Database(':memory:');
    // The token itself serves as the user id and every channel has an owner, so `fan` can publish
    // to `room`; with rates off, only the history bounds decide what is kept.
    const relay = attachRealtime(server, { verifyIdToken: (t) => t, roomOwner: () => 'owner', db, limits: { ...bounds, rates: false } });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const c = await chat('fan', `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    try {
      for (const [i, bytes] of sizes.entries()) {
        expect((await c.ask({ op: 'publish', channel: 'room', message: sized(bytes, String(i)) })).ok).toBe(true);
      }
      const history = await c.ask({ op: 'history', channel: 'room', count: 100 });
      expect(history.result.messages.map((m: Frame) => Number(m.message.tag))).toEqual(kept);
      // `0` sorts before every stored token and the newest token ends the range, so the replay
      // spans the whole history and must agree with `history`.
      const replay = await c.ask({ op: 'replay', channel: 'room', after: '0', until: relay.store.currentTimetoken() });
      expect(replay.result.messages.map((m: Frame) => Number(m.message.tag))).toEqual(kept);
    } finally {
      c.ws.close();
      await relay.close();
      // The HTTP server's close calls back only once its connections have ended, so the client and
      // the relay are closed first.
      await new Promise<void>((r) => server.close(() => r()));
    }
  });

  it('lets the oldest of a history stored before go once the room is written to', async () => {
    const db = new Database(':memory:');
    const first = attachRealtime(null, { verifyIdToken: () => null, db, limits: { historyMessages: 1000 } });
    for (let n = 0; n < 50; n++) first.store.storeMessage('room', 'fan', { n }, null);
    await first.close();
    const again = attachRealtime(null, { verifyIdToken: () => null, db, limits: { historyMessages: 10 } });
    // Opening the store trims nothing; this first write reads the channel's size from the table
    // (50), adds one and drops the 41 oldest, 0 to 40, to get down to 10.
    again.store.storeMessage('room', 'fan', { n: 50 }, null);
    expect(again.store.history('room', 100).map((h) => (h.message as { n: number }).n)).toEqual([41, 42, 43, 44, 45, 46, 47, 48, 49, 50]);
    await again.close();
  });
});
