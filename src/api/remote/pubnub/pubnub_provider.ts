// The one chat client of the app, and its channel-metadata and channel-members interface.
import { firebaseAuthApiProvider } from '@/api/remote/firebase/firebase_auth_api';
import { secretsProvider } from '@/config/secrets';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type {
  ChannelMemberInput,
  ChannelMembersResult,
  ChannelMetadata,
  ChannelMetadataInput,
  ChatClientConfig,
  ChatService,
  GetChannelMembersOptions,
  RetryPolicy,
} from '@/platform/chat/chat';
import { chatServiceProvider } from '@/platform/chat/chat_service_provider';
import { provider } from '@/state';

export const pubnubRetryPolicy: RetryPolicy = { kind: 'exponential', maximumRetry: 10, maximumDelayMs: 60_000 };

/**
 * The client is made anew whenever the keys or the signed-in user change, and the one it replaces
 * is disposed. Without a user it gets no keys: every call of it fails.
 */
export const pubnubProvider = provider<ChatService>(
  (ref) => {
    const factory = ref.watch(chatServiceProvider);
    const secrets = ref.watch(secretsProvider);
    const userId = ref.watch(myIdProvider);
    const identity = ref.watch(firebaseAuthApiProvider);
    const config: ChatClientConfig = userId
      ? {
          retryPolicy: pubnubRetryPolicy,
          subscribeKey: secrets.pubnubSubscribeKey,
          publishKey: secrets.pubnubPublishKey,
          userId,
          idToken: async (forceRefresh) => {
            const user = identity.currentUser;
            return user ? user.getIdToken(forceRefresh) : null;
          },
        }
      : { retryPolicy: pubnubRetryPolicy, subscribeKey: null, publishKey: null, userId: null };
    const client = factory(config);
    ref.onDispose(() => client.dispose());
    return client;
  },
  { name: 'pubnubProvider', equals: (a, b) => a === b },
);

/** The objects part of the chat client: a channel's metadata and its member rows. */
export class PubNubObjects {
  constructor(private readonly client: ChatService) {}

  /** The user the client speaks for; null for the client without a user. */
  get userId(): string | null {
    return this.client.userId;
  }

  /** Fails with status 404 when the channel has no metadata. */
  getChannelMetadata(channel: string): Promise<ChannelMetadata> {
    return this.client.getChannelMetadata(channel);
  }

  /** Members given are replaced, members left out are kept; the answer holds the custom object. */
  setChannelMetadata(channel: string, input: ChannelMetadataInput): Promise<ChannelMetadata> {
    return this.client.setChannelMetadata(channel, input);
  }

  setChannelMembers(channel: string, members: readonly ChannelMemberInput[]): Promise<ChannelMembersResult> {
    return this.client.setChannelMembers(channel, members);
  }

  removeChannelMembers(channel: string, memberIds: readonly string[]): Promise<ChannelMembersResult> {
    return this.client.removeChannelMembers(channel, memberIds);
  }

  getChannelMembers(channel: string, options?: GetChannelMembersOptions): Promise<ChannelMembersResult> {
    return this.client.getChannelMembers(channel, options);
  }
}

export const pubnubObjectProvider = provider<PubNubObjects>((ref) => new PubNubObjects(ref.watch(pubnubProvider)), {
  name: 'pubnubObjectProvider',
  equals: (a, b) => a === b,
});
