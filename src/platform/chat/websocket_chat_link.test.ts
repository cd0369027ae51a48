// The browser chat client against a scripted relay peer on fake timers: a connection that goes
// silent without closing, a sign-in that is never answered, refused tokens and missed messages.
import { logger } from '@/config/logger';

import { WebSocketChatClient, type SocketLike } from './websocket_chat';
import type { ChatEnvelope, ChatGap, ChatServiceError } from './chat';

beforeAll(() => logger.configure({ write: () => {} }));
afterEach(() => jest.useRealTimers());

type Frame = Record<string, unknown>;

/** After the current task, on the real microtask queue (the fake timers also take `queueMicrotask`). */
const soon = (f: () => void) => void Promise.resolve().then(f);

/** A relay in memory: stores messages, answers the wire protocol, and can fall silent. */
class ScriptedRelay {
  readonly sockets: (SocketLike & { silent: boolean; closed: boolean; sent: Frame[]; subscribed: Set<string>; push(f: Frame): void })[] = [];
  readonly stored: { timetoken: string; publisher: string; message: unknown }[] = [];
  readonly validTokens = new Set(['good']);
  readonly tokensSeen: string[] = [];
  /** Operations answered with an error instead. */
  readonly refuse = new Map<string, { status: number; code: string; message: string }>();
  private tt = 1000;
  /** New sockets start silent (they open, but nothing is ever answered). */
  silentFromStart = false;

  store(publisher: string, message: unknown): string {
    const timetoken = String(++this.tt);
    this.stored.push({ timetoken, publisher, message });
    for (const s of this.sockets) {
      if (!s.closed && !s.silent && s.subscribed.has('room')) s.push({ ev: 'message', channel: 'room', message, publisher, timetoken });
    }
    return timetoken;
  }

  get current() {
    return this.sockets[this.sockets.length - 1];
  }

  factory = (): SocketLike => {
    const relay = this;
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
      push(f: Frame) {
        if (!s.closed) s.onmessage?.({ data: JSON.stringify(f) });
      },
      send(data: string) {
        const f = JSON.parse(data) as Frame;
        s.sent.push(f);
        if (s.silent || s.closed) return;
        const answer = (result: unknown) => soon(() => s.push({ id: f.id, ok: true, result }));
        const fail = (error: unknown) => soon(() => s.push({ id: f.id, ok: false, error }));
        const refusal = relay.refuse.get(String(f.op));
        if (refusal) return fail(refusal);
        switch (f.op) {
          case 'auth':
            relay.tokensSeen.push(String(f.token));
            if (!relay.validTokens.has(String(f.token))) return fail({ status: 401, code: 'bad_token', message: 'refused' });
            user = 'me';
            return answer({ userId: user });
          case 'ping':
            return answer({});
          case 'subscribe':
            s.subscribed.add(String(f.channel));
            return answer({ timetoken: String(relay.tt) });
          case 'replay': {
            const after = Number(f.after);
            const until = Number(f.until);
            const inRange = relay.stored.filter((m) => Number(m.timetoken) > after && Number(m.timetoken) <= until);
            const limit = Number(f.limit);
            return answer({ messages: inRange.slice(0, limit), more: inRange.length > limit });
          }
          case 'publish':
            return answer({ timetoken: relay.store(user ?? '?', f.message) });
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
        s.closed = true;
        s.readyState = 3;
        soon(() => s.onclose?.({}));
      },
    };
    this.sockets.push(s);
    soon(() => {
      s.readyState = 1;
      s.onopen?.({});
    });
    return s;
  };
}

