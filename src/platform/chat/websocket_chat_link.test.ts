// The browser chat client against a scripted relay peer on fake timers: a connection that goes
// silent without closing, a sign-in that is never answered, refused tokens and missed messages.
import { logger } from '@/config/logger';

import { WebSocketChatClient, type SocketLike, type WebSocketChatOptions } from './websocket_chat';
import type { ChatEnvelope, ChatGap, ChatServiceError } from './chat';

// The client logs as it runs, so log output is dropped to keep the test report readable.
beforeAll(() => logger.configure({ write: () => {} }));
// Each test installs fake timers itself; putting the real ones back here keeps a faked clock from
// leaking into the next test.
afterEach(() => jest.useRealTimers());

/**
 * Field values are unknown, so the relay passes the ones it compares through String or Number
 * first. A frame without a known `op` ends in the default branch of `send`.
 */
type Frame = Record<string, unknown>;

/** After the current task, on the real microtask queue (the fake timers also take `queueMicrotask`). */
const soon = (f: () => void) => void Promise.resolve().then(f);

/** A relay in memory: stores messages, answers the wire protocol, and can fall silent. */
class ScriptedRelay {
  /**
   * Every socket ever handed out, oldest first, with closed and refused ones kept. The length
   * therefore counts connection attempts, and index 0 stays the first connection.
   */
  readonly sockets: (SocketLike & { silent: boolean; closed: boolean; sent: Frame[]; subscribed: Set<string>; push(f: Frame): void })[] = [];
  /**
   * In ascending timetoken order, because `store` is the only place that appends. Replay pages and
   * history slices rely on that order.
   */
  readonly stored: { timetoken: string; publisher: string; message: unknown }[] = [];
  readonly validTokens = new Set(['good']);
  readonly tokensSeen: string[] = [];
  /** Operations never answered (the answer lost on the way). */
  readonly unanswered = new Set<string>();
  /** Operations answered with an error instead. */
  readonly refuse = new Map<string, { status: number; code: string; message: string }>();
  /** Operations refused unread this many more times, as a relay whose queue is full refuses them. */
  readonly busy = new Map<string, number>();
  /**
   * The last timetoken given out. `store` raises it before use, so the first stored message gets
   * 1001 and the next 1002.
   */
  private tt = 1000;
  /** New sockets start silent (they open, but nothing is ever answered). */
  silentFromStart = false;
  /** New sockets are refused: they close without opening. */
  down = false;
  /** Keys of stored publishes, so a publish sent again is stored once. */
  readonly keys = new Map<string, string>();

  /**
   * Delivers within the call itself, so a test can check what arrived on the very next line
   * without moving the clock. A closed, silent or unsubscribed socket misses the push, but the
   * message stays in `stored` for a later replay.
   */
  store(publisher: string, message: unknown): string {
    const timetoken = String(++this.tt);
    this.stored.push({ timetoken, publisher, message });
    for (const s of this.sockets) {
      if (!s.closed && !s.silent && s.subscribed.has('room')) s.push({ ev: 'message', channel: 'room', message, publisher, timetoken });
    }
    return timetoken;
  }

  /**
   * The newest socket, even when it is already closed. It is undefined until the client has
   * connected once, so tests let the connection start before reading it.
   */
  get current() {
    return this.sockets[this.sockets.length - 1];
  }

