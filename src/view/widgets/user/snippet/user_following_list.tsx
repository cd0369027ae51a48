/*
 * Hands the following provider obtained for one user id to the shared paged list, which does the
 * loading and drawing.
 */
import React from 'react';

import { followingProvider } from '@/controllers/follow/follow_list_controller';

import { UserSubscriptionList } from './user_subscription_list';

/** The users `userId` follows. */
export function UserFollowingList({ userId }: { userId: string }): React.JSX.Element {
  return <UserSubscriptionList holder={followingProvider(userId)} testID="user-following-list" />;
}
