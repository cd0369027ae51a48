/*
 * Renders the tickets of a channel or a search as a list that grows page by page. The page reduces
 * its argument to a request key, the key selects the tickets provider, and the provider's notifier
 * goes to usePagedList, which turns mounting, pulling and scrolling into loads. The results do not
 * come back through the hook: the page watches the provider's state and draws from that.
 */
import React, { useEffect, useMemo, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget } from '@/config/fire_and_forget';
import type { PaginatedRequestController } from '@/controllers/base/paginated_request_controller';
import { ticketsProvider, type TicketsRequestArguments } from '@/controllers/ticket_list/tickets_controller';
import { useRead, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { BackAppBar } from '@/view/widgets/back_app_bar';
import { TicketList } from '@/view/widgets/ticket/ticket_list';
import { Loading } from '@/view/widgets/util/loading';

import type { ContentsListArguments } from './contents_list_arguments';

export type { ContentsListArguments } from './contents_list_arguments';

/**
 * Missing and null values get one form: { title: 'x' } gives archived false and null for the other
 * two. The title is left out, so pages that differ only in title use equal keys.
 */
export function ticketsRequestOf(args: ContentsListArguments): TicketsRequestArguments {
  return { archived: args.archived === true, channelId: args.channelId ?? null, searchFieldInput: args.searchFieldInput ?? null };
}

/** Only a scroll that reached the very end asks for more. */
export function isAtScrollEnd(e: NativeScrollEvent): boolean {
  // Content shorter than the window would put the end below zero; clamped, offset 0 already counts
  // as the end. Content of 1600 in a window of 600 ends at 1000, reached from 999.5 on.
  const max = Math.max(0, e.contentSize.height - e.layoutMeasurement.height);
  // the browser reports fractions of a pixel
  return e.contentOffset.y >= max - 0.5;
}

/** A list that pages through the backend: loads once shown, refreshes on a pull, asks for more at the end. */
export function usePagedList(controller: PaginatedRequestController<unknown>) {
  const [refreshing, setRefreshing] = useState(false);

  // Depends on the controller alone, so a rebuild that gets the same controller does not load
  // again.
  useEffect(() => {
    fireAndForget(controller.init());
  }, [controller]);

  const refresh = () => {
    setRefreshing(true);
    // `finally` clears the flag after a failed load too; otherwise the indicator would keep
    // spinning.
    fireAndForget(controller.fetchFirstPage().finally(() => setRefreshing(false)));
  };
  const fetchMoreAtEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Every scroll event at the end calls this again; declining after the last page is left to the
    // controller.
    if (isAtScrollEnd(e.nativeEvent)) fireAndForget(controller.fetchNextPage());
  };
  return { refreshing, refresh, fetchMoreAtEnd };
}

/** "contents_list": the contents of a channel or a search, page by page. */
export function ContentsList({ args }: { args: ContentsListArguments }): React.JSX.Element {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const key = useMemo(() => ticketsRequestOf(args), [args]);
  const holder = ticketsProvider(key);
  const controller = useRead(holder.notifier);
  const { ticket: tickets, isLoading } = useWatch(holder);
  const { refreshing, refresh, fetchMoreAtEnd: onScroll } = usePagedList(controller);

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="contents-list">
      <BackAppBar title={args.title} backTestID="contents-list-back" titleTestID="contents-list-title" raised={false} />
      {isLoading ? (
        <Loading />
      ) : (
        <TicketList
          testID="contents-list-list"
          tickets={tickets}
          physics="alwaysScrollable"
          padding={{ bottom: 24 + insets.bottom }}
          onScroll={onScroll}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[Palette.navy]} tintColor={Palette.navy} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