  /**
   * An arrow property, because the client receives `relay.factory` detached from its object and
   * `this` must still be the relay.
   */
  factory = (): SocketLike => {
    const relay = this;
    // Held per socket: a sign-in does not carry over to the next connection, which has to
    // authenticate again before its publishes are stored under a user.
    let user: string | null = null;
    const s = {
      readyState: 0,
      onopen: null as SocketLike['onopen'],
      onclose: null as SocketLike['onclose'],
      onerror: null as SocketLike['onerror'],
      onmessage: null as SocketLike['onmessage'],
      silent: this.silentFromStart,
      closed: false,
      sent: [] as Frame[],
      subscribed: new Set<string>(),
      // Checks `closed` but not `silent`. Silence is tested in `store` and at the start of `send`,
      // so an answer already queued when a socket falls silent is still delivered.
      push(f: Frame) {
        if (!s.closed) s.onmessage?.({ data: JSON.stringify(f) });
      },
      // The order of the checks matters. The frame is recorded first, so tests can see what was
      // sent into a dead link; then come silence, lost answers, the busy count and refusals, and
      // only a frame that passes them all is carried out.
      send(data: string) {
        const f = JSON.parse(data) as Frame;
        s.sent.push(f);
        if (s.silent || s.closed) return;
        const answer = (result: unknown) => soon(() => s.push({ id: f.id, ok: true, result }));
        const fail = (error: unknown) => soon(() => s.push({ id: f.id, ok: false, error }));
        if (relay.unanswered.has(String(f.op))) return;
        const busy = relay.busy.get(String(f.op)) ?? 0;
        if (busy > 0) {
          // With a count of 2, the first two attempts get a 429 and the third goes through. The
          // operation is not carried out on a busy answer, so a publish refused here leaves
          // nothing stored.
          relay.busy.set(String(f.op), busy - 1);
          return fail({ status: 429, code: 'too_many_requests', message: 'too many requests waiting' });
        }
        const refusal = relay.refuse.get(String(f.op));
        if (refusal) return fail(refusal);
        switch (f.op) {
          case 'auth':
            // Noted before the check, so `tokensSeen` lists refused tokens as well as accepted
            // ones.
            relay.tokensSeen.push(String(f.token));
            if (!relay.validTokens.has(String(f.token))) return fail({ status: 401, code: 'bad_token', message: 'refused' });
            user = 'me';
            return answer({ userId: user });
          case 'ping':
            return answer({});
          case 'subscribe':
            // Live pushes start here, before the answer reaches the client. The answered timetoken
            // is the newest one stored so far: messages up to it must be replayed, and later ones
            // arrive live.
            s.subscribed.add(String(f.channel));
            return answer({ timetoken: String(relay.tt) });
          case 'replay': {
            const after = Number(f.after);
            const until = Number(f.until);
            // `after` is excluded and `until` included, so asking from the last timetoken received
            // neither repeats nor skips a message. After 1001 until 1003 gives 1002 and 1003.
            const inRange = relay.stored.filter((m) => Number(m.timetoken) > after && Number(m.timetoken) <= until);
            const limit = Number(f.limit);
            // `more` is true only when the range holds more than one page. With a limit of 100,
            // 250 missed messages would come as 100, 100 and 50, and the last page would say there
            // is no more.
            return answer({ messages: inRange.slice(0, limit), more: inRange.length > limit });
          }
          case 'publish': {
            const key = String(f.key);
            const seen = relay.keys.get(key);
            // A key seen before gets the timetoken of the first publish, with nothing stored or
            // pushed a second time. This is what makes sending a publish again harmless.
            if (seen !== undefined) return answer({ timetoken: seen });
            // A subscribed sender gets its own message before the answer to its publish, because
            // `store` pushes at once while the answer waits for a microtask.
            const timetoken = relay.store(user ?? '?', f.message);
            relay.keys.set(key, timetoken);
            return answer({ timetoken });
          }
          case 'history':
            return answer({ messages: relay.stored.slice(-Number(f.count)) });
          case 'metadata.get':
            return fail({ status: 404, code: 'not_found', message: 'Requested object was not found.' });
          case 'members.get':
            return answer({ data: [], next: null, totalCount: 0 });
          default:
            return fail({ status: 400, code: 'unknown_op', message: 'unknown operation' });
        }
      },
      close() {
        if (s.closed) return;
        // Set at once, so nothing more is pushed to this socket, while `onclose` follows on a
        // microtask, as a real socket reports its close later. A second call does nothing, so
        // `onclose` is not fired twice.
        s.closed = true;
        s.readyState = 3;
        soon(() => s.onclose?.({}));
      },
    };
    this.sockets.push(s);
    // The socket has already been added to `sockets`, so a refused attempt counts too. Its
    // `onclose` is deferred because the client can attach handlers only after the factory has
    // returned.
    if (this.down) {
      s.closed = true;
      s.readyState = 3;
      soon(() => s.onclose?.({}));
      return s;
    }
    soon(() => {
      s.readyState = 1;
      s.onopen?.({});
    });
    return s;
  };
}

