/*
 * Connects a paged controller to the plain row list. The watched status chooses between the
 * loading view and the rows, while the controller, taken from the same holder, is only called to
 * load pages.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { UserSubscriptionController, UserSubscriptionStatus } from '@/controllers/base/user_subscription_controller/user_subscription_controller';
import { fireAndForget } from '@/config/fire_and_forget';
import { type NotifierProvider, useRead, useWatch } from '@/state';
import { Loading } from '@/view/widgets/util/loading';

import { UserSnippetList } from './user_snippet_list';

/**
 * One tab of the follow page: the first page once after the first frame, the next one each time
 * the list reaches its end. No pull to refresh.
 */
export function UserSubscriptionList<C extends UserSubscriptionController>({
  holder,
  testID,
}: {
  holder: NotifierProvider<C, UserSubscriptionStatus>;
  testID: string;
}): React.JSX.Element {
  const status = useWatch(holder);
  const controller = useRead(holder.notifier);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    // The cleanup cancels a frame that has not run yet, so a tab unmounted at once does not start
    // its first load.
    const frame = requestAnimationFrame(() => fireAndForget(controller.init()));
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  if (status.isLoading) {
    return (
      <View style={styles.loading} testID={`${testID}-loading`}>
        <Loading />
      </View>
    );
  }
  // The bottom padding grows with the safe area: an inset of 34 gives 50, so the last row can
  // scroll clear of it.
  return (
    <UserSnippetList
      testID={testID}
      users={status.users}
      onScrolledToEnd={() => fireAndForget(controller.fetchNextPage())}
      insets={{ paddingTop: 24, paddingBottom: 16 + insets.bottom }}
    />
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
