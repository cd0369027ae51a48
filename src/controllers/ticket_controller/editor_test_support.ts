// Test helpers of the contents editor: a signed-in caster with channels and contents, and an
// in-memory chat objects interface whose writes can be made to fail.
import { PubNubObjects, pubnubObjectProvider } from '@/api/remote/pubnub/pubnub_provider';
import { controllerHarnessDefaults } from '@/controllers/user_controller/test_users';
import { settle, type ControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { ChatServiceError, type ChannelMetadata, type ChannelMetadataInput } from '@/platform/chat/chat';
import type { Override } from '@/state';

import { editableTicketProvider } from './ticket_editing_controller';

/**
 * Default channels of the caster. The first id is the one storedTicketJson refers to, so the two
 * have to change together.
 */
export const channelsJson = [
  { id: 'ch1', name: '巨人応援チャンネル', owners: [] },
  { id: 'ch2', name: 'ラジオ部', owners: [] },
];

/**
 * The extra fields are spread last, so a test can replace any default, the id included.
 */
export const storedTicketJson = (extra: Record<string, unknown> = {}) => ({
  ...minimalTicketJson,
  id: 't1',
  name: '保存済み',
  channelId: 'ch1',
  ticketOwnerId: 'me',
  schedule: { start: '2030-01-01T00:00:00.000Z' },
  ...extra,
});

/**
 * Options left out give the channels of channelsJson, but no contents, no archives and a
 * tippingFlg of 0.
 */
export interface AccountOptions {
  readonly tippingFlg?: number;
  readonly myTickets?: readonly unknown[];
  readonly myArchives?: readonly unknown[];
  readonly myChannels?: readonly unknown[];
}

/** Loads the signed-in account with the given contents. */
export async function signInCaster(h: ControllerHarness, o: AccountOptions = {}): Promise<void> {
  // The answer has to be queued before updateUser runs, because that call requests the account.
  h.api.server.queue('GET', '/api/account', {
    status: 200,
    body: {
      ...controllerHarnessDefaults.userJson,
      myChannels: o.myChannels ?? channelsJson,
      myTickets: o.myTickets ?? [],
      myArchives: o.myArchives ?? [],
      tippingFlg: o.tippingFlg ?? 0,
    },
  });
  await h.container.read(userProvider.notifier).updateUser();
  await settle(1);
}

/** Channel metadata kept in memory; `failWrites` makes every write throw. */
export class FakeObjects {
  /**
   * The current metadata by channel. A test can put an entry here directly to seed a channel
   * without it appearing in writes.
   */
  readonly channels = new Map<string, ChannelMetadata>();
  readonly writes: { channel: string; input: ChannelMetadataInput }[] = [];
  /**
   * Stays in force for every write until it is set back to null, unlike an error that is used up
   * by one call.
   */
  failWrites: Error | null = null;

  /**
   * Object.create gives an object that passes instanceof PubNubObjects without running the
   * constructor. Only the two methods below are replaced; inherited ones would run without the
   * fields a constructor sets.
   */
  readonly objects: PubNubObjects = Object.assign(Object.create(PubNubObjects.prototype) as PubNubObjects, {
    getChannelMetadata: async (channel: string): Promise<ChannelMetadata> => {
      const m = this.channels.get(channel);
      // The status matters to callers: the room controller takes 0 as an unreachable service and
      // any other status, such as this 404, as an answer that there is no state.
      if (!m) throw new ChatServiceError('not found', 404, 'not_found');
      return m;
    },
    setChannelMetadata: async (channel: string, input: ChannelMetadataInput): Promise<ChannelMetadata> => {
      // Thrown before anything is recorded, so a failed write changes neither writes nor channels.
      if (this.failWrites) throw this.failWrites;
      this.writes.push({ channel, input });
      const old = this.channels.get(channel) ?? { id: channel, name: null, description: null, custom: null, updated: '' };
      // A field left undefined keeps its old value, while null overwrites it. The custom record is
      // replaced whole, not merged: writing y=2 over x=1 leaves only y=2, and the name stays.
      const next: ChannelMetadata = {
        ...old,
        ...(input.name !== undefined ? { name: input.name } : {}),
        ...(input.description !== undefined ? { description: input.description } : {}),
        ...(input.custom !== undefined ? { custom: input.custom } : {}),
      };
      this.channels.set(channel, next);
      return next;
    },
  });

  override(): Override {
    return pubnubObjectProvider.overrideWith(() => this.objects);
  }
}

/** Waits until the editor holder of `key` has taken its fresh read (or its failure), for a busy machine. */
export async function untilLoaded(h: ControllerHarness, key: string, ms = 5000): Promise<void> {
  // A deadline on the real clock bounds the polling. When it passes, the function returns without
  // an error, so the expectations of the test itself have to show that the load never ended.
  const until = Date.now() + ms;
  while (h.container.read(editableTicketProvider(key)).isLoading && Date.now() < until) await settle(1);
  await settle(1);
}
