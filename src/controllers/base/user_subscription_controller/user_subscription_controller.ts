import type { ApiResult } from '@/api/remote/quorvane/quorvane_api_core';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { type QuorvaneApiError, quorvaneApiErrorText } from '@/api/remote/quorvane/quorvane_api_error';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { emptyPage, type Page, type PaginatedData, type PaginationParams } from '@/controllers/base/pagination';
import { PaginatedRequestController } from '@/controllers/base/paginated_request_controller';
import type { AliveUserListController } from '@/controllers/user_controller/alive_user_list';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { withEntries, withSubscribed } from '@/controllers/user_controller/user_map';
import type { UserSnippet } from '@/model/user/user_snippet';
import { textForm } from '@/model/util/value';
import type { NotifierProvider } from '@/state';

/** One user's followers or followed users as loaded so far, in the order the pages brought them. */
export interface UserSubscriptionStatus {
  readonly users: ReadonlyMap<string, UserSnippet>;
  /** Until the first page has been answered. */
  readonly isLoading: boolean;
  readonly error: QuorvaneApiError | null;
}

export const initialUserSubscriptionStatus: UserSubscriptionStatus = Object.freeze({
  users: new Map<string, UserSnippet>(),
  isLoading: true,
  error: null,
});

export function userSubscriptionStatusText(s: UserSubscriptionStatus): string {
  const error = s.error === null ? 'null' : quorvaneApiErrorText(s.error);
  return `UserSubscriptionStatus(users: ${textForm(s.users)}, isLoading: ${s.isLoading}, error: ${error})`;
}

/**
 * One user's follower or following list, page after page, every page added to the map. While it
 * lives, the listed user's id is in its registry, so that follow changes patch it in place.
 */
export abstract class UserSubscriptionController extends PaginatedRequestController<UserSubscriptionStatus> {
  protected abstract readonly alive: NotifierProvider<AliveUserListController, ReadonlySet<string>>;
  protected abstract call(api: QuorvaneApi, params: PaginationParams): Promise<ApiResult<PaginatedData<Map<string, UserSnippet>>>>;

  constructor(readonly userId: string) {
    super();
  }

  build(): UserSubscriptionStatus {
    const container = this.ref.container;
    const alive = this.alive;
    void Promise.resolve().then(() => {
      if (this.mounted) container.read(alive.notifier).add(this.userId);
    });
    // holders already gone (the whole container closing) need nothing
    this.ref.onDispose(() => {
      if (container.exists(alive)) container.read(alive.notifier).remove(this.userId);
      if (!container.exists(userProvider) || container.read(userProvider).user.id !== this.userId) return;
      const me = container.read(userProvider);
      // the own follow counts catch up after follow changes made on the own list
      if (!me.isLoading && !me.isChangingFollowerCount) fireAndForget(container.read(userProvider.notifier).updateFollowerCount());
    });
    return initialUserSubscriptionStatus;
  }

  async fetch(params: PaginationParams): Promise<Page> {
    const r = await this.call(this.ref.read(quorvaneApiProvider), params);
    if (!this.mounted) return r.isErr ? emptyPage : r.value.page;
    const current = this.state.users;
    const users = r.isErr ? current : withEntries(current, r.value.data);
    // a page of users listed already changes nothing
    if (r.isErr || users.size !== current.size) {
      this.state = { users, isLoading: false, error: r.isErr ? r.error : null };
    }
    if (this.state.isLoading) this.state = { ...this.state, isLoading: false };
    return r.isErr ? emptyPage : r.value.page;
  }

  /** Only the follow flag of a listed user changes; the row keeps its place. */
  updateSubscriptionIfContains(userId: string, subscribed: number): void {
    if (!this.mounted) return;
    this.state = { ...this.state, users: withSubscribed(this.state.users, userId, subscribed) };
  }
}