function client(relay: ScriptedRelay, idToken: (fresh?: boolean) => Promise<string | null> = async () => 'good') {
  return new WebSocketChatClient(
    {
      retryPolicy: { kind: 'exponential', maximumRetry: 10, maximumDelayMs: 60_000 },
      subscribeKey: 's',
      publishKey: 'p',
      userId: 'me',
      idToken,
    },
    { url: 'ws://relay', socket: relay.factory, baseDelayMs: 1000 },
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
    await jest.advanceTimersByTimeAsync(10);
    relay.store('peer', 'm1');
    expect(texts(got)).toEqual(['m1']);

    // The link freezes: nothing arrives and nothing is answered, but no close event comes either.
    relay.current.silent = true;
    relay.store('peer', 'm2');
    relay.store('peer', 'm3');
    await jest.advanceTimersByTimeAsync(15_000);
    expect(relay.sockets[0].sent.at(-1)).toMatchObject({ op: 'ping' });
    await jest.advanceTimersByTimeAsync(10_000);
    expect(relay.sockets[0].closed).toBe(true);
    await jest.advanceTimersByTimeAsync(1_100);
    expect(relay.sockets).toHaveLength(2);
    expect(texts(got)).toEqual(['m1', 'm2', 'm3']);
    relay.store('peer', 'm4');
    expect(texts(got)).toEqual(['m1', 'm2', 'm3', 'm4']);
    c.dispose();
  });

  it.each([
    ['publish', (c: WebSocketChatClient) => c.publish('room', { n: 1 })],
    ['history', (c: WebSocketChatClient) => c.history('room', { count: 10 })],
    ['metadata', (c: WebSocketChatClient) => c.getChannelMetadata('room')],
    ['members', (c: WebSocketChatClient) => c.getChannelMembers('room', { limit: 10 })],
  ])('fails a %s call on a silent connection after its time-out instead of hanging', async (_name, run) => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    const c = client(relay);
    await c.history('room', { count: 1 }); // connected and signed in
    relay.current.silent = true;
    relay.silentFromStart = true;
    const started = Date.now();
    let failedAt = -1;
    const result = run(c).catch((e: ChatServiceError) => {
      failedAt = Date.now();
      throw e;
    });
    const failed = expect(result).rejects.toMatchObject({ status: 0, code: 'timeout' });
    await jest.advanceTimersByTimeAsync(20_000);
    await failed;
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
    relay.silentFromStart = false;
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
    relay.current.close();
    for (let i = 0; i < 250; i++) relay.store('peer', i);
    await jest.advanceTimersByTimeAsync(1_000);
    // A live message arriving while the pages are still being fetched waits for them.
    relay.store('peer', 'live');
    await jest.advanceTimersByTimeAsync(100);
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
    const c = client(relay, async (fresh) => (fresh ? 'good' : 'expired'));
    const got: ChatEnvelope[] = [];
    const refusals: unknown[] = [];
    c.subscribe('room', (e) => got.push(e), { onRefused: (e) => refusals.push(e) });
    await jest.advanceTimersByTimeAsync(10);
    expect(relay.tokensSeen).toEqual(['expired', 'good']);
    relay.store('peer', 'hi');
    expect(texts(got)).toEqual(['hi']);
    expect(refusals).toEqual([]);
    c.dispose();
  });

  it('reports a lasting refusal, fails the waiting calls and recovers once a token is accepted', async () => {
    jest.useFakeTimers({ now: 0 });
    const relay = new ScriptedRelay();
    let token = 'revoked';
    const c = client(relay, async () => token);
    const got: ChatEnvelope[] = [];
    const refusals: ChatServiceError[] = [];
    c.subscribe('room', (e) => got.push(e), { onRefused: (e) => refusals.push(e) });
    const publish = c.publish('room', { n: 1 });
    const failed = expect(publish).rejects.toMatchObject({ status: 401 });
    await jest.advanceTimersByTimeAsync(10);
    await failed;
    expect(refusals).toEqual([expect.objectContaining({ status: 401 })]);
    expect(relay.tokensSeen).toEqual(['revoked', 'revoked']);

    token = 'good';
    await jest.advanceTimersByTimeAsync(60_000);
    relay.store('peer', 'back');
    expect(texts(got)).toEqual(['back']);
    c.dispose();
  });
});