/**
 * Builds a client whose waits are predictable: the first retry comes 1 s after a loss, later waits
 * grow up to 60 s, and it gives up after 10 retries. `options` is spread last, so a test can
 * override any of the connection settings.
 */
function client(
  relay: ScriptedRelay,
  idToken: (fresh?: boolean) => Promise<string | null> = async () => 'good',
  options: Partial<WebSocketChatOptions> = {},
) {
  return new WebSocketChatClient(
    {
      retryPolicy: { kind: 'exponential', maximumRetry: 10, maximumDelayMs: 60_000 },
      subscribeKey: 's',
      publishKey: 'p',
      userId: 'me',
      idToken,
    },
    { url: 'ws://relay', socket: relay.factory, baseDelayMs: 1000, ...options },
  );
}

const texts = (got: ChatEnvelope[]) => got.map((e) => e.message);

describe('browser chat client on a link that fails quietly', () => {
  it('finds a silent connection by its heartbeat, connects again and delivers what it missed', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    const c = client(relay);
    const got: ChatEnvelope[] = [];
    c.subscribe('room', (e) => got.push(e));
    // Opening, sign-in and subscribing run on microtasks, so a few milliseconds of fake time are
    // enough to finish all three.
    await jest.advanceTimersByTimeAsync(10);
    relay.store('peer', 'm1');
    expect(texts(got)).toEqual(['m1']);

    // The link freezes: nothing arrives and nothing is answered, but no close event comes either.
    relay.current.silent = true;
    // Stored as 1002 and 1003 but not pushed, since the socket is silent. They can reach the
    // client only through a replay after 1001, the timetoken of `m1`.
    relay.store('peer', 'm2');
    relay.store('peer', 'm3');
    await jest.advanceTimersByTimeAsync(15_000);
    expect(relay.sockets[0].sent.at(-1)).toMatchObject({ op: 'ping' });
    // The relay never closes this socket, so `closed` can only come from the client giving up on
    // the unanswered ping.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(relay.sockets[0].closed).toBe(true);
    // Covers the 1 s base delay, with 100 ms left for signing in, subscribing and replaying.
    await jest.advanceTimersByTimeAsync(1_100);
    expect(relay.sockets).toHaveLength(2);
    expect(texts(got)).toEqual(['m1', 'm2', 'm3']);
    relay.store('peer', 'm4');
    expect(texts(got)).toEqual(['m1', 'm2', 'm3', 'm4']);
    c.dispose();
  });

  it.each([
    ['signal', (c: WebSocketChatClient) => c.signal('room', { claps: 1 })],
    ['history', (c: WebSocketChatClient) => c.history('room', { count: 10 })],
    ['metadata', (c: WebSocketChatClient) => c.getChannelMetadata('room')],
    ['members', (c: WebSocketChatClient) => c.getChannelMembers('room', { limit: 10 })],
  ])('fails a %s call on a silent connection after its time-out instead of hanging', async (_name, run) => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    const c = client(relay);
    // Resolves without moving the clock, since connecting and answering need only microtasks. The
    // call under test then starts on a link that is already signed in.
    await c.history('room', { count: 1 }); // connected and signed in
    relay.current.silent = true;
    // New sockets must be silent too, or a reconnect within the 20 s could answer the call and
    // hide a missing time-out.
    relay.silentFromStart = true;
    const started = Date.now();
    let failedAt = -1;
    const result = run(c).catch((e: ChatServiceError) => {
      failedAt = Date.now();
      throw e;
    });
    // The expectation is attached before the clock moves. Otherwise the promise would reject with
    // no handler on it, and Node would report an unhandled rejection.
    const failed = expect(result).rejects.toMatchObject({ status: 0, code: 'timeout' });
    await jest.advanceTimersByTimeAsync(20_000);
    await failed;
    // Exact on purpose: the call must fail neither earlier, through the heartbeat or a reconnect,
    // nor later.
    expect(failedAt - started).toBe(20_000);
    c.dispose();
  });

  it('gives up a socket whose sign-in is never answered and signs in on the next', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    relay.silentFromStart = true;
    const c = client(relay);
    const got: ChatEnvelope[] = [];
    c.subscribe('room', (e) => got.push(e));
    await jest.advanceTimersByTimeAsync(9_000);
    expect(relay.sockets).toHaveLength(1);
    // Affects only sockets made from now on, because `silent` is copied when a socket is created.
    // The first one stays mute and has to be given up.
    relay.silentFromStart = false;
    // The 2.1 s have to hold both the end of the sign-in wait and the 1 s delay before the next
    // socket.
    await jest.advanceTimersByTimeAsync(2_100);
    expect(relay.sockets[0].closed).toBe(true);
    expect(relay.sockets).toHaveLength(2);
    relay.store('peer', 'hello');
    expect(texts(got)).toEqual(['hello']);
    c.dispose();
  });
});

