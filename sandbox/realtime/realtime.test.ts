/**
 * @jest-environment node
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import Database from 'better-sqlite3';
import { WebSocket } from 'ws';

import { WebSocketChatClient, type SocketLike } from '../../src/platform/chat/websocket_chat';
import type { ChatEnvelope } from '../../src/platform/chat/chat';
import { logger } from '../../src/config/logger';

import { attachRealtime, type Realtime } from './index';

/**
 * Runs the chat relay and the voice signalling on a real HTTP server on the loopback address, with
 * lookup tables in place of sign-in and room ownership. Each test gets a new server, an in-memory
 * database and a relay, which are closed afterwards; the token table is not reset. `raw` speaks
 * single protocol frames, for refusals and exact answers, while `browserClient` wraps the
 * application's own chat client, for reconnects, retries and paging. Both read the current address
 * when called, and `until` waits for effects that no promise reports.
 */
const TOKENS: Record<string, string> = { 'tok-a': 'alice', 'tok-b': 'bob', 'tok-c': 'carol' };
/** The contents the rooms are named after, by owner. */
const OWNERS: Record<string, string> = { room5: 'alice', room7: 'alice' };
/** Rooms of an owner who takes no part (channels named after no room take no messages). */
const OTHER_ROOMS = new Set(['room1', 'room2', 'room3', 'room4', 'room9', 'r6']);

let server: Server;
let realtime: Realtime;
let db: Database.Database;
let base: string;
const logLines: string[] = [];

beforeAll(() => {
  logger.configure({ write: () => {} });
});

beforeEach(async () => {
  // Plain requests get a fixed reply; the tests use this server only for its upgrades.
  server = createServer((_req, res) => res.end('ok'));
  db = new Database(':memory:');
  // The database has to be there first, because `startRelay` hands over whatever `db` holds at
  // that moment.
  realtime = startRelay();
  // Port 0 lets the system pick a free port. The address is known only once the server listens, so
  // `base` is built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Emptied in place, because the relay's log callback pushes to this same array.
  logLines.length = 0;
});

/**
 * Also called in the middle of a test to restart the relay: it attaches to the current server and
 * database, so stored messages outlive the relay that took them.
 */
function startRelay(): Realtime {
  return attachRealtime(server, {
    verifyIdToken: (t) => TOKENS[t] ?? null,
    // The credential depends on both room and user: bob's for room7 is "room-room7-bob", and it
    // must fit neither another room nor another account.
    roomTokenFor: (room, user) => `room-${room}-${user}`,
    // Three outcomes: room5 belongs to alice, room1 to dave, who never connects, and an unlisted
    // name gives null, meaning there is no such room.
    roomOwner: (room) => OWNERS[room] ?? (OTHER_ROOMS.has(room) ? 'dave' : null),
    db,
    log: (l) => logLines.push(l),
  });
}

afterEach(async () => {
  // The relay goes first, since the server's close calls back only when its connections have
  // ended, upgraded ones included.
  await realtime.close();
  await new Promise<void>((r) => server.close(() => r()));
});

