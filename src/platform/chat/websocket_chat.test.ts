/*
 * Drives the WebSocket chat client against hand-made sockets, so no network is involved. One test
 * uses sockets that close at once and measures the delays between attempts on a fake clock. The
 * other plays the relay's side of the conversation, answering sign-in and subscription by request
 * id and then pushing good and bad frames. Order matters there: a reply can be built only after
 * the client has sent the request whose id it repeats.
 */
import { logger } from '@/config/logger';

import { WebSocketChatClient, type SocketLike } from './websocket_chat';

beforeAll(() => logger.configure({ write: () => {} }));
// Restores the real clock even if a test fails midway; the second test waits on real timeouts.
afterEach(() => jest.useRealTimers());

/** Sockets that never connect, remembering when each was opened. */
function deadSockets(opened: number[]) {
  return (): SocketLike => {
    opened.push(Date.now());
    const s: SocketLike = {
      readyState: 3,
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
      send: () => {},
      close: () => {},
    };
    // Closing is put off to a microtask so that the client has the socket in hand and can set its
    // handlers first.
    void Promise.resolve().then(() => s.onclose?.({}));
    return s;
  };
}

describe('browser chat client', () => {
  it('backs off exponentially up to the longest delay and fails the call after the last retry', async () => {
    jest.useFakeTimers({ now: 0 });
    const opened: number[] = [];
    const client = new WebSocketChatClient(
      {
        retryPolicy: { kind: 'exponential', maximumRetry: 4, maximumDelayMs: 5000 },
        subscribeKey: 's',
        publishKey: 'p',
        userId: 'me',
        idToken: async () => 't',
      },
      { url: 'ws://nowhere', socket: deadSockets(opened), baseDelayMs: 1000 },
    );
    const result = client.publish('room', { n: 1 });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens during the advance.
    const failed = expect(result).rejects.toMatchObject({ status: 0, code: 'network' });
    // The four delays add up to 12 seconds, so a minute covers every retry and would also expose
    // an extra one.
    await jest.advanceTimersByTimeAsync(60_000);
    await failed;
    const gaps = opened.slice(1).map((t, i) => t - opened[i]);
    // Delays double from the base of 1000 ms; the fourth would be 8000 and is cut to the 5000 ms
    // maximum. Four gaps mean five sockets: the first attempt and four retries.
    expect(gaps).toEqual([1000, 2000, 4000, 5000]);
    client.dispose();
  });

  it('drops frames it cannot read and keeps its subscription', async () => {
    let socket!: SocketLike & { sent: string[] };
    const client = new WebSocketChatClient(
      {
        retryPolicy: { kind: 'exponential', maximumRetry: 10, maximumDelayMs: 60000 },
        subscribeKey: 's',
        publishKey: 'p',
        userId: 'me',
        idToken: async () => 't',
      },
      {
        url: 'ws://x',
        socket: () => {
          socket = {
            readyState: 1,
            onopen: null,
            onclose: null,
            onerror: null,
            onmessage: null,
            sent: [],
            send(d: string) {
              this.sent.push(d);
            },
            close: () => {},
          };
          return socket;
        },
      },
    );
    const got: unknown[] = [];
    client.subscribe('room', (e) => {
      got.push(e.message);
      // Throws after recording, so later entries in `got` prove that a failing listener doesn't
      // end the subscription.
      throw new Error('listener fault');
    });
    socket.onopen?.({});
    // Lets pending promises, such as the one for the token, settle before the sent frames are
    // read.
    await new Promise((r) => setTimeout(r, 0));
    const auth = JSON.parse(socket.sent[0]);
    socket.onmessage?.({ data: JSON.stringify({ id: auth.id, ok: true, result: { userId: 'me' } }) });
    await new Promise((r) => setTimeout(r, 0));
    const sub = JSON.parse(socket.sent[1]);
    expect(sub).toMatchObject({ op: 'subscribe', channel: 'room' });
    // Sets the subscription's starting point at 100, which makes the event at 99 too old to
    // deliver.
    socket.onmessage?.({ data: JSON.stringify({ id: sub.id, ok: true, result: { timetoken: '100' } }) });
    const ev = (timetoken: string, n: number) =>
      socket.onmessage?.({ data: JSON.stringify({ ev: 'message', channel: 'room', message: n, publisher: 'p', timetoken }) });
    socket.onmessage?.({ data: 'not json' });
    socket.onmessage?.({ data: JSON.stringify({ ev: 'message', channel: 'room' }) });
    ev('99', 0); // before the subscription began
    ev('101', 1);
    ev('101', 1); // delivered twice by the relay
    ev('102', 2);
    // Five event frames and one unreadable text leave two deliveries: the incomplete event, the
    // early one and the repeat are dropped.
    expect(got).toEqual([1, 2]);
    client.dispose();
  });
});
