import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { emptyPage, type Page, type PaginationParams } from '@/controllers/base/pagination';
import { PaginatedRequestController } from '@/controllers/base/paginated_request_controller';
import { type Channel, emptyChannel } from '@/model/channel/channel';
import { Notifier, notifierProvider, provider } from '@/state';

import type { ChannelOwnerStatus, ChannelStatus } from './channel_status';

export type { ChannelOwnerStatus, ChannelStatus } from './channel_status';

/** What is left of a channel whose owner blocked the viewer: nothing but the flag. */
export const blockedChannel: Channel = Object.freeze({ ...emptyChannel, blocked: 1 });

/** One channel by id, loaded once when first watched. */
export class ChannelController extends Notifier<ChannelStatus<Channel>> {
  constructor(readonly channelId: string) {
    super();
  }

  build(): ChannelStatus<Channel> {
    fireAndForget(this.updateChannel());
    return { channel: emptyChannel, isLoading: true, error: null };
  }

  /** Reloads; a failure keeps the channel held (the empty one on a first load) and records the kind. */
  async updateChannel(): Promise<void> {
    const r = await this.ref.read(quorvaneApiProvider).getChannel(this.channelId);
    if (!this.mounted) return;
    let channel = r.isErr ? this.state.channel : r.value;
    if (channel.blocked === 1) channel = blockedChannel;
    this.state = { channel, isLoading: false, error: r.isErr ? r.error : null };
  }
}

export const channelProvider = notifierProvider.family((channelId: string) => new ChannelController(channelId), {
  autoDispose: true,
  name: 'channelProvider',
});

/** The owner ids of a channel; a new list (by value) builds the owner holder anew. */
export const _channelOwnerIdProvider = provider.family(
  (ref, channelId: string): readonly string[] => ref.watch(channelProvider(channelId)).channel.owners,
  { autoDispose: true, name: '_channelOwnerIdProvider' },
);

const channelLoadingProvider = provider.family(
  (ref, channelId: string): boolean => ref.watch(channelProvider(channelId)).isLoading,
  { autoDispose: true, name: '_channelLoadingProvider' },
);

/** The short profiles of a channel's owners. */
export class ChannelOwnerController extends Notifier<ChannelOwnerStatus> {
  constructor(readonly channelId: string) {
    super();
  }

  build(): ChannelOwnerStatus {
    const ids = this.ref.watch(_channelOwnerIdProvider(this.channelId));
    const channelLoading = this.ref.watch(channelLoadingProvider(this.channelId));
    if (ids.length === 0) {
      // Empty while the channel loads; once it has loaded, an empty list is simply no owners.
      return { owners: new Map(), isLoading: channelLoading, error: null };
    }
    const ref = this.ref;
    void Promise.resolve().then(async () => {
      const r = await ref.read(quorvaneApiProvider).getAccountIcons([...new Set(ids)]);
      // an answer for an owner list that has been replaced meanwhile is dropped
      if (!ref.mounted) return;
      this.state = r.isErr ? { ...this.state, isLoading: false, error: r.error } : { ...this.state, owners: r.value, isLoading: false };
    });
    return { owners: new Map(), isLoading: true, error: null };
  }
}

export const channelOwnerProvider = notifierProvider.family((channelId: string) => new ChannelOwnerController(channelId), {
  autoDispose: true,
  name: 'channelOwnerProvider',
});

/** The channels the signed-in user follows, page by page; each instance starts at page 1. */
export class LibraryChannelsController extends PaginatedRequestController<ChannelStatus<readonly Channel[]>> {
  build(): ChannelStatus<readonly Channel[]> {
    return { channel: [], isLoading: true, error: null };
  }

  async fetch(params: PaginationParams): Promise<Page> {
    const r = await this.ref.read(quorvaneApiProvider).getChannels({ page: params, keyword: null, tag: null, order: null, subscribed: 1 });
    const byId = new Map<string, Channel>();
    if (params.pageNumber !== 1 && this.mounted) for (const c of this.state.channel) byId.set(c.id ?? '', c);
    if (!r.isErr) for (const c of r.value.data.channels) byId.set(c.id ?? '', c);
    if (this.mounted) this.state = { channel: [...byId.values()], isLoading: false, error: r.isErr ? r.error : null };
    return r.isErr ? emptyPage : r.value.page;
  }
}

export const libraryChannelsProvider = notifierProvider(() => new LibraryChannelsController(), {
  autoDispose: true,
  name: 'libraryChannelsProvider',
});