/** A raw client speaking the wire protocol. */
async function raw(path: string, token: string | null = null) {
  const ws = new WebSocket(base + path);
  const frames: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (d) => {
    frames.push(JSON.parse(String(d)));
    // Wakes every waiter for each frame. Those whose frame has not come look through the buffer
    // and queue up again.
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise((r, j) => {
    ws.once('open', r);
    ws.once('error', j);
  });
  let id = 0;
  // Looks through the buffered frames before waiting, so a frame that arrived earlier is still
  // found. The match is removed and the others stay, which lets a test ask for answers and events
  // in a different order from their arrival. It has no time limit of its own.
  const next = async (pred: (f: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> => {
    for (;;) {
      const i = frames.findIndex(pred);
      if (i >= 0) return frames.splice(i, 1)[0];
      await new Promise<void>((r) => waiters.push(r));
    }
  };
  // Ids count up from 1 on each connection, and the sign-in below uses the first. A frame answered
  // without an id never matches here; tests fetch those through `next`.
  const req = async (op: string, body: Record<string, unknown> = {}) => {
    const myId = ++id;
    ws.send(JSON.stringify({ id: myId, op, ...body }));
    return next((f) => f.id === myId);
  };
  /** A request whose members are given as JSON text (for values too deep to stringify here). */
  const reqText = async (op: string, members: string) => {
    const myId = ++id;
    ws.send(`{"id":${myId},"op":${JSON.stringify(op)},${members}}`);
    return next((f) => f.id === myId);
  };
  // Without a token the connection stays signed out, which the tests of unauthenticated requests
  // and of voice joins by credential alone rely on.
  if (token) expect((await req('auth', { token })).ok).toBe(true);
  return { ws, req, reqText, next, frames, sendRaw: (s: string) => ws.send(s) };
}

/** Browser clients over `ws`, with a handle on every socket they opened. */
function browserClient(user: string, token: string) {
  // Index 0 is the first connection and each reconnect adds another, so a test can cut a given
  // socket and see that a new one was opened.
  const sockets: WebSocket[] = [];
  const client = new WebSocketChatClient(
    {
      retryPolicy: { kind: 'exponential', maximumRetry: 10, maximumDelayMs: 60_000 },
      subscribeKey: 'sub',
      publishKey: 'pub',
      userId: user,
      idToken: async () => token,
    },
    {
      url: base + '/realtime/chat',
      baseDelayMs: 10,
      socket: (url) => {
        const ws = new WebSocket(url);
        sockets.push(ws);
        // The cast affects types only; the client works directly on the `ws` socket.
        return ws as unknown as SocketLike;
      },
    },
  );
  return { client, sockets };
}

/**
 * Polls every 5 ms and throws after the limit, so a missing effect fails with a message of its
 * own. The condition is tested before the clock, so one that has just come true still counts.
 */
async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

describe('chat relay', () => {
  it('delivers in publishing order with the verified publisher and keeps history oldest first', async () => {
    const a = browserClient('alice', 'tok-a');
    const b = browserClient('bob', 'tok-b');
    const got: ChatEnvelope[] = [];
    b.client.subscribe('room1', (e) => got.push(e));
    await until(() => b.sockets.length === 1 && b.sockets[0].readyState === WebSocket.OPEN);
    // An open socket does not mean that the subscription has been taken, and nothing here reports
    // that, so the test allows it a moment before publishing.
    await new Promise((r) => setTimeout(r, 50));
    for (let i = 0; i < 5; i++) {
      // the payload claims another sender; the envelope must not believe it
      const r = await a.client.publish('room1', { n: i, publisher: 'mallory' });
      expect(r.isError).toBe(false);
    }
    await a.client.signal('room1', { claps: 3 });
    // Five messages and one signal make six events.
    await until(() => got.length === 6);
    expect(got.map((e) => [e.kind, (e.message as { n?: number }).n])).toEqual([
      ['message', 0],
      ['message', 1],
      ['message', 2],
      ['message', 3],
      ['message', 4],
      ['signal', undefined],
    ]);
    expect(new Set(got.map((e) => e.publisher))).toEqual(new Set(['alice']));

    const history = await b.client.history('room1', { count: 3 });
    expect(history.map((h) => (h.message as { n: number }).n)).toEqual([2, 3, 4]); // signals not stored
    expect(history.every((h) => h.publisher === 'alice')).toBe(true);
    // an earlier page: the newest messages before a time token, oldest first
    const earlier = await b.client.history('room1', { count: 2, before: history[1].timetoken });
    // The bound is exclusive: the page was 2, 3, 4, so reading before the token of 3 gives 1 and
    // 2.
    expect(earlier.map((h) => (h.message as { n: number }).n)).toEqual([1, 2]);
    // Fewer are left than asked for: before 1 there is only 0, and the page is simply shorter.
    expect((await b.client.history('room1', { count: 2, before: earlier[0].timetoken })).map((h) => (h.message as { n: number }).n)).toEqual([0]);
    a.client.dispose();
    b.client.dispose();
  });

  it('resumes after a dropped connection with every missed message once', async () => {
    const a = browserClient('alice', 'tok-a');
    const b = browserClient('bob', 'tok-b');
    const got: number[] = [];
    b.client.subscribe('room2', (e) => got.push((e.message as { n: number }).n));
    await a.client.publish('room2', { n: 0 });
    // Proves that the subscription is live before the connection is cut.
    await until(() => got.length === 1);

    // Drops the connection without a closing handshake, as a lost network would.
    b.sockets[0].terminate();
    await until(() => b.sockets[0].readyState === WebSocket.CLOSED);
    // The subscriber retries after about 10 ms, so these may reach it as missed messages or live
    // ones. Either way each must arrive once.
    for (let n = 1; n <= 3; n++) await a.client.publish('room2', { n });
    await until(() => b.sockets.length >= 2 && got.length >= 4);
    await a.client.publish('room2', { n: 4 });
    await until(() => got.length >= 5);
    // Leaves time for a late duplicate to show up in the list.
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toEqual([0, 1, 2, 3, 4]);
    a.client.dispose();
    b.client.dispose();
  });

  it('delivers every message missed over a relay restart, more than a page of them, once and in order', async () => {
    const b = browserClient('bob', 'tok-b');
    const got: number[] = [];
    b.client.subscribe('room9', (e) => got.push((e.message as { n: number }).n));
    const a = browserClient('alice', 'tok-a');
    await a.client.publish('room9', { n: 0 });
    await until(() => got.length === 1);

    await realtime.close();
    // The new relay uses the same server and database, so both clients find it at the old address
    // and the earlier history is still readable.
    realtime = startRelay();
    // Published before the subscriber is back (in one turn, so before its reconnect).
    for (let n = 1; n <= 1200; n++) realtime.store.storeMessage('room9', 'alice', { n }, null);
    // One message from before the restart plus 1200 stored during it. The longer limit allows for
    // fetching them over several pages.
    await until(() => got.length >= 1201, 10_000);
    await a.client.publish('room9', { n: 1201 });
    await until(() => got.length >= 1202);
    // Comparing with the full run from 0 to 1201 catches a gap, a repeat or a swap at a page
    // boundary.
    expect(got).toEqual(Array.from({ length: 1202 }, (_, n) => n));
    a.client.dispose();
    b.client.dispose();
  });

  it('takes a room’s owner from its content, never from the first writer', async () => {
    const bob = browserClient('bob', 'tok-b').client;
    const alice = browserClient('alice', 'tok-a').client;
    // Bob comes first to a room nobody has written yet; it is still Alice's.
    await expect(bob.setChannelMetadata('room5', { custom: { owner: 'bob', status: 'open' } })).rejects.toMatchObject({
      status: 403,
    });
    // A name without an owner is refused with the same status as a foreign room, and only the code
    // tells them apart.
    await expect(bob.setChannelMetadata('no-such-room', { custom: {} })).rejects.toMatchObject({ status: 403, code: 'no_room' });
    // Even the owner cannot hand the room on: naming another owner is a bad request (400), whereas
    // a stranger's write is forbidden (403).
    await expect(alice.setChannelMetadata('room5', { custom: { owner: 'bob' } })).rejects.toMatchObject({ status: 400 });
    expect(await alice.setChannelMetadata('room5', { name: 'Game', custom: { owner: 'alice', status: 'before' } })).toMatchObject({
      custom: { owner: 'alice' },
    });
    // Reading is open to others: bob gets the metadata he may not write.
    expect((await bob.getChannelMetadata('room5')).custom).toMatchObject({ owner: 'alice', status: 'before' });
    alice.dispose();
    bob.dispose();
  });

  it('refuses a custom object nested too deeply or too large with 400', async () => {
    const c = await raw('/realtime/chat', 'tok-a');
    // Built as text, 20,000 objects inside one another around a single 1. That is about 120,000
    // characters, so this value is both deep and long.
    const deep = '{"a":'.repeat(20_000) + '1' + '}'.repeat(20_000);
    // Flat, so only its size can be the reason for refusal. It names the true owner to keep the
    // ownership rule out of the result.
    const wide = JSON.stringify({ owner: 'alice', text: 'x'.repeat(40 * 1024) });
    const cases: [string, string][] = [
      ['metadata.set', `"channel":"room5","custom":${deep}`],
      ['metadata.set', `"channel":"room5","custom":${wide}`],
      ['members.set', `"channel":"room5","members":[{"id":"alice","custom":${deep}}]`],
      ['members.set', `"channel":"room5","members":[{"id":"alice","custom":${wide}}]`],
      ['publish', `"channel":"room5","message":${deep}`],
    ];
    for (const [op, members] of cases) {
      const answer = await c.reqText(op, members);
      expect([op, (answer.error as { status: number } | undefined)?.status]).toEqual([op, 400]);
    }
    // The same connection still works after the five refusals, and an ordinary custom object is
    // accepted.
    expect((await c.req('metadata.set', { channel: 'room5', custom: { owner: 'alice', status: 'open' } })).ok).toBe(true);
    c.ws.close();
  });

  it('stores a publish retried after a lost connection once', async () => {
    const a = browserClient('alice', 'tok-a');
    await a.client.history('room3', { count: 1 }); // connected and signed in
    // Not awaited, because the socket has to be cut while this publish is still pending.
    const sent = a.client.publish('room3', { n: 1 });
    // The answer is lost: the socket dies right after the frame went out.
    a.sockets[0].terminate();
    expect((await sent).isError).toBe(false);
    // Asks for more than the one expected message, so a second stored copy would be seen.
    const stored = await a.client.history('room3', { count: 10 });
    expect(stored.map((h) => h.message)).toEqual([{ n: 1 }]);
    a.client.dispose();
  });

  it('answers refusals as a publish result and fails calls once retries run out', async () => {
    const a = browserClient('alice', 'tok-a');
    const big = await a.client.publish('room4', { text: 'x'.repeat(40 * 1024) });
    // A refusal by the relay resolves with `isError` set and an empty time token; it does not
    // reject. Callers of `publish` therefore have to look at the result as well as catch errors.
    expect(big).toEqual({ isError: true, timetoken: '', errorMessage: 'Message Too Large' });
    // The database is new for each test and nothing has written this room's metadata, hence 404.
    await expect(a.client.getChannelMetadata('room4')).rejects.toMatchObject({ status: 404 });
    a.client.dispose();

    // Points at a port where no server is expected to listen. Two retries with delays of at most
    // 20 ms make the client give up quickly.
    const nobody = new WebSocketChatClient(
      {
        retryPolicy: { kind: 'exponential', maximumRetry: 2, maximumDelayMs: 20 },
        subscribeKey: 's',
        publishKey: 'p',
        userId: 'alice',
        idToken: async () => 'tok-a',
      },
      { url: 'ws://127.0.0.1:1/realtime/chat', baseDelayMs: 5, socket: (u) => new WebSocket(u) as unknown as SocketLike },
    );
    // Status 0 marks a failure with no answer from a relay, and unlike a refusal it rejects the
    // promise.
    await expect(nobody.publish('room4', { n: 1 })).rejects.toMatchObject({ status: 0, code: 'network' });
    nobody.dispose();
  });

  it('keeps metadata and member rows, pages members with cursors and counts', async () => {
    const owner = browserClient('alice', 'tok-a').client;
    const meta = await owner.setChannelMetadata('room5', {
      name: 'Game',
      description: 'd',
      custom: { owner: 'alice', status: 'before' },
    });
    expect(meta).toMatchObject({ id: 'room5', name: 'Game', custom: { owner: 'alice', status: 'before' } });
    const changed = await owner.setChannelMetadata('room5', { custom: { owner: 'alice', status: 'open' } });
    // Fields left out of a write keep their values: name and description survive although only the
    // custom object was sent.
    expect(changed).toMatchObject({ name: 'Game', description: 'd', custom: { status: 'open' } });

    // Someone else may not take the room over, nor write another user's row.
    const bob = browserClient('bob', 'tok-b').client;
    await expect(bob.setChannelMetadata('room5', { custom: { owner: 'bob' } })).rejects.toMatchObject({ status: 403 });
    // Rows belong to their users, so bob may not write alice's even in a room where he may write
    // his own.
    await expect(bob.setChannelMembers('room5', [{ id: 'alice', custom: {} }])).rejects.toMatchObject({ status: 403 });

    // 7 listeners, each writing their own row through a raw connection.
    for (let i = 0; i < 7; i++) {
      const user = `u${i}`;
      // The relay looks tokens up in this table at each sign-in, so a user added now can connect
      // straight away.
      TOKENS[`tok-${user}`] = user;
      const c = await raw('/realtime/chat', `tok-${user}`);
      const r = await c.req('members.set', {
        channel: 'room5',
        members: [{ id: user, custom: { id: user, name: `N${i}`, isAnonymous: i === 6 } }],
      });
      expect(r.ok).toBe(true);
      c.ws.close();
    }
    // The owner's row is there to be filtered out below, as is that of u6, the anonymous listener.
    await owner.setChannelMembers('room5', [{ id: 'alice', custom: { id: 'alice', name: 'A', isOwner: true } }]);

    // A missing field counts as not true: u0 to u5 have no `isOwner` or `isCoVoiceCaster` at all
    // and still pass.
    const filter = 'custom.isCoVoiceCaster != true && custom.isOwner != true && custom.isAnonymous != true';
    const seen: string[] = [];
    let cursor: string | null = null;
    const counts: (number | null)[] = [];
    // Six rows match, so a limit of 4 gives pages of four and two. The second page has no next
    // cursor, which ends the loop.
    do {
      const page = await owner.getChannelMembers('room5', {
        filter,
        limit: 4,
        sort: 'updated',
        cursor,
        includeTotalCount: true,
        includeCustom: true,
      });
      seen.push(...page.data.map((m) => m.id));
      counts.push(page.totalCount);
      cursor = page.next;
    } while (cursor);
    // Sorting by update time gives the order in which the rows were written.
    expect(seen).toEqual(['u0', 'u1', 'u2', 'u3', 'u4', 'u5']);
    // The total covers all matching rows, not those on the page or those still to come, so both
    // pages report 6.
    expect(counts).toEqual([6, 6]);

    await owner.removeChannelMembers('room5', ['alice']);
    const left = await owner.getChannelMembers('room5', { filter: 'custom.isOwner == true', limit: 1 });
    // With the owner's row gone the page is empty, and the total is 0, not null, although this
    // call did not ask for it.
    expect(left).toEqual({ data: [], next: null, totalCount: 0 });
    // A single equals sign is not an operator of the filter language. It must be reported, not
    // taken as a filter that matches nothing.
    await expect(owner.getChannelMembers('room5', { filter: 'custom.isOwner = true' })).rejects.toMatchObject({
      status: 400,
      code: 'bad_filter',
    });
    await expect(owner.getChannelMembers('room5', { cursor: 'forged' })).rejects.toMatchObject({ code: 'bad_cursor' });
    owner.dispose();
    bob.dispose();
  });

  it('answers bad frames with errors and keeps the connection and its subscription', async () => {
    const c = await raw('/realtime/chat');
    // Being signed out is reported ahead of anything else about the request.
    expect((await c.req('publish', { channel: 'r', message: {} })).error).toMatchObject({ code: 'unauthenticated' });
    expect((await c.req('auth', { token: 'forged' })).error).toMatchObject({ status: 401 });
    expect((await c.req('auth', { token: 'tok-c' })).ok).toBe(true);
    expect((await c.req('subscribe', { channel: 'r6' })).ok).toBe(true);

    c.sendRaw('{not json');
    // A frame that cannot be parsed has no id to answer to, so its error is found by `ok` being
    // false. Earlier refusals were already taken out of the buffer by `req`.
    expect(await c.next((f) => f.ok === false)).toMatchObject({ error: { code: 'bad_frame' } });
    // Valid JSON, but an array and not a request object, so it gets the same error.
    c.sendRaw('[1,2]');
    expect(await c.next((f) => f.ok === false)).toMatchObject({ error: { code: 'bad_frame' } });
    expect((await c.req('explode')).error).toMatchObject({ code: 'unknown_op' });
    // Every plain object inherits this name, so a careless lookup in a table of operations would
    // find something and try to call it.
    expect((await c.req('__proto__')).error).toMatchObject({ code: 'unknown_op' });
    expect((await c.req('publish', { channel: '', message: {} })).error).toMatchObject({ code: 'bad_channel' });
    expect((await c.req('publish', { channel: 'r6' })).error).toMatchObject({ code: 'bad_argument' });
    // Signals have a small size limit: a text of 2,000 characters is already too much.
    expect((await c.req('signal', { channel: 'r6', message: { x: 'y'.repeat(2000) } })).error).toMatchObject({
      code: 'too_large',
    });
    expect((await c.req('history', { channel: 'r6', count: 'ten' })).error).toMatchObject({ code: 'bad_argument' });
    expect(logLines.length).toBeGreaterThan(0);

    expect((await c.req('publish', { channel: 'r6', message: { ok: 1 } })).ok).toBe(true);
    // The subscription made before the bad frames still delivers, and publishers hear their own
    // messages.
    expect(await c.next((f) => f.ev === 'message')).toMatchObject({ publisher: 'carol', message: { ok: 1 } });
    c.ws.close();
  });
});

describe('a flood of bad frames', () => {
  const huge = 'x'.repeat(16 * 1024);
  // Each row gives a title, an endpoint and a function that builds the frame for a number. The
  // first puts a line break into the operation name, to check that quoted input cannot begin a log
  // line of its own.
  it.each<[string, string, (i: number) => string]>([
    ['unknown operations on the chat endpoint', '/realtime/chat', (i) => JSON.stringify({ id: i, op: `${huge}\n[realtime] forged line` })],
    ['frames without a request id', '/realtime/chat', () => JSON.stringify({ op: huge })],
    ['frames that are not JSON', '/realtime/chat', () => `{${huge}`],
    ['refused voice joins', '/realtime/voice', (i) => JSON.stringify({ id: i, op: 'join', channel: `r${'x'.repeat(90)}`, account: 'alice', token: `nope-${i}`, role: 'audience' })],
  ])('of %s writes a bounded log: the first few quoted short, then a count when the connection closes', async (_name, path, frame) => {
    const c = await raw(path, 'tok-a');
    const flood = 400;
    // in batches below the queue's length, so that every frame is read and none is refused unread
    for (let i = 1; i <= flood; i++) {
      // Ids start at 1001, clear of the one `raw` used for its sign-in.
      c.sendRaw(frame(1000 + i));
      // Nothing takes answers out of the buffer during the flood, so its length is the number
      // answered: after frame 50 the loop waits for 50 answers, then sends the next batch.
      if (i % 50 === 0) await until(() => c.frames.length >= i, 10_000);
    }
    c.ws.close();
    // The summary is written only when the relay notices the close, so it has to be waited for.
    await until(() => logLines.some((l) => / more bad frames/.test(l)));
    expect(logLines.length).toBeLessThanOrEqual(8);
    // A single flood frame can exceed 16,000 characters, so this bound holds only if the quotes
    // are cut short.
    expect(logLines.join('\n').length).toBeLessThan(2000);
    expect(logLines.some((l) => l.includes('\n'))).toBe(false);
    // Five frames are logged one by one and the rest only counted: 400 sent gives "395 more" and
    // "400 in all".
    expect(logLines.at(-1)).toBe(`${flood - 5} more bad frames of a closed connection (${flood} in all)`);
  });
});

describe('a burst of requests past the queue', () => {
  it('refuses those it cannot take under their own ids, each request answered once', async () => {
    const c = await raw('/realtime/chat', 'tok-a');
    const burst = 300;
    // sent in one go, so the relay reads more of them than it may queue
    for (let i = 1; i <= burst; i++) c.sendRaw(JSON.stringify({ id: 1000 + i, op: 'ping' }));
    // The sign-in answer was already taken out, so the buffer holds answers to the burst alone.
    await until(() => c.frames.length >= burst, 10_000);
    const ids = c.frames.map((f) => f.id);
    // Refusals may overtake the answers of queued requests, hence the sorting. The result must be
    // exactly 1001 to 1300, so a lost, doubled or unnumbered answer fails.
    expect([...ids].sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: burst }, (_, i) => 1000 + i + 1));
    const refused = c.frames.filter((f) => f.ok === false);
    // How many are refused depends on how the frames arrive, so only the fact that some are is
    // checked.
    expect(refused.length).toBeGreaterThan(0);
    for (const f of refused) expect(f.error).toMatchObject({ status: 429, code: 'too_many_requests' });
    c.ws.close();
  });
});

describe('voice signalling', () => {
  it('admits only the room token and relays signals between members', async () => {
    const caster = await raw('/realtime/voice', 'tok-a');
    // Stays signed out on purpose: a valid room credential alone is enough to join as that
    // account.
    const listener = await raw('/realtime/voice');

    // Alice's credential presented for bob's account: right room, wrong user.
    const wrong = await listener.req('join', { channel: 'room7', token: 'room-room7-alice', account: 'bob', role: 'audience' });
    expect(wrong.error).toMatchObject({ status: 403, code: 'token_refused' });
    // The reverse case: right user, but a credential for another room.
    const other = await listener.req('join', { channel: 'room8', token: 'room-room7-bob', account: 'bob', role: 'audience' });
    expect(other.error).toMatchObject({ code: 'token_refused' });
    // a signed-in connection cannot speak for another account, even with that account's token
    const posing = await caster.req('join', { channel: 'room7', token: 'room-room7-bob', account: 'bob', role: 'audience' });
    expect(posing.error).toMatchObject({ code: 'token_refused' });
    expect((await listener.req('signal', { to: 1, data: {} })).error).toMatchObject({ code: 'not_joined' });

    const joinedCaster = await caster.req('join', {
      channel: 'room7',
      token: 'room-room7-alice',
      account: 'alice',
      role: 'broadcaster',
    });
    expect(joinedCaster.ok).toBe(true);
    const casterUid = (joinedCaster.result as { uid: number }).uid;
    const joinedListener = await listener.req('join', {
      channel: 'room7',
      token: 'room-room7-bob',
      account: 'bob',
      role: 'audience',
    });
    const { uid: listenerUid, peers } = joinedListener.result as { uid: number; peers: unknown[] };
    // The newcomer learns from its own answer who is already there and is not listed itself.
    // Members already present get a `joined` event instead, so each side knows the other's uid.
    expect(peers).toEqual([{ uid: casterUid, account: 'alice', role: 'broadcaster' }]);
    expect(await caster.next((f) => f.ev === 'joined')).toEqual({
      ev: 'joined',
      uid: listenerUid,
      account: 'bob',
      role: 'audience',
    });

    await caster.req('signal', { to: listenerUid, data: { sdp: 'offer' } });
    // The relay adds the sender's uid and passes `data` on unchanged.
    expect(await listener.next((f) => f.ev === 'signal')).toEqual({ ev: 'signal', from: casterUid, data: { sdp: 'offer' } });
    expect((await caster.req('signal', { to: 999999, data: {} })).error).toMatchObject({ code: 'no_peer' });

    listener.ws.close();
    // Closing the socket counts as leaving; no separate request is needed.
    expect(await caster.next((f) => f.ev === 'left')).toEqual({ ev: 'left', uid: listenerUid });
    caster.ws.close();
  });

  it('lets only the owner and the co-casters the owner invited speak', async () => {
    // The sender fields hold a meaningless "x", so any right that follows must come from the
    // connection's signed-in user and not from what the message says.
    const action = (type: string, targets: string[] = []) => ({
      id: `${type}-${targets.join()}`,
      type: 'action',
      action: { type, userId: 'x', userName: 'x', targetUserIds: targets, targetMessageIds: [] },
    });
    const ownerChat = await raw('/realtime/chat', 'tok-a');
    const bobChat = await raw('/realtime/chat', 'tok-b');
    const caster = await raw('/realtime/voice', 'tok-a');
    const bob = await raw('/realtime/voice', 'tok-b');
    const carol = await raw('/realtime/voice', 'tok-c');
    // Builds the correct credential for the account, so a refusal can only be about the role.
    const join = (c: typeof bob, account: string, role: string) =>
      c.req('join', { channel: 'room7', token: `room-room7-${account}`, account, role });

    expect((await join(caster, 'alice', 'broadcaster')).ok).toBe(true);
    // A listener's credential cannot speak, neither at the join nor by switching later.
    expect((await join(bob, 'bob', 'broadcaster')).error).toMatchObject({ status: 403, code: 'speaking_refused' });
    // The refused attempt to speak does not keep bob from joining as a listener on the same
    // connection.
    const bobUid = ((await join(bob, 'bob', 'audience')).result as { uid: number }).uid;
    expect((await bob.req('role', { role: 'broadcaster' })).error).toMatchObject({ code: 'speaking_refused' });
    // Nobody but the owner makes co-casters, whatever the message says of its sender.
    await bobChat.req('publish', { channel: 'room7', message: action('inviteCoVoiceCaster', ['bob']) });
    expect((await bob.req('role', { role: 'broadcaster' })).error).toMatchObject({ code: 'speaking_refused' });

    await ownerChat.req('publish', { channel: 'room7', message: action('inviteCoVoiceCaster', ['bob']) });
    // The invitation gives the right but does not switch the role; bob has to ask for it. It came
    // over the chat endpoint and takes effect on voice, so the two share this state.
    expect((await bob.req('role', { role: 'broadcaster' })).ok).toBe(true);
    expect(await caster.next((f) => f.ev === 'role')).toEqual({ ev: 'role', uid: bobUid, role: 'broadcaster' });
    const carolJoin = await join(carol, 'carol', 'audience');
    // Someone who joins later sees the current role, not the one bob joined with.
    expect((carolJoin.result as { peers: unknown[] }).peers).toContainEqual({ uid: bobUid, account: 'bob', role: 'broadcaster' });
    // The invitation covers only the users it names, so carol still may not speak.
    expect((await carol.req('role', { role: 'broadcaster' })).error).toMatchObject({ code: 'speaking_refused' });

    // Dismissed: audience at once, and every member (bob too) is told.
    await ownerChat.req('publish', { channel: 'room7', message: action('dismissCoVoiceCaster', ['bob']) });
    for (const c of [caster, bob, carol]) {
      // The test on the role skips the earlier switch to broadcaster, which may still be in a
      // member's buffer.
      expect(await c.next((f) => f.ev === 'role' && f.role === 'audience')).toEqual({ ev: 'role', uid: bobUid, role: 'audience' });
    }
    expect((await bob.req('role', { role: 'broadcaster' })).error).toMatchObject({ code: 'speaking_refused' });
    // Invited again and quitting on one's own ends the right as well.
    await ownerChat.req('publish', { channel: 'room7', message: action('inviteCoVoiceCaster', ['bob']) });
    await bobChat.req('publish', { channel: 'room7', message: action('quitCoVoiceCaster') });
    // Refused without any dismissal by the owner: bob's own message was enough to give up the
    // right.
    expect((await bob.req('role', { role: 'broadcaster' })).error).toMatchObject({ code: 'speaking_refused' });
    for (const c of [ownerChat, bobChat, caster, bob, carol]) c.ws.close();
  });

  it('leaves other upgrades to other handlers', async () => {
    let seen = false;
    // Added after the relay's own handler, so this one gets a usable socket only if the relay
    // leaves unknown paths alone.
    server.on('upgrade', (req, socket) => {
      if (req.url === '/elsewhere') {
        seen = true;
        socket.destroy();
      }
    });
    const ws = new WebSocket(base + '/elsewhere');
    // The destroyed socket ends the handshake, which the client reports as an error; by then the
    // handler has run.
    await new Promise((r) => ws.once('error', r));
    expect(seen).toBe(true);
  });
});