describe('browser chat client catching up', () => {
  it('fetches every missed message page by page and holds live ones back until then', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    const c = client(relay);
    const got: ChatEnvelope[] = [];
    c.subscribe('room', (e) => got.push(e));
    await jest.advanceTimersByTimeAsync(10);
    // The socket counts as closed from this line on, so none of the 250 messages below is pushed;
    // they can only be fetched by replay.
    relay.current.close();
    for (let i = 0; i < 250; i++) relay.store('peer', i);
    await jest.advanceTimersByTimeAsync(1_000);
    // A live message arriving while the pages are still being fetched waits for them.
    relay.store('peer', 'live');
    await jest.advanceTimersByTimeAsync(100);
    // Checks order and completeness together: a live message let through early, a page fetched
    // twice or a page skipped would each change this list.
    expect(texts(got)).toEqual([...Array.from({ length: 250 }, (_, i) => i), 'live']);
    expect(relay.current.sent.filter((f) => f.op === 'replay')).toHaveLength(3);
    c.dispose();
  });

  it('tells of a gap when the missed messages cannot be had, and goes on live', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    const c = client(relay);
    const got: ChatEnvelope[] = [];
    const gaps: ChatGap[] = [];
    c.subscribe('room', (e) => got.push(e), { onGap: (g) => gaps.push(g) });
    await jest.advanceTimersByTimeAsync(10);
    // This message is 1001 and the lost one 1002, so the gap runs from 1001, the last one
    // delivered, to 1002, the newest when the client subscribed again. The reason is the relay's
    // own error text.
    const first = relay.store('peer', 'before');
    relay.current.close();
    relay.store('peer', 'lost');
    relay.refuse.set('replay', { status: 410, code: 'gone', message: 'no longer kept' });
    await jest.advanceTimersByTimeAsync(1_100);
    expect(gaps).toEqual([{ channel: 'room', after: first, until: String(Number(first) + 1), reason: 'no longer kept' }]);
    relay.store('peer', 'after');
    expect(texts(got)).toEqual(['before', 'after']);
    c.dispose();
  });
});

