import type { ApiResult } from '@/api/remote/quorvane/quorvane_api_core';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { Err } from '@/api/result';
import { ImageController } from '@/controllers/base/image_controller';
import { myChannelsProvider, myIdProvider, userProvider } from '@/controllers/user_controller/user_controller';
import { type Channel, type ChannelImages, EditableChannel } from '@/model/channel/channel';
import type { Image } from '@/model/util/image';
import { emptyMetaData, instagramProfilePrefix, type MetaData, twitterProfilePrefix } from '@/model/util/meta_data';
import { Notifier, notifierProvider, provider } from '@/state';

import { channelProvider } from './channel_controller';
import type { ChannelStatus } from './channel_status';

/** True unless the editor key is the id of one of the signed-in user's channels. */
export const _isNewChannelProvider = provider.family(
  (ref, key: string): boolean => !ref.watch(myChannelsProvider).some((c) => c.id === key),
  { autoDispose: true, name: '_isNewChannelProvider' },
);

/** The thumbnail picked in the open channel editor; uploaded only when the channel is saved. */
export class ChannelThumbnailEditingController extends ImageController {
  upload(): Promise<ApiResult<Image>> {
    return this.ref.read(quorvaneApiProvider).postChannelBlob(this.state.bytes);
  }
}

export const editableChannelThumbnailProvider = notifierProvider(() => new ChannelThumbnailEditingController(), {
  name: 'editableChannelThumbnailProvider',
  autoDispose: true,
  // every accepted pick is a new file; comparing image bytes deeply would only cost time
  equals: (a, b) => a === b,
});

const emptyForm: EditableChannel = { id: null, name: '', description: null, images: null, meta: null, tag: [], owners: [] };

/** Each tag once, at its first place. */
const distinct = (tags: readonly string[]): readonly string[] => [...new Set(tags)];

/**
 * The channel being created or edited under one editor key. Only a save reaches the backend; the
 * form is taken once from the channel when the editor opens.
 */
export class ChannelEditingController extends Notifier<ChannelStatus<EditableChannel>> {
  constructor(readonly key: string) {
    super();
  }

  build(): ChannelStatus<EditableChannel> {
    if (this.ref.read(_isNewChannelProvider(this.key))) {
      const me = this.ref.read(myIdProvider);
      return { channel: { ...emptyForm, owners: me === null ? [] : [me] }, isLoading: false, error: null };
    }
    // The channel stays loaded while it is edited, so that a save can reload it.
    const sub = this.ref.listen(channelProvider(this.key), (_prev, next) => {
      // opened before the channel had arrived: the form starts from it once it is there
      if (this.awaitingChannel && !next.isLoading) {
        this.awaitingChannel = false;
        this.state = { ...fromChannelStatus(next), isLoading: false };
      }
    });
    const status = sub.read();
    this.awaitingChannel = status.isLoading;
    return { ...fromChannelStatus(status), isLoading: status.isLoading };
  }

  private awaitingChannel = false;

  private set form(channel: EditableChannel) {
    this.state = { ...this.state, channel };
  }

  private get form(): EditableChannel {
    return this.state.channel;
  }

  private updateMeta(change: Partial<MetaData>): void {
    this.form = { ...this.form, meta: { ...(this.form.meta ?? emptyMetaData), ...change } };
  }

  updateName(text: string): void {
    this.form = { ...this.form, name: text };
  }

  updateDescription(text: string): void {
    this.form = { ...this.form, description: text };
  }

  updateTwitter(id: string): void {
    this.updateMeta({ twitter: id === '' ? null : twitterProfilePrefix + id });
  }

  updateInstagram(id: string): void {
    this.updateMeta({ instagram: id === '' ? null : instagramProfilePrefix + id });
  }

  updateYoutube(text: string): void {
    this.updateMeta({ youtube: text === '' ? null : text });
  }

  updateUrl(text: string): void {
    this.updateMeta({ url: text === '' ? null : text });
  }

  addTag(tag: string): void {
    this.form = { ...this.form, tag: distinct([...this.form.tag, tag]) };
  }

  updateTag(index: number, tag: string): void {
    if (index < 0 || index >= this.form.tag.length) return;
    this.form = { ...this.form, tag: distinct(this.form.tag.map((t, i) => (i === index ? tag : t))) };
  }

  removeTag(index: number): void {
    if (index < 0 || index >= this.form.tag.length) return;
    this.form = { ...this.form, tag: this.form.tag.filter((_t, i) => i !== index) };
  }

  clearThumbnail(): void {
    const images = this.form.images;
    if (images === null || images.thumbnail === null) return;
    this.form = { ...this.form, images: { ...images, thumbnail: null } };
  }

  toLoading(): void {
    if (this.mounted) this.state = { ...this.state, isLoading: true };
  }

  toLoaded(): void {
    if (this.mounted) this.state = { ...this.state, isLoading: false };
  }

  /**
   * Uploads a newly picked thumbnail, then sends the form as it was when the save began (name
   * trimmed), and reloads the account and, for an existing channel, the channel. A failed upload
   * sends nothing.
   */
  async upload(): Promise<ApiResult<Channel>> {
    const container = this.ref.container;
    const key = this.key;
    this.toLoading();
    try {
      let body: EditableChannel = { ...this.form, name: this.form.name.trim() };
      if (container.read(editableChannelThumbnailProvider).length !== 0) {
        const uploaded = await container.read(editableChannelThumbnailProvider.notifier).upload();
        if (uploaded.isErr) return new Err(uploaded.error);
        body = { ...body, images: withThumbnail(body.images, { url: uploaded.value.url }) };
      }
      const answer = await container.read(quorvaneApiProvider).postChannel(body);
      if (answer.isErr) return answer;
      await container.read(userProvider.notifier).updateUser();
      // a new channel's key is not its id: there is nothing of it to reload
      if (!container.read(_isNewChannelProvider(key)) && container.exists(channelProvider(key))) {
        await container.read(channelProvider(key).notifier).updateChannel();
      }
      return answer;
    } finally {
      this.toLoaded();
    }
  }
}

function fromChannelStatus(s: ChannelStatus<Channel>): ChannelStatus<EditableChannel> {
  return s.error === null
    ? { channel: EditableChannel.fromChannel(s.channel), isLoading: false, error: null }
    : { channel: emptyForm, isLoading: false, error: s.error };
}

function withThumbnail(images: ChannelImages | null, thumbnail: Image): ChannelImages {
  return images === null ? { thumbnail } : { ...images, thumbnail };
}

export const editableChannelProvider = notifierProvider.family((key: string) => new ChannelEditingController(key), {
  autoDispose: true,
  name: 'editableChannelProvider',
});
