/*
 * Checks what a room action looks like once published and how the two kinds of failure reach the
 * caller. Messages go through an in-memory network and are read back from its store, both as raw
 * JSON and through `messageFromJson`. A refusal and a transport failure are each set up just
 * before the send they are meant for.
 */
import { messageFromJson } from '@/model/message/message';
import { LocalChatNetwork } from '@/platform/chat/local_chat';

import { sendRoomAction } from './room_publisher';

describe('sending a room action', () => {
  it('publishes an action message under a fresh id with the sender of the own row', async () => {
    const network = new LocalChatNetwork();
    const client = network.client('u1');
    const sender = { id: 'u1', name: 'たろう' };
    const first = await sendRoomAction(client, 'r1', sender, 'dismissCoVoiceCaster', { targetUserIds: ['a', 'b'] });
    await sendRoomAction(client, 'r1', sender, 'startAudioAd', { value: '2' });
    expect(first).toMatchObject({ isError: false });
    const [a, b] = network.storedMessages('r1');
    expect(a.message).toMatchObject({
      type: 'action',
      comment: null,
      system: null,
      action: { type: 'dismissCoVoiceCaster', userId: 'u1', userName: 'たろう', targetUserIds: ['a', 'b'], targetMessageIds: [] },
    });
    // The first action was sent without a value, so the key must be left out of the JSON.
    expect(a.message).not.toHaveProperty('action.value');
    expect(messageFromJson(b.message).action?.value).toBe('2');
    // The pattern is that of a random (version 4) UUID: a 4 opens the third group and 8, 9, a or b
    // the fourth.
    expect(messageFromJson(a.message).id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(messageFromJson(a.message).id).not.toBe(messageFromJson(b.message).id);
  });

  it('answers a refusal as the publish result and rejects on a transport failure', async () => {
    const network = new LocalChatNetwork();
    const client = network.client('u1');
    network.refuseNextPublish('Message Too Large');
    await expect(sendRoomAction(client, 'r1', { id: 'u1', name: 'A' }, 'quitCoVoiceCaster')).resolves.toMatchObject({
      isError: true,
      errorMessage: 'Message Too Large',
    });
    network.failNext('publish');
    await expect(sendRoomAction(client, 'r1', { id: 'u1', name: 'A' }, 'quitCoVoiceCaster')).rejects.toThrow('service unavailable');
    // Neither the refused nor the failed send may leave a message behind.
    expect(network.storedMessages('r1')).toHaveLength(0);
  });
});
