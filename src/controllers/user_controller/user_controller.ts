import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { emptyUser, type User } from '@/model/user/user';
import { Notifier, notifierProvider, provider } from '@/state';

import { aliveUserListProvider } from './alive_user_list';
import { initialUserStatus, type UserStatus } from './user_status';

export { aliveUserListProvider } from './alive_user_list';
export type { UserStatus } from './user_status';

/**
 * The signed-in user's account as the client knows it, and the account's own operations.
 * No operation throws on a backend failure: the result or the state carries it.
 */
export class UserController extends Notifier<UserStatus<User>> {
  build(): UserStatus<User> {
    return initialUserStatus(emptyUser);
  }

  protected get api(): QuorvaneApi {
    return this.ref.read(quorvaneApiProvider);
  }

  /** Reads the own account; a failure keeps the account held and records the kind. */
  async updateUser(): Promise<void> {
    const r = await this.api.getAccount();
    if (r.isErr) {
      this.state = { ...this.state, isLoading: false, error: r.error };
      return;
    }
    const u = r.value;
    this.state = { ...this.state, user: u, isLoading: false, error: null };
    if (u.id !== null && u.deleted !== 1) this.ref.read(aliveUserListProvider.notifier).add(u.id);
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