describe('browser chat client with a refused token', () => {
  it('signs in again with a fresh token when its token is refused', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    // Only a call asking for a fresh token gets a good one, so the second sign-in succeeds only if
    // the client passes `fresh`.
    const c = client(relay, async (fresh) => (fresh ? 'good' : 'expired'));
    const got: ChatEnvelope[] = [];
    const refusals: unknown[] = [];
    c.subscribe('room', (e) => got.push(e), { onRefused: (e) => refusals.push(e) });
    await jest.advanceTimersByTimeAsync(10);
    expect(relay.tokensSeen).toEqual(['expired', 'good']);
    relay.store('peer', 'hi');
    expect(texts(got)).toEqual(['hi']);
    // A refusal cured by a fresh token is not reported to the subscriber.
    expect(refusals).toEqual([]);
    c.dispose();
  });

  it('reports a lasting refusal, fails the waiting calls and recovers once a token is accepted', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    let token = 'revoked';
    // Reads the variable at each call, so changing `token` later is enough for the next sign-in to
    // succeed.
    const c = client(relay, async () => token);
    const got: ChatEnvelope[] = [];
    const refusals: ChatServiceError[] = [];
    c.subscribe('room', (e) => got.push(e), { onRefused: (e) => refusals.push(e) });
    const publish = c.publish('room', { n: 1 });
    const failed = expect(publish).rejects.toMatchObject({ status: 401 });
    await jest.advanceTimersByTimeAsync(10);
    await failed;
    expect(refusals).toEqual([expect.objectContaining({ status: 401 })]);
    // One ordinary try and one more after the refusal, then the client reports it once instead of
    // asking in a tight loop.
    expect(relay.tokensSeen).toEqual(['revoked', 'revoked']);

    token = 'good';
    // As long as the longest back-off delay, so another sign-in falls within it. The subscription
    // made at the start is still in force; the test does not subscribe again.
    await jest.advanceTimersByTimeAsync(60_000);
    relay.store('peer', 'back');
    expect(texts(got)).toEqual(['back']);
    c.dispose();
  });
});

describe('browser chat client keeping publishes across a loss', () => {
  it('sends a publish made while the relay cannot be reached once it can, however late', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    const c = client(relay);
    await c.history('room', { count: 1 });
    relay.down = true;
    relay.current.close();
    let answered: unknown = null;
    // Both outcomes land in `answered`, so the null check below catches an early failure as well
    // as an early success.
    void c.publish('room', 'typed while away').then((r) => (answered = r), (e) => (answered = e));
    // Well past the 20 s after which other calls time out; a publish that has not gone out keeps
    // waiting. The retries at 1, 3, 7, 15 and 31 s have all been refused by now.
    await jest.advanceTimersByTimeAsync(45_000);
    expect(answered).toBeNull();
    relay.down = false;
    // Reaches 80 s after the loss, beyond the next retry at 63 s.
    await jest.advanceTimersByTimeAsync(35_000);
    expect(answered).toMatchObject({ isError: false });
    expect(relay.stored.map((m) => m.message)).toEqual(['typed while away']);
    c.dispose();
  });

  it('never fails a publish that may have gone out, and sends it again under the same key', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    const c = client(relay);
    await c.history('room', { count: 1 });
    // the link freezes after the relay took the publish, before its answer comes back
    const first = relay.current;
    first.silent = true;
    let answered: unknown = null;
    void c.publish('room', 'hello').then((r) => (answered = r), (e) => (answered = e));
    // Found straight after the call, as a signed-in client writes the frame at once. Its key is
    // needed to play the relay having taken the message.
    const sent = first.sent.find((f) => f.op === 'publish') as Frame;
    // The silent socket ignored the frame, so the test does by hand what the publish branch would
    // have done: store the message and remember its timetoken under the key.
    relay.keys.set(String(sent.key), relay.store('me', 'hello')); // taken, but the answer is lost
    await jest.advanceTimersByTimeAsync(30_000);
    expect(first.closed).toBe(true);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(answered).toMatchObject({ isError: false, timetoken: relay.stored[0].timetoken });
    const again = relay.sockets.slice(1).flatMap((s) => s.sent).filter((f) => f.op === 'publish');
    // Exactly one repeat, with the same key. The relay knows the key and answers with the first
    // timetoken, so `stored` still holds one message.
    expect(again).toEqual([expect.objectContaining({ key: sent.key, message: 'hello' })]);
    expect(relay.stored).toHaveLength(1);
    c.dispose();
  });

  it('fails a publish that never went out when the relay stays out of reach past the last retry', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    relay.down = true;
    const c = client(relay);
    const failed = expect(c.publish('room', 'x')).rejects.toMatchObject({ code: 'network' });
    // Ten retries fit easily: delays of 1, 2, 4, 8, 16 and 32 s and then four of 60 s add up to
    // 303 s, about half of this time.
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    await failed;
    c.dispose();
  });
});

