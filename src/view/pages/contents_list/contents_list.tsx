import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useMemo, useState } from 'react';
import { type NativeScrollEvent, type NativeSyntheticEvent, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget } from '@/config/fire_and_forget';
import { ticketsProvider, type TicketsRequestArguments } from '@/controllers/ticket_list/tickets_controller';
import { useRead, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';
import { TicketList } from '@/view/widgets/ticket/ticket_lists';
import { Loading } from '@/view/widgets/util/loading';

import type { ContentsListArguments } from './contents_list_arguments';

export type { ContentsListArguments } from './contents_list_arguments';

export function ticketsRequestOf(args: ContentsListArguments): TicketsRequestArguments {
  return { archived: args.archived === true, channelId: args.channelId ?? null, searchFieldInput: args.searchFieldInput ?? null };
}

/** Only a scroll that reached the very end asks for more. */
export function isAtScrollEnd(e: NativeScrollEvent): boolean {
  const max = Math.max(0, e.contentSize.height - e.layoutMeasurement.height);
  // the browser reports fractions of a pixel
  return e.contentOffset.y >= max - 0.5;
}

function ContentsListAppBar({ title }: { title: string }): React.JSX.Element {
  const navigation = useContext(NavigationContext);
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top, backgroundColor: theme.appBar.background }]}>
      <View style={styles.appBarRow}>
        <Pressable
          testID="contents-list-back"
          accessibilityRole="button"
          accessibilityLabel="back"
          onPress={() => navigation?.canGoBack() && navigation.goBack()}
          style={styles.back}
        >
          <Icon name="arrow_back" size={24} color={theme.appBar.foreground} />
        </Pressable>
        <Text
          testID="contents-list-title"
          numberOfLines={1}
          style={[styles.title, { color: theme.appBar.foreground, fontSize: theme.appBar.titleSize, fontWeight: theme.appBar.titleWeight }]}
        >
          {title}
        </Text>
        <View style={styles.back} />
      </View>
    </View>
  );
}

/** "contents_list": the contents of a channel or a search, page by page. */
export function ContentsList({ args }: { args: ContentsListArguments }): React.JSX.Element {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const key = useMemo(() => ticketsRequestOf(args), [args]);
  const holder = ticketsProvider(key);
  const controller = useRead(holder.notifier);
  const { ticket: tickets, isLoading } = useWatch(holder);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    fireAndForget(controller.init());
  }, [controller]);

  const refresh = () => {
    setRefreshing(true);
    fireAndForget(controller.fetchFirstPage().finally(() => setRefreshing(false)));
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (isAtScrollEnd(e.nativeEvent)) fireAndForget(controller.fetchNextPage());
  };

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="contents-list">
      <ContentsListAppBar title={args.title} />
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
  appBar: {},
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center' },
});
