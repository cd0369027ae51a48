/*
 * Checks that the chat client follows the signed-in user: one client per user, the replaced one
 * disposed, and one that rejects its calls when nobody is signed in. A container is built on an
 * in-memory chat network, with a factory that notes the configuration of each client it makes and
 * each client that is disposed. The tests change the user id held by a notifier and then look at
 * those two lists and at the client the providers now give.
 */
import { firebaseAuthApiProvider } from '@/api/remote/firebase/firebase_auth_api';
import { secretsProvider } from '@/config/secrets';
import { signedOutIdentity, testSecrets } from '@/controllers/streaming_users_controller/test_room';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { ChatClientConfig, ChatService } from '@/platform/chat/chat';
import { chatServiceProvider } from '@/platform/chat/chat_service_provider';
import { LocalChatNetwork } from '@/platform/chat/local_chat';
import { createContainer, Notifier, notifierProvider } from '@/state';

import { fetchChannelMetaData } from './channel_meta_data';
import { pubnubObjectProvider, pubnubProvider } from './pubnub_provider';

class Id extends Notifier<string | null> {
  build(): string | null {
    return 'u1';
  }
  set(id: string | null): void {
    this.state = id;
  }
}

/**
 * Each test calls this for its own network, lists and container, so the counts of clients made and
 * disposed start at zero.
 */
function world() {
  const network = new LocalChatNetwork({ roomOwner: () => 'u1' });
  const configs: ChatClientConfig[] = [];
  const disposed: ChatService[] = [];
  const make = network.factory();
  const id = notifierProvider(() => new Id());
  const container = createContainer({
    overrides: [
      chatServiceProvider.overrideWithValue((config) => {
        configs.push(config);
        const client = make(config);
        // The original method is bound before `Object.assign` puts the recording one on the same
        // object; looking it up by name later would make the wrapper call itself.
        const dispose = client.dispose.bind(client);
        return Object.assign(client, { dispose: () => (disposed.push(client), dispose()) });
      }),
      secretsProvider.overrideWithValue(testSecrets),
      myIdProvider.overrideWith((ref) => ref.watch(id)),
      firebaseAuthApiProvider.overrideWithValue(signedOutIdentity),
    ],
  });
  // Listening builds the first client and keeps the provider in use, so a change of user makes the
  // next client without a read. The tests count on this when they look at `configs` straight away.
  container.listen(pubnubObjectProvider, () => {});
  return { network, configs, disposed, container, setId: (v: string | null) => container.read(id.notifier).set(v) };
}

describe('the chat client', () => {
  it('is configured with the retry limits, the keys and the signed-in user', () => {
    const w = world();
    expect(w.configs).toHaveLength(1);
    expect(w.configs[0]).toMatchObject({
      retryPolicy: { kind: 'exponential', maximumRetry: 10, maximumDelayMs: 60_000 },
      subscribeKey: 'sub-test',
      publishKey: 'pub-test',
      userId: 'u1',
    });
    expect(w.container.read(pubnubObjectProvider).userId).toBe('u1');
  });

  it('is made anew for another user, and the old client is disposed', async () => {
    const w = world();
    const first = w.container.read(pubnubProvider);
    w.setId('u2');
    const second = w.container.read(pubnubProvider);
    expect(second).not.toBe(first);
    expect(second.userId).toBe('u2');
    expect(w.disposed).toEqual([first]);
    expect(w.container.read(pubnubObjectProvider).userId).toBe('u2');
    // Ending the container disposes the current client as well, and the first one does not appear
    // in the list a second time.
    w.container.dispose();
    expect(w.disposed).toEqual([first, second]);
  });

  it('can do nothing without a signed-in user', async () => {
    const w = world();
    w.network.setRoomOwner('r1', 'u1');
    // Written while `u1` is still signed in, so that the fetch below cannot fail merely for want
    // of a custom object.
    await w.container.read(pubnubObjectProvider).setChannelMetadata('r1', { custom: { owner: 'u1' } });
    w.setId(null);
    expect(w.configs.at(-1)).toEqual({
      retryPolicy: { kind: 'exponential', maximumRetry: 10, maximumDelayMs: 60_000 },
      subscribeKey: null,
      publishKey: null,
      userId: null,
    });
    const objects = w.container.read(pubnubObjectProvider);
    await expect(fetchChannelMetaData(objects, 'r1')).rejects.toThrow();
    await expect(objects.setChannelMetadata('r1', { name: 'x' })).rejects.toThrow();
    await expect(objects.getChannelMembers('r1')).rejects.toThrow();
    await expect(w.container.read(pubnubProvider).publish('r1', { text: 'hi' })).rejects.toThrow();
  });
});
