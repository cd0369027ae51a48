import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { firebaseAuthApiProvider } from '@/api/remote/firebase/firebase_auth_api';
import { isImage } from '@/config/bytes';
import { logger } from '@/config/logger';
import { ImageController, recompressToJpeg } from '@/controllers/base/image_controller';
import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import {
  aliveFollowerListProvider,
  aliveFollowingListProvider,
  followerProvider,
  followingProvider,
} from '@/controllers/follow/follow_list_controller';
import { userProviderOf } from '@/controllers/other_user/other_user_controller';
import { recommendUsersProvider } from '@/controllers/recommend_users/recommend_users_controller';
import { searchProvider } from '@/controllers/search/search_controller';
import { searchUsersProvider } from '@/controllers/search/search_users_controller';
import { emptyUser } from '@/model/user/empty_user';
import { editableUserFromUser, type User } from '@/model/user/user';
import { emptyUserSnippet, type UserSnippet } from '@/model/user/user_snippet';
import type { Image } from '@/model/util/image';
import { imagePickerServiceProvider } from '@/platform/image_picker/image_picker_service_provider';
import { Notifier, notifierProvider, provider } from '@/state';

import { aliveUserListProvider } from './alive_user_list';
import { imageStorageHostProvider, type LocalImageFile, networkImageCacheProvider } from './network_image_cache';
import { initialUserStatus, type UserStatus, withId, withoutId } from './user_status';

export { aliveUserListProvider } from './alive_user_list';
export type { UserStatus } from './user_status';

/**
 * The signed-in user's account as the client knows it, and the account's own operations.
 * No operation throws on a backend failure: the result or the state carries it.
 */
export class UserController extends Notifier<UserStatus<User>> {
  /** Counts identity changes, so an answer read for an identity that has left is dropped. */
  private identityGeneration = 0;

  build(): UserStatus<User> {
    this.followIdentity();
    return initialUserStatus(emptyUser);
  }

  protected get api(): QuorvaneApi {
    return this.ref.read(quorvaneApiProvider);
  }

  /**
   * A sign-out or another identity signed in clears the account held, so that nothing (a sign-in
   * above all) decides from the account of the identity before. Linking keeps the identity and
   * so keeps the account.
   */
  private followIdentity(): void {
    const auth = this.ref.read(firebaseAuthApiProvider);
    // Stand-ins that never change identity may not announce changes at all.
    if (typeof auth.authStateChanges !== 'function') return;
    let uid = auth.currentUser?.uid ?? null;
    const stop = auth.authStateChanges((user) => {
      const next = user?.uid ?? null;
      if (next === uid) return;
      uid = next;
      this.identityChanged();
    });
    this.ref.onDispose(stop);
  }

  private identityChanged(): void {
    this.identityGeneration++;
    if (!this.mounted) return;
    const id = this.state.user.id;
    if (id !== null) this.ref.read(aliveUserListProvider.notifier).remove(id);
    this.state = { ...this.state, user: emptyUser, error: null };
  }

  /** Reads the own account; a failure keeps the account held and records the kind. */
  async updateUser(): Promise<void> {
    await this.reloadAccount();
  }

  /** `updateUser`, telling whether the account was read and is now the one held. */
  async reloadAccount(): Promise<boolean> {
    const generation = this.identityGeneration;
    const r = await this.api.getAccount();
    if (!this.mounted || generation !== this.identityGeneration) return false;
    if (r.isErr) {
      this.state = { ...this.state, isLoading: false, error: r.error };
      return false;
    }
    const u = r.value;
    this.state = { ...this.state, user: u, isLoading: false, error: null };
    if (u.id !== null && u.deleted !== 1) this.ref.read(aliveUserListProvider.notifier).add(u.id);
    return true;
  }

  async updateFollowerCount(): Promise<void> {
    this.state = { ...this.state, isChangingFollowerCount: true };
    try {
      await this.updateUser();
    } finally {
      this.state = { ...this.state, isChangingFollowerCount: false };
    }
  }

  /** Confirms the sign-up of a registered account that is still marked anonymous. */
  async identify(): Promise<boolean> {
    const r = await this.api.postAccountSign();
    if (r.isErr) return false;
    this.state = { ...this.state, user: { ...this.state.user, anony: 0 } };
    return true;
  }

  /** Only the id leaves the alive set; the record stays until the next sign-in replaces it. */
  logout(): void {
    const id = this.state.user.id;
    if (id !== null) this.ref.read(aliveUserListProvider.notifier).remove(id);
  }

  async deleteAccount(): Promise<boolean> {
    this.state = { ...this.state, isLoading: true };
    const r = await this.api.deleteAccount();
    if (r.isErr) {
      this.state = { ...this.state, isLoading: false, error: r.error };
      return false;
    }
    this.state = { ...this.state, isLoading: false, error: null };
    return true;
  }

