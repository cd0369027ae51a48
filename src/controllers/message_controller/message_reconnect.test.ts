/**
 * @jest-environment node
 */
// A listener's comments across a dropped chat connection, against the sandbox's chat relay in
// process: what the relay replays arrives once and in order, and what it cannot replay (a gap)
// is taken from the history, still once and in order.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import Database from 'better-sqlite3';
import { WebSocket } from 'ws';

import { attachRealtime, type Realtime } from '../../../sandbox/realtime/index';
import { logger } from '@/config/logger';
import { OWNER, ROOM } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import { WebSocketChatClient, type SocketLike } from '@/platform/chat/websocket_chat';
import type { ChatClientConfig } from '@/platform/chat/chat';
import { chatServiceProvider } from '@/platform/chat/chat_service_provider';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';

import { commentProvider } from './message_controller';
import { actionJson, chatMember, commentJson } from './test_room_chat';

let server: Server;
let realtime: Realtime;
let base: string;
let w: RoomWorld;

beforeAll(() => logger.configure({ write: () => {} }));

beforeEach(async () => {
  server = createServer((_req, res) => res.end('ok'));
  realtime = attachRealtime(server, {
    // The counterpart of the idToken in chatClients: 'tok-u1' is verified as u1, and a token
    // without the prefix is refused with null.
    verifyIdToken: (t) => (t.startsWith('tok-') ? t.slice(4) : null),
    roomTokenFor: (room, user) => `room-${room}-${user}`,
    roomOwner: (room) => (room === ROOM ? OWNER : null),
    db: new Database(':memory:'),
    log: () => {},
    // the owner publishes a gap of hundreds of comments at once, faster than any member may
    limits: { rates: false },
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base
  // therefore has to be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/realtime/chat`;
  w = roomWorld();
  w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER });
});

// Closed from the clients inwards. The HTTP server calls back only when its connections have
// ended, so the relay has to let go of its sockets before that wait.
afterEach(async () => {
  w.dispose();
  await realtime.close();
  await new Promise<void>((r) => server.close(() => r()));
});

/** A socket of the relay whose catch-up requests can be made to fail, as a relay short of its store would. */
function socketOver(ws: WebSocket, replayFails: () => boolean, historyFails: () => boolean = () => false): SocketLike {
  // Kept here as well as on ws, so that send() can hand a made-up reply to the same handler that
  // receives the relay's real ones.
  let onmessage: SocketLike['onmessage'] = null;
  return {
    get readyState() {
      return ws.readyState;
    },
    get onopen() {
      return ws.onopen as SocketLike['onopen'];
    },
    set onopen(f) {
      ws.onopen = f as never;
    },
    get onclose() {
      return ws.onclose as SocketLike['onclose'];
    },
    set onclose(f) {
      ws.onclose = f as never;
    },
    get onerror() {
      return ws.onerror as SocketLike['onerror'];
    },
    set onerror(f) {
      ws.onerror = f as never;
    },
    get onmessage() {
      return onmessage;
    },
    set onmessage(f) {
      onmessage = f;
      ws.onmessage = f as never;
    },
    send(data: string) {
      const frame = JSON.parse(data) as { op?: string; id?: number };
      // Each predicate is asked only about its own operation, so a replay request never consults
      // historyFails. All other frames go through to the relay unchanged.
      if ((frame.op === 'replay' && replayFails()) || (frame.op === 'history' && historyFails())) {
        const error = { status: 500, code: 'internal', message: 'the store is not reachable' };
        // The refusal carries the id of the request so the client can match the two, and comes
        // from a timer so that it arrives after send() has returned, as a reply over the network
        // would. The request itself never reaches the relay.
        setTimeout(() => onmessage?.({ data: JSON.stringify({ id: frame.id, ok: false, error }) }), 1);
        return;
      }
      ws.send(data);
    },
    close() {
      ws.close();
    },
  };
}

/**
 * The sockets are listed in the order they were opened: sockets[0] is the first connection, and a
 * length of 2 or more means the client has tried to connect again.
 */