describe('browser chat client told that the network is back', () => {
  it('connects at once, whatever its back-off had grown to, and starts the back-off afresh', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    let back: () => void = () => {};
    // Captures the listener the client registers, so that calling `back()` plays the system
    // reporting a network. The returned function stands for the unsubscribe.
    const c = client(relay, async () => 'good', { onNetworkBack: (f) => ((back = f), () => {}) });
    const got: ChatEnvelope[] = [];
    c.subscribe('room', (e) => got.push(e));
    await jest.advanceTimersByTimeAsync(10);
    relay.down = true;
    relay.current.close();
    await jest.advanceTimersByTimeAsync(45_000); // tries at 1, 3, 7, 15, 31 s; the next at 63 s
    // Counted rather than written as a number, so the checks below depend only on what happens
    // after `back()`.
    const tried = relay.sockets.length;
    relay.down = false;
    relay.store('peer', 'missed');
    back();
    await jest.advanceTimersByTimeAsync(10);
    // Only 10 ms have passed while the scheduled retry was still some 18 s away, so this socket
    // can only come from the network report.
    expect(relay.sockets.length).toBe(tried + 1);
    expect(texts(got)).toEqual(['missed']);
    // lost again: the first retry comes after the base delay, not the grown one
    relay.current.close();
    await jest.advanceTimersByTimeAsync(1_010);
    expect(relay.sockets.length).toBe(tried + 2);
    c.dispose();
  });

  it('gives up a connection that no longer carries after the network changed, without waiting for the heartbeat', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    let back: () => void = () => {};
    const c = client(relay, async () => 'good', { onNetworkBack: (f) => ((back = f), () => {}) });
    const got: ChatEnvelope[] = [];
    c.subscribe('room', (e) => got.push(e));
    await jest.advanceTimersByTimeAsync(10);
    relay.current.silent = true;
    relay.store('peer', 'meanwhile');
    back();
    // Shorter than the 15 s allowed for a heartbeat ping in the first test, so the close must come
    // from a check made because of `back()`.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(relay.sockets[0].closed).toBe(true);
    await jest.advanceTimersByTimeAsync(1_010);
    expect(texts(got)).toEqual(['meanwhile']);
    // a connection that answers the check is kept
    back();
    // Longer than the 5 s in which the dead connection was given up; still having two sockets
    // shows that the answered check closed nothing.
    await jest.advanceTimersByTimeAsync(6_000);
    expect(relay.sockets).toHaveLength(2);
    c.dispose();
  });

  it('tells its reconnect listeners after a loss, not at the first connection', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    const c = client(relay);
    let told = 0;
    c.onReconnected(() => told++);
    c.subscribe('room', () => {});
    await jest.advanceTimersByTimeAsync(10);
    // The first connection is complete here, so a listener told on every connect would already
    // have counted 1.
    expect(told).toBe(0);
    relay.current.close();
    await jest.advanceTimersByTimeAsync(1_010);
    expect(told).toBe(1);
    c.dispose();
  });
});

