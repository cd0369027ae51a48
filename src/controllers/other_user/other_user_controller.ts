/*
 * Loads one account by id into a notifier and lists that id among the alive users for as long as
 * the notifier lives. Disposal takes the id out again and may refresh the signed-in user's
 * follower counts.
 */
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { aliveUserListProvider } from '@/controllers/user_controller/alive_user_list';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { initialUserStatus, type UserStatus } from '@/controllers/user_controller/user_status';
import { emptyUser } from '@/model/user/empty_user';
import type { User } from '@/model/user/user';
import { Notifier, notifierProvider } from '@/state';

/** Another user's page: that user's account, live in the client while the page is open. */
export class OtherUserController extends Notifier<UserStatus<User>> {
  constructor(readonly userId: string) {
    super();
  }

  build(): UserStatus<User> {
    const container = this.ref.container;
    // Runs synchronously only up to its first await, so it sets the state after build has returned
    // the initial one.
    fireAndForget(this.updateUser());
    // Put off by a microtask so that another provider is not changed while this one is still
    // building; the page may be gone by then, hence the check.
    void Promise.resolve().then(() => {
      if (this.mounted) container.read(aliveUserListProvider.notifier).add(this.userId);
    });
    // holders already gone (the whole container closing) need nothing
    this.ref.onDispose(() => {
      if (container.exists(aliveUserListProvider)) container.read(aliveUserListProvider.notifier).remove(this.userId);
      if (!container.exists(userProvider)) return;
      const me = container.read(userProvider);
      // the own follow counts catch up after follow changes made on this page
      if (!me.isLoading && !me.isChangingFollowerCount) fireAndForget(container.read(userProvider.notifier).updateFollowerCount());
    });
    return initialUserStatus(emptyUser);
  }

  async updateUser(): Promise<void> {
    const r = await this.ref.read(quorvaneApiProvider).getAccountOf(this.userId);
    if (!this.mounted) return;
    // A failed read keeps the user loaded before and sets only the error, which the next success
    // clears.
    this.state = r.isErr
      ? { ...this.state, isLoading: false, error: r.error }
      : { ...this.state, user: r.value, isLoading: false, error: null };
  }
}

export const userProviderOf = notifierProvider.family((userId: string) => new OtherUserController(userId), {
  autoDispose: true,
  name: 'userProviderOf',
});