function chatClients(replayFails: () => boolean, faults: { historyFails?: () => boolean; down?: () => boolean } = {}) {
  const sockets: WebSocket[] = [];
  const factory = (config: ChatClientConfig) =>
    new WebSocketChatClient(
      { ...config, userId: config.userId ?? '', idToken: async () => `tok-${config.userId}` },
      {
        // the relay out of reach: an address nothing listens on
        url: base,
        baseDelayMs: 10,
        callTimeoutMs: 300,
        // The fault is looked up for each new socket, so flipping it takes effect at the next
        // attempt. The pattern needs digits between a colon and a slash, so the scheme is left
        // alone and only the port changes, for example ':5000/' to ':1/'.
        socket: (url) => {
          const ws = new WebSocket(faults.down?.() ? url.replace(/:\d+\//, ':1/') : url);
          sockets.push(ws);
          return socketOver(ws, replayFails, faults.historyFails);
        },
      },
    );
  return { factory, sockets };
}

/**
 * Polls every 5 ms on the real clock, since real sockets are involved. The condition is tested
 * before the deadline, so one that already holds returns at once, and a timeout names what was
 * awaited.
 */
async function until(what: string, cond: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * The number becomes the zero-padded last group, so uuid(12) ends in 000000000012 and a comment's
 * id can be worked out from its number.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Runs one drop from start to end and returns what the listener holds. Only the listener's replay
 * requests can be refused; the peer stays connected throughout, so whatever is missed is missed on
 * the listener's side.
 */
async function scene(replayFails: boolean) {
  const listenerChat = chatClients(() => replayFails);
  // The override sends the listener's chat through the relay instead of the world's own chat
  // service.
  const me = await chatMember(w, { id: 'u1' }, { overrides: [chatServiceProvider.overrideWithValue(listenerChat.factory)] });
  const peer = chatClients(() => false).factory({
    retryPolicy: { kind: 'exponential', maximumRetry: 10, maximumDelayMs: 60_000 },
    subscribeKey: 's',
    publishKey: 'p',
    userId: 'u2',
  });
  const texts = () => me.texts().map(([, t]) => t);
  const deleted = () => [...me.container.read(commentProvider(ROOM)).comments].filter(([, c]) => c.isDeleted).map(([id]) => id);
  await until('the listener to be in the room', () => listenerChat.sockets[0]?.readyState === WebSocket.OPEN && !me.container.read(commentProvider(ROOM)).isLoading);
  // The conditions above look at the socket and the loaded history, not at the subscription, so
  // this pause gives it time to be in place before c0 is sent.
  await new Promise((r) => setTimeout(r, 50));

  await peer.publish(ROOM, commentJson(uuid(0), 'u2', 'c0'));
  // Receiving c0 before the drop means that the listener already holds a comment which a later
  // history read can return again, and which must not be listed twice.
  await until('c0', () => texts().length === 1);

  // terminate() destroys the connection without a closing handshake, as a lost network would.
  listenerChat.sockets[0].terminate();
  await until('the drop', () => listenerChat.sockets[0].readyState === WebSocket.CLOSED);
  for (let n = 1; n <= 3; n++) await peer.publish(ROOM, commentJson(uuid(n), 'u2', `c${n}`));
  // The deletion is sent by the author of c2 and belongs to the missed messages too, so catching
  // up has to apply actions as well as add comments.
  await peer.publish(ROOM, actionJson('deleteComment', 'u2', { targetMessageIds: [uuid(2)] }));
  // Four are c0 to c3, as a deleted comment is marked and stays in the list. With >= a duplicate
  // does not stall the wait but shows up in the final comparison.
  await until('the missed comments', () => listenerChat.sockets.length >= 2 && texts().length >= 4);
  await peer.publish(ROOM, commentJson(uuid(4), 'u2', 'c4'));
  await until('c4', () => texts().length >= 5);
  await until('the deletion', () => deleted().length > 0);
  // a late repeat would show here
  await new Promise((r) => setTimeout(r, 100));
  peer.dispose();
  me.leave();
  return { texts: texts(), deleted: deleted(), ids: me.texts().map(([id]) => id) };
}

describe('after the chat connection drops and comes back', () => {
  // Both ways of catching up must end in the same list, so the cases share their expectations and
  // differ only in whether replay requests are refused.
  it.each([
    ['replayed by the relay', false],
    ['lost in a gap and taken from the history', true],
  ])('holds every missed message once and in order: %s', async (_n, replayFails) => {
    const got = await scene(replayFails);
    expect(got.texts).toEqual(['c4', 'c3', 'c2', 'c1', 'c0']);
    // Five distinct ids for the five texts above: no comment is held under a repeated id.
    expect(new Set(got.ids).size).toBe(5);
    expect(got.deleted).toEqual([uuid(2)]);
  });
});

describe('a gap the relay cannot replay', () => {
  it('is read back page by page beyond one page of history, and again when the first read fails', async () => {
    let historyFailures = 1;
    const listenerChat = chatClients(() => true, { historyFails: () => historyFailures-- > 0 && listenerChat.sockets.length > 1 });
    const me = await chatMember(w, { id: 'u1' }, { overrides: [chatServiceProvider.overrideWithValue(listenerChat.factory)] });
    const peer = chatClients(() => false).factory({
      retryPolicy: { kind: 'exponential', maximumRetry: 10, maximumDelayMs: 60_000 },
      subscribeKey: 's',
      publishKey: 'p',
      userId: 'u2',
    });
    await until('the listener to be in the room', () => listenerChat.sockets[0]?.readyState === WebSocket.OPEN && !me.container.read(commentProvider(ROOM)).isLoading);
    await new Promise((r) => setTimeout(r, 50));
    listenerChat.sockets[0].terminate();
    await until('the drop', () => listenerChat.sockets[0].readyState === WebSocket.CLOSED);
    const missed = 230;
    // Each publish is awaited before the next, which fixes the order the final comparison relies
    // on.
    for (let n = 0; n < missed; n++) await peer.publish(ROOM, commentJson(uuid(n), 'u2', `c${n}`));
    await until('every missed comment', () => me.texts().length >= missed, 10_000);
    // Sent only once the gap is filled, so it must land on top, and it shows that live delivery
    // goes on after the catch-up.
    await peer.publish(ROOM, commentJson(uuid(missed), 'u2', 'live'));
    await until('the live one', () => me.texts().length >= missed + 1);
    expect(historyFailures).toBeLessThan(0); // the failed read was tried again
    // Newest first: i = 0 gives c229 and i = 229 gives c0, so a page lost, repeated or put in the
    // wrong place breaks the match.
    expect(me.texts().map(([, t]) => t)).toEqual(['live', ...Array.from({ length: missed }, (_, i) => `c${missed - 1 - i}`)]);
    peer.dispose();
    me.leave();
  });
});

describe('a room entered while the chat cannot connect', () => {
  it('reads its history and its state once the chat is back', async () => {
    // The owner's client reaches the relay from the start, so the state and the comment are stored
    // there before the listener tries to enter.
    const owner = chatClients(() => false).factory({
      retryPolicy: { kind: 'exponential', maximumRetry: 10, maximumDelayMs: 60_000 },
      subscribeKey: 's',
      publishKey: 'p',
      userId: OWNER,
    });
    await owner.setChannelMetadata(ROOM, { custom: { owner: OWNER, status: 'onAir', shouldShowTimer: false, timerStartAt: null, timerOffset: null, onAirAt: null } });
    await owner.publish(ROOM, commentJson(uuid(1), OWNER, 'before entering'));
    // Read again for each new socket, so setting it to false later lets the listener's next
    // attempt through without a new client.
    let down = true;
    const listenerChat = chatClients(() => false, { down: () => down });
    const me = await chatMember(w, { id: 'u1' }, { overrides: [chatServiceProvider.overrideWithValue(listenerChat.factory)] });
    const room = () => me.container.read(streamingChannelProvider(ROOM));
    // Calls give up after 300 ms, so those started on entering have run out well within this wait.
    await new Promise((r) => setTimeout(r, 800)); // every call made so far has failed
    // A history that could not be read must stay loading and not pass for an empty one, and the
    // room keeps the status it has before any state is read.
    expect(me.container.read(commentProvider(ROOM)).isLoading).toBe(true);
    expect(room().status).toBe('before');
    down = false;
    // Nothing here asks for a reload: the client has to reconnect by itself and the pending reads
    // have to follow.
    await until('the history', () => !me.container.read(commentProvider(ROOM)).isLoading, 5000);
    expect(me.texts().map(([, t]) => t)).toEqual(['before entering']);
    // Awaited apart from the history, since the comments being loaded does not mean that the room
    // state has arrived.
    await until('the room state', () => room().status === 'onAir');
    owner.dispose();
    me.leave();
  });
});
