// Another user's own client of the chat relay, from outside the app: it signs in with that user's
// token and publishes what that user's app could, or what no app of theirs would send (a forged
// owner's action).
import WebSocket from 'ws';

/** A chat connection of the user of `idToken`; `close()` ends it. */
export async function relayAs(sandboxUrl, idToken) {
  const ws = new WebSocket(`${sandboxUrl.replace(/^http/, 'ws')}/realtime/chat`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', (e) => reject(new Error(`the chat relay did not answer: ${e.message}`)));
  });
  let next = 1;
  const waiting = new Map();
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data));
    const w = frame.id === undefined ? undefined : waiting.get(frame.id);
    if (!w) return;
    waiting.delete(frame.id);
    if (frame.ok) w.resolve(frame.result);
    else w.reject(new Error(`${w.op}: ${JSON.stringify(frame.error)}`));
  });
  const req = (op, fields = {}) =>
    new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject, op });
      ws.send(JSON.stringify({ id, op, ...fields }));
    });
  await req('auth', { token: idToken });
  return {
    publish: (channel, message) => req('publish', { channel, message, key: `${message.id}` }),
    /** An action message of `type` on room `roomId`, as the app sends one, under the user's name. */
    action: (roomId, sender, type, targetUserIds = []) =>
      req('publish', {
        channel: roomId,
        key: `${type}-${Date.now()}`,
        message: {
          id: `${type}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`,
          type: 'action',
          comment: null,
          action: { type, userId: sender.uid, userName: sender.name, targetUserIds, targetMessageIds: [] },
          system: null,
        },
      }),
    /** A plain comment on room `roomId` under the user's name, as the app's comment form sends one. */
    comment: (roomId, sender, text, fields = {}) => {
      const id = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
      return req('publish', {
        channel: roomId,
        key: id,
        message: {
          id,
          type: 'comment',
          comment: {
            userId: sender.uid,
            userName: sender.name,
            text,
            donatedCommentConfig: null,
            iconUrl: null,
            stampId: null,
            announceImageUrl: null,
            isDeleted: false,
            ...fields,
          },
          action: null,
          system: null,
        },
      });
    },
    /** Writes the custom metadata of `channel` (the room's state, for a room's channel). */
    setMetadata: (channel, custom) => req('metadata.set', { channel, custom }),
    /** The ids of `channel`'s members (a room's listeners and casters). */
    memberIds: async (channel) => (await req('members.get', { channel })).data.map((m) => m.uuid?.id ?? m.id),
    /** Puts `owner`'s room `roomId` on air in its state, as the owner's client does on the start. */
    putOnAir: (roomId, owner) =>
      req('metadata.set', {
        channel: roomId,
        custom: { owner, status: 'onAir', shouldShowTimer: false, timerStartAt: null, timerOffset: null, onAirAt: new Date().toISOString(), coVoiceCasterIds: [] },
      }),
    /** A batch of `claps` claps on room `roomId`, as the app signals them. */
    claps: (roomId, claps) => req('signal', { channel: roomId, message: { claps } }),
    close: () => ws.close(),
  };
}
