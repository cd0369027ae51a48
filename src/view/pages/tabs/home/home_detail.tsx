/*
 * Shows the long versions of what the home screen cuts short: the contents of one section, or the
 * recommended casters. `HomeDetail` chooses a small component by section type, which watches its
 * tickets and gives them to a shared list; `RecommendUserDetail` feeds the user list itself. Both
 * pages get their pull gesture from `useRefresh`. The reload's result is not used: new data
 * arrives through the watched providers.
 */
import React, { useState } from 'react';
import { RefreshControl, type RefreshControlProps, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget } from '@/config/fire_and_forget';
import { recommendUsersProvider } from '@/controllers/recommend_users/recommend_users_controller';
import { homeTicketsProvider, subscribedTicketsProvider, taggedTicketsProvider } from '@/controllers/ticket_list/home_tickets_controller';
import type { Ticket } from '@/model/ticket/ticket';
import { useRead, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { TicketList } from '@/view/widgets/ticket/ticket_list';
import { UserSnippetList } from '@/view/widgets/user/snippet/user_snippet_list';

import { TabAppBar } from '../tab_app_bar';
import { homeTexts, type HomeDetailArguments } from './home_root';

/**
 * `finally` takes the spinner down after a failure as well as a success and passes the rejection
 * on, so a failed reload ends up with `fireAndForget`.
 */
function useRefresh(run: () => Promise<unknown>): React.ReactElement<RefreshControlProps> {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    fireAndForget(run().finally(() => setRefreshing(false)));
  };
  return <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[Palette.navy]} tintColor={Palette.navy} />;
}

function DetailList({ tickets }: { tickets: readonly Ticket[] }): React.JSX.Element {
  const insets = useSafeAreaInsets();
  // One reload serves both section types, since the reserved and the tagged lists come from the
  // same home contents.
  const home = useRead(homeTicketsProvider.notifier);
  const refresh = useRefresh(() => home.updateTickets());
  // The bottom inset is added to the 24, so with an inset of 34 the last row can scroll 58 clear
  // of the edge.
  return <TicketList tickets={tickets} physics="alwaysScrollable" padding={{ bottom: 24 + insets.bottom }} refreshControl={refresh} />;
}

/**
 * A component of its own, so the choice in `HomeDetail` switches between components and no hook is
 * called conditionally.
 */
function _SubscribedDetail(): React.JSX.Element {
  return <DetailList tickets={useWatch(subscribedTicketsProvider)} />;
}

/**
 * The tag is the page's title: for a title of '巨人' the list looked up is that of '巨人', so the
 * title has to reach this page unaltered.
 */
function _TaggedDetail({ tag }: { tag: string }): React.JSX.Element {
  return <DetailList tickets={useWatch(taggedTicketsProvider(tag))} />;
}

/** "home/detail": the whole list of one home section, uncut. */
export function HomeDetail({ args }: { args: HomeDetailArguments }): React.JSX.Element {
  const theme = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="home-detail">
      <TabAppBar title={args.title} centerTitle back />
      {args.type === 'subscribed' ? <_SubscribedDetail /> : <_TaggedDetail tag={args.title} />}
    </View>
  );
}

/** "home/recommend_user_detail": every recommended caster, with follow buttons. */
export function RecommendUserDetail(): React.JSX.Element {
  const theme = useAppTheme();
  const { users } = useWatch(recommendUsersProvider);
  const controller = useRead(recommendUsersProvider.notifier);
  const refresh = useRefresh(() => controller.updateUsers());
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="recommend-user-detail">
      <TabAppBar title={homeTexts.recommend} centerTitle back />
      <UserSnippetList users={users} alwaysScrollable refreshControl={refresh} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
