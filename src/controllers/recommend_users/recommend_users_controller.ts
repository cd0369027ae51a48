import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { logger } from '@/config/logger';
import { withSubscribed } from '@/controllers/user_controller/user_map';
import { initialUserStatus, type UserStatus } from '@/controllers/user_controller/user_status';
import type { UserSnippet } from '@/model/user/user_snippet';
import { Notifier, notifierProvider } from '@/state';

type UserMap = ReadonlyMap<string, UserSnippet>;

/** The recommended users. */
export class RecommendUsersController extends Notifier<UserStatus<UserMap>> {
  build(): UserStatus<UserMap> {
    return { ...initialUserStatus<UserMap>(new Map()), isLoading: false };
  }

  /** Reloads, unless a request is already running. */
  async updateUsers(): Promise<void> {
    if (!this.mounted) return;
    if (this.state.isLoading) {
      logger.fine('already requesting');
      return;
    }
    this.state = { ...this.state, isLoading: true };
    const r = await this.ref.read(quorvaneApiProvider).getAccountRecommends();
    if (!this.mounted) return;
    this.state = r.isErr
      ? { ...this.state, isLoading: false, error: r.error }
      : { ...this.state, user: r.value, isLoading: false, error: null };
  }

  updateSubscriptionIfContains(userId: string, value: number): void {
    if (!this.mounted) return;
    this.state = { ...this.state, user: withSubscribed(this.state.user, userId, value) };
  }
}

export const recommendUsersProvider = notifierProvider(() => new RecommendUsersController(), {
  autoDispose: true,
  name: 'recommendUsersProvider',
});
