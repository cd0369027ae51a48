/*
 * Hands the follower provider obtained for one user id to the shared paged list, which does the
 * loading and drawing.
 */
import React from 'react';

import { followerProvider } from '@/controllers/follow/follow_list_controller';

import { UserSubscriptionList } from './user_subscription_list';

/** The users who follow `userId`. */
export function UserFollowerList({ userId }: { userId: string }): React.JSX.Element {
  return <UserSubscriptionList holder={followerProvider(userId)} testID="user-follower-list" />;
}