  async deleteChannel(channelId: string): Promise<boolean> {
    return !(await this.api.deleteChannel(channelId)).isErr;
  }

  async deleteTicket(ticketId: string): Promise<boolean> {
    return !(await this.api.deleteTicket(ticketId)).isErr;
  }

  /* ------------------------------------------------------------------ follow, reservation and block */

  subscribeChannel(channelId: string): Promise<void> {
    return this.changeChannelSubscription(channelId, 1);
  }

  unsubscribeChannel(channelId: string): Promise<void> {
    return this.changeChannelSubscription(channelId, 0);
  }

  subscribeTicket(ticketId: string): Promise<void> {
    return this.changeTicketSubscription(ticketId, 1);
  }

  unsubscribeTicket(ticketId: string): Promise<void> {
    return this.changeTicketSubscription(ticketId, 0);
  }

  follow(userId: string): Promise<void> {
    return this.changeUserSubscription(userId, 1);
  }

  unfollow(userId: string): Promise<void> {
    return this.changeUserSubscription(userId, 0);
  }

  /** The blocked user's snippet; the empty snippet (no name) when the backend refused. */
  async block(userId: string): Promise<UserSnippet> {
    this.markUser(userId);
    try {
      const r = await this.api.putAccountBlock({ id: userId, block: 1 });
      if (r.isErr || !this.mounted) return r.isErr ? emptyUserSnippet : r.value;
      void this.analytics.userBlock(userId);
      // a blocked user shows as not followed everywhere
      await this._updateUserSubscriptionSubscribedStatus(userId, 0);
      this.ref.read(blockListProvider.notifier).add(userId, r.value);
      return r.value;
    } finally {
      this.unmarkUser(userId);
    }
  }

  async unblock(userId: string): Promise<UserSnippet> {
    this.markUser(userId);
    try {
      const r = await this.api.putAccountBlock({ id: userId, block: 0 });
      if (r.isErr || !this.mounted) return r.isErr ? emptyUserSnippet : r.value;
      void this.analytics.userUnblock(userId);
      this.ref.read(blockListProvider.notifier).remove(userId);
      return r.value;
    } finally {
      this.unmarkUser(userId);
    }
  }

  private get analytics() {
    return this.ref.read(analyticsProvider);
  }

  private async changeChannelSubscription(channelId: string, subscribe: number): Promise<void> {
    this.state = { ...this.state, isChangingChannelSubscription: true };
    try {
      const r = await this.api.putChannel({ id: channelId, subscribe });
      if (r.isErr || !this.mounted) return;
      await this.updateUser();
      if (this.mounted) void (subscribe === 1 ? this.analytics.channelFollow(channelId) : this.analytics.channelUnfollow(channelId));
    } finally {
      this.state = { ...this.state, isChangingChannelSubscription: false };
    }
  }

  private async changeTicketSubscription(ticketId: string, subscribe: number): Promise<void> {
    this.state = { ...this.state, isChangingTicketSubscription: true };
    try {
      const r = await this.api.putTicket({ id: ticketId, subscribe });
      if (r.isErr || !this.mounted) return;
      await this.updateUser();
      if (this.mounted) void (subscribe === 1 ? this.analytics.contentReserve(ticketId) : this.analytics.contentReserveCancel(ticketId));
    } finally {
      this.state = { ...this.state, isChangingTicketSubscription: false };
    }
  }

  private async changeUserSubscription(userId: string, subscribe: number): Promise<void> {
    this.markUser(userId);
    try {
      const r = await this.api.putAccountSubscribe({ id: userId, subscribe });
      if (r.isErr || !this.mounted) return;
      await this._updateUserSubscriptionSubscribedStatus(userId, subscribe);
      if (this.mounted) void (subscribe === 1 ? this.analytics.userFollow(userId) : this.analytics.userUnfollow(userId));
    } finally {
      this.unmarkUser(userId);
    }
  }

  private markUser(userId: string): void {
    this.state = { ...this.state, changingUserSubscriptionList: withId(this.state.changingUserSubscriptionList, userId) };
  }

  private unmarkUser(userId: string): void {
    this.state = { ...this.state, changingUserSubscriptionList: withoutId(this.state.changingUserSubscriptionList, userId) };
  }