describe('browser chat client and a gap its subscriber has to fill', () => {
  it('asks again for a page the relay failed to answer instead of calling it a gap', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    const c = client(relay);
    const got: ChatEnvelope[] = [];
    const gaps: ChatGap[] = [];
    c.subscribe('room', (e) => got.push(e), { onGap: (g) => gaps.push(g) });
    await jest.advanceTimersByTimeAsync(10);
    relay.current.close();
    relay.store('peer', 'm1');
    // A 503 is a passing failure, unlike the 410 used for messages no longer kept: the client must
    // ask again and must not report a gap.
    relay.refuse.set('replay', { status: 503, code: 'busy', message: 'try later' });
    await jest.advanceTimersByTimeAsync(1_010);
    relay.refuse.clear();
    await jest.advanceTimersByTimeAsync(2_000);
    expect(gaps).toEqual([]);
    expect(texts(got)).toEqual(['m1']);
    c.dispose();
  });

  it('holds later messages and keeps its place until the gap is taken in, and tries a failed one again', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    const c = client(relay);
    const got: ChatEnvelope[] = [];
    const gaps: ChatGap[] = [];
    // Settles the promise of the latest `onGap` call. Each new gap replaces it, so the reject and
    // the resolve below act on two different promises.
    let fill: { resolve: () => void; reject: (e: Error) => void } | null = null;
    c.subscribe('room', (e) => got.push(e), {
      onGap: (g) => {
        gaps.push(g);
        return new Promise<void>((resolve, reject) => (fill = { resolve, reject }));
      },
    });
    await jest.advanceTimersByTimeAsync(10);
    const first = relay.store('peer', 'before');
    relay.current.close();
    relay.store('peer', 'lost');
    relay.refuse.set('replay', { status: 410, code: 'gone', message: 'no longer kept' });
    await jest.advanceTimersByTimeAsync(1_100);
    expect(gaps).toHaveLength(1);
    relay.store('peer', 'after');
    expect(texts(got)).toEqual(['before']); // waits for the gap
    // The subscriber failed to fill the gap, so the client may not move past it. The replay is
    // still refused with 410, which is why the same gap is reported once more.
    fill!.reject(new Error('the history could not be read'));
    await jest.advanceTimersByTimeAsync(1_100);
    // tried again from the same place
    expect(gaps).toHaveLength(2);
    expect(gaps[1].after).toBe(first);
    fill!.resolve();
    await jest.advanceTimersByTimeAsync(10);
    // The held message comes out once, after the gap is taken in. `lost` is absent because filling
    // the gap is the subscriber's part.
    expect(texts(got)).toEqual(['before', 'after']);
    c.dispose();
  });
});

describe('browser chat client whose subscription is not answered', () => {
  it('connects again instead of holding the channel back for good', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    relay.unanswered.add('subscribe');
    const c = client(relay);
    const got: ChatEnvelope[] = [];
    c.subscribe('room', (e) => got.push(e));
    await jest.advanceTimersByTimeAsync(10);
    // Does not answer the subscribe already sent, since the set is read when a frame arrives.
    // Pings are answered throughout, so the heartbeat has no reason to drop this connection.
    relay.unanswered.clear();
    // Has to cover both giving up on the subscribe and the 1 s delay before connecting again.
    await jest.advanceTimersByTimeAsync(21_100);
    expect(relay.sockets[0].closed).toBe(true);
    relay.store('peer', 'heard');
    expect(texts(got)).toEqual(['heard']);
    c.dispose();
  });
});

describe('browser chat client whose request the relay was too busy to take', () => {
  it('subscribes again on the same connection and delivers the channel', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    relay.busy.set('subscribe', 2);
    const c = client(relay);
    const got: ChatEnvelope[] = [];
    c.subscribe('room', (e) => got.push(e));
    await jest.advanceTimersByTimeAsync(2_000);
    // Two busy answers and the one that succeeded, all on one socket: being busy is no reason to
    // reconnect.
    expect(relay.current.sent.filter((f) => f.op === 'subscribe')).toHaveLength(3);
    relay.store('peer', 'live');
    expect(texts(got)).toEqual(['live']);
    expect(relay.sockets).toHaveLength(1);
    c.dispose();
  });

  it.each([
    ['a history read', 'history', (c: WebSocketChatClient) => c.history('room', { count: 10 })],
    ['a publish', 'publish', (c: WebSocketChatClient) => c.publish('room', 'mine')],
  ])('sends %s again and answers it, well before its time-out', async (_name, op, run) => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    const c = client(relay);
    await c.history('room', { count: 1 }); // connected and signed in
    // Set after the warm-up history call, which would otherwise use up the single busy answer.
    relay.busy.set(op, 1);
    let answer: unknown = null;
    void run(c).then((a) => (answer = a));
    await jest.advanceTimersByTimeAsync(1_000);
    expect(answer).not.toBeNull();
    expect(answer).not.toMatchObject({ isError: true });
    // For history the warm-up call counts as well: 1 + 1 refused + 1 answered = 3. A publish is
    // sent twice and, as checked below, stored once.
    expect(relay.current.sent.filter((f) => f.op === op)).toHaveLength(op === 'history' ? 3 : 2);
    if (op === 'publish') expect(relay.stored.map((m) => m.message)).toEqual(['mine']);
    c.dispose();
  });
});
