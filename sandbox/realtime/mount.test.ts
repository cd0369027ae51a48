/**
 * @jest-environment node
 */
import { WebSocket } from 'ws';

import { logger } from '../../src/config/logger';
import { createComment } from '../../src/model/message/comment';
import { commentMessage, messageToJson } from '../../src/model/message/message';
import { registered, testSandbox, type TestSandbox } from '../testing';

/**
 * Checks a complete running sandbox over real WebSocket connections: chat sign-in, who may write a
 * seeded room's metadata or put pictures into it, and who may join or speak in voice. One sandbox
 * is started before the tests and shared by them, so rows, history and log lines left by one test
 * are still there for the next. `open` gives a socket and an `ask` function that pairs a request
 * with its answer by id. Most tests register users, sign in with their tokens and compare the
 * answers.
 */
let s: TestSandbox;
beforeAll(async () => {
  logger.configure({ write: () => {} });
  s = await testSandbox();
});
afterAll(() => s.close());

/**
 * Resolves once the handshake is done and rejects if an error comes first. Replacing the first
 * "http" with "ws" also turns an https address into wss.
 */
function open(path: string): Promise<{ ws: WebSocket; ask: (frame: object) => Promise<Record<string, unknown>> }> {
  const ws = new WebSocket(s.url.replace('http', 'ws') + path);
  let id = 0;
  // Nothing times out here: a request that gets no answer stays pending until the test runner
  // gives up on the test.
  const ask = (frame: object) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const myId = ++id;
      const onMessage = (data: unknown) => {
        const f = JSON.parse(String(data)) as Record<string, unknown>;
        // Pushed events and answers to other requests lack this id, so they are passed over and
        // the listener stays on for the next frame.
        if (f.id !== myId) return;
        ws.off('message', onMessage);
        resolve(f);
      };
      ws.on('message', onMessage);
      ws.send(JSON.stringify({ id: myId, ...frame }));
    });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, ask }));
    ws.once('error', reject);
  });
}

it('relays chat for the sandbox’s own identity tokens and refuses others', async () => {
  const session = await registered(s, 'キャスター');
  const chat = await open('/realtime/chat');
  expect((await chat.ask({ op: 'auth', token: 'forged.token.here' })).ok).toBe(false);
  // The refusal above must leave the connection open, since the same socket signs in here.
  expect((await chat.ask({ op: 'auth', token: session.idToken })).ok).toBe(true);
  chat.ws.close();
});

it('keeps a seeded room’s metadata for its content’s owner, whoever writes first', async () => {
  const early = await registered(s, '先に来た人');
  const chat = await open('/realtime/chat');
  expect((await chat.ask({ op: 'auth', token: early.idToken })).ok).toBe(true);
  const claim = await chat.ask({ op: 'metadata.set', channel: 'tk_live_kyojin', custom: { owner: early.localId, status: 'open' } });
  expect(claim).toMatchObject({ ok: false, error: { status: 403 } });
  // The sandbox put the sample room on air for its owner; the claim changed nothing.
  const kept = await chat.ask({ op: 'metadata.get', channel: 'tk_live_kyojin' });
  expect(kept.result).toMatchObject({ custom: { owner: 'u_jikkyou', status: 'onAir' } });
  chat.ws.close();
});

