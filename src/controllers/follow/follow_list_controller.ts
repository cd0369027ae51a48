import type { ApiResult } from '@/api/remote/quorvane/quorvane_api_core';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import { fireAndForget } from '@/config/fire_and_forget';
import { emptyPage, type Page, type PaginatedData, type PaginationParams } from '@/controllers/base/pagination';
import { PaginatedRequestController } from '@/controllers/base/paginated_request_controller';
import { AliveUserListController } from '@/controllers/user_controller/alive_user_list';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { withEntries, withSubscribed } from '@/controllers/user_controller/user_map';
import { initialUserStatus, type UserStatus } from '@/controllers/user_controller/user_status';
import type { UserSnippet } from '@/model/user/user_snippet';
import { notifierProvider, type NotifierProvider } from '@/state';

type UserMap = ReadonlyMap<string, UserSnippet>;

/** Ids of the users whose follower list holder exists. */
export const aliveFollowerListProvider = notifierProvider(() => new AliveUserListController(), {
  name: 'aliveFollowerListProvider',
});

/** Ids of the users whose following list holder exists. */
export const aliveFollowingListProvider = notifierProvider(() => new AliveUserListController(), {
  name: 'aliveFollowingListProvider',
});

/** One user's followers or follows, page after page, each page added to the map. */
abstract class FollowListController extends PaginatedRequestController<UserStatus<UserMap>> {
  protected abstract readonly alive: NotifierProvider<AliveUserListController, ReadonlySet<string>>;
  protected abstract call(api: QuorvaneApi, params: PaginationParams): Promise<ApiResult<PaginatedData<Map<string, UserSnippet>>>>;

  constructor(readonly userId: string) {
    super();
  }

  build(): UserStatus<UserMap> {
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
      if (!me.isLoading && !me.isChangingFollowerCount) fireAndForget(container.read(userProvider.notifier).updateFollowerCount());
    });
    return { ...initialUserStatus<UserMap>(new Map()), isLoading: true };
  }

  async fetch(params: PaginationParams): Promise<Page> {
    const r = await this.call(this.ref.read(quorvaneApiProvider), params);
    if (!this.mounted) return r.isErr ? emptyPage : r.value.page;
    const current = this.state.user;
    const map = r.isErr ? current : withEntries(current, r.value.data);
    if (r.isErr || map.size !== current.size) {
      this.state = { ...this.state, user: map, isLoading: false, error: r.isErr ? r.error : null };
    }
    if (this.state.isLoading) this.state = { ...this.state, isLoading: false };
    return r.isErr ? emptyPage : r.value.page;
  }

  updateSubscriptionIfContains(userId: string, value: number): void {
    if (!this.mounted) return;
    this.state = { ...this.state, user: withSubscribed(this.state.user, userId, value) };
  }
}

export class FollowerController extends FollowListController {
  protected readonly alive = aliveFollowerListProvider;
  protected call(api: QuorvaneApi, params: PaginationParams) {
    return api.getAccountFollower(this.userId, params);
  }
}

export class FollowingController extends FollowListController {
  protected readonly alive = aliveFollowingListProvider;
  protected call(api: QuorvaneApi, params: PaginationParams) {
    return api.getAccountFollow(this.userId, params);
  }
}

export const followerProvider = notifierProvider.family((userId: string) => new FollowerController(userId), {
  autoDispose: true,
  name: 'followerProvider',
});

export const followingProvider = notifierProvider.family((userId: string) => new FollowingController(userId), {
  autoDispose: true,
  name: 'followingProvider',
});
