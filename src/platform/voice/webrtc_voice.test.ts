/*
 * Runs the browser voice engine against an in-memory socket that plays the voice service, and
 * checks that the client role follows what the service grants. The engine's frames collect in
 * `sent`, join and role requests are answered according to the `maySpeak` callback, and `push`
 * delivers events that the service starts by itself. Each test joins as a listener first, because
 * a role change goes to the service only while in a channel.
 */
import { logger } from '@/config/logger';
import type { SocketLike } from '@/platform/chat/websocket_chat';

import { WebRtcVoiceEngine } from './webrtc_voice';
import type { ClientRole } from './voice';

beforeAll(() => logger.configure({ write: () => {} }));

/** A voice signalling peer that lets through the roles a test allows. */
function signalling(maySpeak: () => boolean) {
  const sent: Record<string, unknown>[] = [];
  let socket!: SocketLike;
  const factory = (): SocketLike => {
    socket = {
      readyState: 1,
      onopen: null,
      onclose: null,
      onerror: null,
      onmessage: null,
      send(data: string) {
        const f = JSON.parse(data) as Record<string, unknown>;
        sent.push(f);
        // Answers in a microtask, so the reply arrives after `send` has returned, as it would from
        // a real socket.
        const answer = (ok: boolean, result: unknown) =>
          void Promise.resolve().then(() =>
            socket.onmessage?.({
              data: JSON.stringify(ok ? { id: f.id, ok, result } : { id: f.id, ok, error: { status: 403, code: 'speaking_refused', message: 'no' } }),
            }),
          );
        if (f.op === 'join') answer(f.role === 'audience' || maySpeak(), { uid: 1001, channel: f.channel, peers: [] });
        else if (f.op === 'role') answer(f.role === 'audience' || maySpeak(), { role: f.role });
        else answer(true, {});
      },
      close() {},
    };
    // The engine attaches `onopen` only after the factory has returned. Opening at once would find
    // it null, and the join would never be sent.
    void Promise.resolve().then(() => socket.onopen?.({}));
    return socket;
  };
  return { factory, sent, push: (f: unknown) => socket.onmessage?.({ data: JSON.stringify(f) }) };
}

describe('browser voice engine roles', () => {
  it('stays a listener when the service refuses the switch to speaker', async () => {
    const relay = signalling(() => false);
    const engine = new WebRtcVoiceEngine({ url: 'ws://voice', socket: relay.factory });
    const changes: [ClientRole, ClientRole][] = [];
    engine.registerEventHandler({ onClientRoleChanged: (_c, from, to) => changes.push([from, to]) });
    await engine.joinChannelWithUserAccount('listener-credential', 'room', 'me');
    await expect(engine.setClientRole('clientRoleBroadcaster')).rejects.toMatchObject({ code: 'speaking_refused' });
    expect(changes).toEqual([]);
    // Not left half way: asking again goes to the service again.
    await expect(engine.setClientRole('clientRoleBroadcaster')).rejects.toMatchObject({ code: 'speaking_refused' });
    // Two frames show that the refused role was rolled back: had it stayed broadcaster, the second
    // call would have returned early without a request.
    expect(relay.sent.filter((f) => f.op === 'role')).toHaveLength(2);
    await engine.release();
  });

  it('becomes a listener when the service takes the right to speak back', async () => {
    let allowed = true;
    const relay = signalling(() => allowed);
    const engine = new WebRtcVoiceEngine({ url: 'ws://voice', socket: relay.factory });
    const changes: [ClientRole, ClientRole][] = [];
    engine.registerEventHandler({ onClientRoleChanged: (_c, from, to) => changes.push([from, to]) });
    await engine.joinChannelWithUserAccount('credential', 'room', 'me');
    await engine.setClientRole('clientRoleBroadcaster');
    allowed = false;
    // 1001 is the uid given in the join answer, so the engine takes this as its own role. It
    // handles the frame synchronously, hence no await before the check.
    relay.push({ ev: 'role', uid: 1001, role: 'audience' });
    expect(changes).toEqual([
      ['clientRoleAudience', 'clientRoleBroadcaster'],
      ['clientRoleBroadcaster', 'clientRoleAudience'],
    ]);
    await engine.release();
  });
});