it('takes announcement pictures into a room from the owner of its content only', async () => {
  const owner = await registered(s, 'オーナー');
  const fan = await registered(s, 'ファン');
  const room = 'tk_live_hawks';
  // The channel is named after the ticket's id, so changing this row makes a newly registered user
  // the owner of the room.
  s.ctx.db.prepare('UPDATE tickets SET owner_id = ? WHERE id = ?').run(owner.localId, room);
  const sessions = { owner, fan };
  const chats = { owner: await open('/realtime/chat'), fan: await open('/realtime/chat') };
  const heard: Record<string, unknown>[] = [];
  // Attached before the subscription is made, so that no event can slip by unrecorded.
  chats.fan.ws.on('message', (d) => {
    const f = JSON.parse(String(d)) as Record<string, unknown>;
    if (f.ev === 'message') heard.push(f);
  });
  for (const who of ['owner', 'fan'] as const) {
    expect((await chats[who].ask({ op: 'auth', token: sessions[who].idToken })).ok).toBe(true);
  }
  expect((await chats.fan.ask({ op: 'subscribe', channel: room })).ok).toBe(true);

  const publish = (who: 'owner' | 'fan', id: string, announceImageUrl: string | null) =>
    chats[who].ask({
      op: 'publish',
      channel: room,
      message: messageToJson(
        commentMessage(createComment({ userId: sessions[who].localId, userName: who, text: '', announceImageUrl }), id),
      ),
    });
  // The empty address is refused to the fan just like a full one. Only null counts as carrying no
  // picture, so a check for truthiness would let the second case through.
  const cases: [who: 'owner' | 'fan', id: string, url: string | null, ok: boolean][] = [
    ['fan', 'm-fan-image', 'https://elsewhere.example/track.png', false],
    ['fan', 'm-fan-empty-url', '', false],
    ['fan', 'm-fan-plain', null, true],
    ['owner', 'm-owner-image', `${s.url}/uploads/a.png`, true],
  ];
  for (const [who, id, url, ok] of cases) {
    const answer = await publish(who, id, url);
    // The id stands on both sides only so that a failing comparison names its case.
    expect([id, answer.ok, (answer.error as { status?: number } | undefined)?.status]).toEqual([id, ok, ok ? undefined : 403]);
  }
  const history = await chats.fan.ask({ op: 'history', channel: room, count: 10 });
  // (the sample room's own comments come first)
  const ids = (history.result as { messages: { message: { id: string } }[] }).messages
    .map((m) => m.message.id)
    .filter((id) => id.startsWith('m-'));
  expect(ids).toEqual(['m-fan-plain', 'm-owner-image']);
  // Gives a wrongly relayed message time to arrive before the list is compared.
  await new Promise((r) => setTimeout(r, 50));
  expect(heard.map((f) => (f.message as { id: string }).id)).toEqual(['m-fan-plain', 'm-owner-image']);
  chats.owner.ws.close();
  chats.fan.ws.close();
});

it('lets a voice join through only with the room credential of that user', async () => {
  const listener = await registered(s, 'リスナー');
  const room = await s.call('GET', '/api/boat/tk_live_kyojin', { token: listener.idToken });
  const agr = (room.body as { room: { agr: string } }).room.agr;
  const voice = await open('/realtime/voice');
  expect((await voice.ask({ op: 'auth', token: listener.idToken })).ok).toBe(true);
  // The account stays the same, so the two refusals come from the channel in one case and the
  // token in the other.
  const join = (channel: string, token: string) =>
    voice.ask({ op: 'join', channel, account: listener.localId, token, role: 'audience' });
  expect((await join('tk_live_hawks', agr)).ok).toBe(false);
  expect((await join('tk_live_kyojin', 'nope')).ok).toBe(false);
  const joined = await join('tk_live_kyojin', agr);
  expect(joined.ok).toBe(true);
  // both refusals are logged, where the sandbox's owner reads its services' lines
  expect(s.serviceLog.filter((l) => l.startsWith('refused a voice join'))).toEqual([
    'refused a voice join of "tk_live_hawks": the token does not match the room',
    'refused a voice join of "tk_live_kyojin": the token does not match the room',
  ]);
  // without Janus the answer names no media server: the browsers send each other their audio
  expect(joined.result).not.toHaveProperty('media');
  // A listener's credential cannot speak.
  const speak = await voice.ask({ op: 'join', channel: 'tk_live_kyojin', account: listener.localId, token: agr, role: 'broadcaster' });
  expect(speak).toMatchObject({ ok: false, error: { status: 403, code: 'speaking_refused' } });
  // The connection is already in the room as audience, so switching role must be refused as well
  // as joining as a broadcaster.
  expect(await voice.ask({ op: 'role', role: 'broadcaster' })).toMatchObject({ ok: false, error: { code: 'speaking_refused' } });
  voice.ws.close();
});

it('answers other upgrade paths with 404', async () => {
  const ws = new WebSocket(s.url.replace('http', 'ws') + '/realtime/other');
  const status = await new Promise<number | undefined>((resolve) => {
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode));
    // An upgrade accepted by mistake yields 101 and fails the comparison at once, where otherwise
    // the promise would hang.
    ws.once('open', () => resolve(101));
    ws.once('error', () => resolve(undefined));
  });
  expect(status).toBe(404);
});
