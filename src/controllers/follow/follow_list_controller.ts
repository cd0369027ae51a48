/*
 * Supplies two lists of users, the followers of a user and the users they follow, each held per
 * user id. The two controllers differ only in the API call and the provider of alive ids that they
 * hand to their shared base class. The families build a controller for a given user id and drop it
 * once nothing watches it any longer.
 */
import type { QuorvaneApi } from '@/api/remote/quorvane/quorvane_api';
import type { PaginationParams } from '@/controllers/base/pagination';
import { UserSubscriptionController } from '@/controllers/base/user_subscription_controller/user_subscription_controller';
import { AliveUserListController } from '@/controllers/user_controller/alive_user_list';
import { notifierProvider } from '@/state';

export type { UserSubscriptionStatus } from '@/controllers/base/user_subscription_controller/user_subscription_controller';

/** Ids of the users whose follower list holder exists. */
export const aliveFollowerListProvider = notifierProvider(() => new AliveUserListController(), {
  name: 'aliveFollowerListProvider',
});

/** Ids of the users whose following list holder exists. */
export const aliveFollowingListProvider = notifierProvider(() => new AliveUserListController(), {
  name: 'aliveFollowingListProvider',
});

export class FollowerController extends UserSubscriptionController {
  /**
   * Has to differ from the provider in the following controller, or the ids of two kinds of holder
   * would mix.
   */
  protected readonly alive = aliveFollowerListProvider;
  protected call(api: QuorvaneApi, params: PaginationParams) {
    return api.getAccountFollower(this.userId, params);
  }
}

export class FollowingController extends UserSubscriptionController {
  protected readonly alive = aliveFollowingListProvider;
  protected call(api: QuorvaneApi, params: PaginationParams) {
    return api.getAccountFollow(this.userId, params);
  }
}

export const followerProvider = notifierProvider.family((userId: string) => new FollowerController(userId), {
  autoDispose: true,
  name: 'followerProvider',
});

/**
 * Keyed by user id, so two open pages of different users keep separate lists.
 */
export const followingProvider = notifierProvider.family((userId: string) => new FollowingController(userId), {
  autoDispose: true,
  name: 'followingProvider',
});