  /** Brings every live copy of one user's follow flag up to date; only open holders carry copies. */
  private async _updateUserSubscriptionSubscribedStatus(userId: string, value: number): Promise<void> {
    if (!this.mounted) return;
    const container = this.ref.container;
    const page = userProviderOf(userId);
    if (container.read(aliveUserListProvider).has(userId) && container.exists(page)) {
      await container.read(page.notifier).updateUser();
    }
    for (const id of container.read(aliveFollowerListProvider)) {
      if (container.exists(followerProvider(id))) container.read(followerProvider(id).notifier).updateSubscriptionIfContains(userId, value);
    }
    for (const id of container.read(aliveFollowingListProvider)) {
      if (container.exists(followingProvider(id))) container.read(followingProvider(id).notifier).updateSubscriptionIfContains(userId, value);
    }
    if (container.exists(recommendUsersProvider)) {
      container.read(recommendUsersProvider.notifier).updateSubscriptionIfContains(userId, value);
    }
    const input = container.exists(searchProvider) ? container.read(searchProvider).input : '';
    if (input !== '' && container.exists(searchUsersProvider(input))) {
      container.read(searchUsersProvider(input).notifier).updateSubscriptionIfContains(userId, value);
    }
  }

  /* ------------------------------------------------------------------ icon migration */

  private get iconUrl(): string | null {
    return this.state.user.images?.icon?.url ?? null;
  }

  /** The icon already lies in the service's own image storage. */
  isQuorvaneImageUrl(): boolean {
    const url = this.iconUrl;
    if (url === null) return false;
    let host: string;
    try {
      host = new URL(url).host;
    } catch {
      return false;
    }
    return host !== '' && host === this.ref.read(imageStorageHostProvider);
  }

  /**
   * Copies an icon kept outside the image storage (a social sign-in photo) into it. An icon that
   * cannot be fetched now stays as it is, to be tried again at the next start; only an account
   * without any icon address posts its profile without an icon.
   */
  async migrateIcon(): Promise<void> {
    if (this.isQuorvaneImageUrl()) return;
    if (this.iconUrl === null) {
      await this.clearIcon();
      return;
    }
    const file = await this.fetchImageFile();
    if (!file) return;
    try {
      await this.uploadImageFile(file);
    } finally {
      await this.removeImageFile(file);
    }
  }

  /** The icon as a local file; none without an icon address or when it cannot be fetched. */
  async fetchImageFile(): Promise<LocalImageFile | null> {
    const url = this.iconUrl;
    if (url === null) return null;
    try {
      return await this.ref.read(networkImageCacheProvider).getSingleFile(url);
    } catch (e) {
      logger.warning(`failed to fetch icon image: ${String(e)}`);
      return null;
    }
  }

  /** Moves the icon into the image storage; false when the file is no image or a request fails. */
  async uploadImageFile(file: LocalImageFile): Promise<boolean> {
    const bytes = await file.readAsBytes();
    if (!isImage(bytes)) return false;
    const jpeg = await recompressToJpeg(this.ref.read(imagePickerServiceProvider), bytes);
    const r = await ImageController.uploadBytes(jpeg, this.ref.container);
    if (r.isErr) {
      logger.warning(`failed to upload icon image: ${r.error}`);
      return false;
    }
    logger.info(`updated icon url (${this.iconUrl ?? ''} to ${r.value.url})`);
    return this.saveIcon(r.value);
  }

  async removeImageFile(file: LocalImageFile): Promise<void> {
    if (!(await file.exists())) return;
    logger.fine(`remove tmp image file (path: ${file.path})`);
    await file.delete();
  }

  /** Posts the profile without an icon; the record changes only when the backend took it. */
  clearIcon(): Promise<boolean> {
    return this.saveIcon(null);
  }

  private async saveIcon(icon: Image | null): Promise<boolean> {
    const user = this.state.user;
    const changed: User = { ...user, images: user.images === null ? null : { ...user.images, icon } };
    const r = await this.api.postAccount(editableUserFromUser(changed));
    if (!this.mounted) return !r.isErr;
    if (r.isErr) {
      logger.warning(`failed to save the profile: ${r.error}`);
      return false;
    }
    const now = this.state.user;
    // applied to the record current now: a reload may have landed while the post ran
    this.state = { ...this.state, user: { ...now, images: now.images === null ? null : { ...now.images, icon } } };
    return true;
  }
}

export const userProvider = notifierProvider(() => new UserController(), { name: 'userProvider' });

const _userProvider = provider((ref) => ref.watch(userProvider).user, { name: '_userProvider' });

export const myIdProvider = provider((ref): string | null => ref.watch(_userProvider).id, { name: 'myIdProvider' });

export const isAnonymousProvider = provider((ref) => ref.watch(_userProvider).anony === 1, {
  name: 'isAnonymousProvider',
});

export const myChannelsProvider = provider((ref) => ref.watch(_userProvider).myChannels, {
  name: 'myChannelsProvider',
});

export const myTicketsProvider = provider((ref) => ref.watch(_userProvider).myTickets, { name: 'myTicketsProvider' });

export const myArchivesProvider = provider((ref) => ref.watch(_userProvider).myArchives, {
  name: 'myArchivesProvider',
});
