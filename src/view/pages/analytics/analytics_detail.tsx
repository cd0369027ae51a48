/*
 * Shows one channel's analytics records with pull-to-refresh and paging at the end of the list.
 * The page watches the channel's holder for the records and the loading flag, and hands the
 * holder's notifier to usePagedList, whose handlers drive refreshing and fetching. While loading,
 * a spinner takes the place of the list.
 */
import React from 'react';
import { Keyboard, type NativeScrollEvent, type NativeSyntheticEvent, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ticketAnalyticsProvider } from '@/controllers/analytics/ticket_analytics_controller';
import { useRead, useWatch } from '@/state';
import { usePagedList } from '@/view/pages/contents_list/contents_list';
import { Palette } from '@/view/theme/app_colors';
import { useColors } from '@/view/theme/theme_scope';
import { AnalyticsTicketList } from '@/view/widgets/ticket/analytics_ticket_tile';
import { Loading } from '@/view/widgets/util/loading';

import { AnalyticsAppBar } from './analytics_app_bar';

/** "/analytics_detail": one channel's contents with their figures, page by page. */
export function AnalyticsDetail({ channelId }: { channelId: string }): React.JSX.Element {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // A fresh descriptor on every render is fine: useWatch compares family members by key, so an
  // equal channelId keeps its subscription.
  const holder = ticketAnalyticsProvider(channelId);
  // Read without subscribing, since the notifier is only handed on; re-renders for new records
  // come from the watch below.
  const controller = useRead(holder.notifier);
  const { ticket: records, isLoading } = useWatch(holder);
  const { refreshing, refresh, fetchMoreAtEnd } = usePagedList(controller);
  // One scroll event does two jobs, and fetchMoreAtEnd needs the event itself.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    Keyboard.dismiss();
    fetchMoreAtEnd(e);
  };

  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="analytics-detail">
      <AnalyticsAppBar />
      {isLoading ? (
        <Loading />
      ) : (
        <AnalyticsTicketList
          records={records}
          padding={{ paddingTop: 16, paddingBottom: 16 + insets.bottom }}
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
