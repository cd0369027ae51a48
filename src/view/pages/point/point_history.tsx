/*
 * Shows the user's point changes as a list of date, label and signed amount, and loads further
 * pages as the user scrolls. The page draws what the provider's state holds and sends its wishes
 * to the controller: one load when it appears, the next page at the end of the list, page 1 again
 * on a pull. None of these calls is awaited; their results come back through the watched state.
 */
import React, { useEffect } from 'react';
import { FlatList, Keyboard, type NativeScrollEvent, type NativeSyntheticEvent, RefreshControl, StyleSheet, Text, View } from 'react-native';

import { parseIso8601, toLocalIso8601StringUpToMilliseconds } from '@/config/date_time';
import { fireAndForget } from '@/config/fire_and_forget';
import { pointHistoryProvider } from '@/controllers/point/point_history_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { type PointHistoryItem, type PointHistoryReasonType, pointHistoryReasonType } from '@/model/point/point_history_item';
import { useRead, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { colorsProvider } from '@/view/theme/app_theme';
import { useAppTheme } from '@/view/theme/theme_scope';
import { Loading } from '@/view/widgets/util/loading';

import { SettingAppBar } from '../setting/setting_parts';

/**
 * Keyed by the parsed reason, not by the server's text. The record type makes a new reason without
 * a label a compile error, and a reason that is not recognised gets an empty label.
 */
export const pointHistoryReasonLabels: Readonly<Record<PointHistoryReasonType, string>> = {
  migrate: '-',
  cm: 'リワード（獲得）',
  use: 'ポイント利用',
  bet: 'ゲーム参加',
  betBonus: 'ゲーム（獲得）',
  betReturn: 'ゲーム（無効試合）',
  undefined: '',
};

/**
 * 540 minutes ahead of UTC. One constant serves all dates because Japan keeps no daylight saving
 * time.
 */
const JAPAN = (): number => 9 * 60;

/**
 * "yyyy/MM/dd" of the change in Japan time: a time with a zone is converted, one without is
 * Japan time as written. The same row shows the same date on every device.
 */
export function pointHistoryDateText(createdAt: string): string {
  // The offset is used here for a text without a zone. For example, 2025-04-01T20:00:00Z is 05:00
  // on 2 April in Japan and gives "2025/04/02".
  const at = parseIso8601(createdAt, JAPAN);
  // An unreadable time leaves the date blank, and the row still shows its label and amount.
  if (at === null) return '';
  // Must use the same offset as the parsing, or a time without a zone could come out as another
  // day. The first ten characters are the date.
  return toLocalIso8601StringUpToMilliseconds(at, JAPAN).slice(0, 10).replace(/-/g, '/');
}

/**
 * Only amounts below zero are red; zero has the normal text colour. The label takes the width left
 * over and is cut to one line.
 */
function PointHistoryTile({ item }: { item: PointHistoryItem }): React.JSX.Element {
  const l10n = useL10n();
  const theme = useAppTheme();
  const colors = useWatch(colorsProvider);
  return (
    <View style={[styles.tile, { backgroundColor: colors.surface }]} testID="point-history-tile">
      <Text style={[styles.date, { color: theme.text }]}>{pointHistoryDateText(item.createdAt)}</Text>
      <Text style={[styles.reason, { color: theme.text }]} numberOfLines={1}>
        {pointHistoryReasonLabels[pointHistoryReasonType(item)]}
      </Text>
      <Text style={[styles.points, { color: item.point < 0 ? Palette.red : theme.text }]} testID="point-history-points">
        {l10n.pointsUnit(item.point)}
      </Text>
    </View>
  );
}

/** "/point_history": the user's point changes, paged. */
export function PointHistory(): React.JSX.Element {
  const theme = useAppTheme();
  const controller = useRead(pointHistoryProvider.notifier);
  const { isLoading, items } = useWatch(pointHistoryProvider);

  // the holder loaded page 1 when made; the page asks once more, and that answer replaces it
  useEffect(() => {
    fireAndForget(controller.init());
  }, [controller]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    Keyboard.dismiss();
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // Half a point of tolerance absorbs fractional sizes. Content shorter than the screen also
    // meets the condition, and one drag can meet it several times, so `fetchNextPage` has to cope
    // with repeated calls.
    if (contentOffset.y + layoutMeasurement.height >= contentSize.height - 0.5) fireAndForget(controller.fetchNextPage());
  };

  // The list is not mounted while `isLoading` is true, so its scroll position does not outlive
  // such a phase.
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="point-history">
      <SettingAppBar title="ポイント履歴" />
      {isLoading ? (
        <Loading />
      ) : (
        <FlatList
          testID="point-history-list"
          data={items}
          // each change its own row, whatever its time text
          keyExtractor={(_item, index) => String(index)}
          renderItem={({ item }) => <PointHistoryTile item={item} />}
          ItemSeparatorComponent={Separator}
          alwaysBounceVertical
          contentContainerStyle={styles.content}
          onScroll={onScroll}
          scrollEventThrottle={16}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => fireAndForget(controller.fetchFirstPage())}
              colors={[Palette.navy]}
              tintColor={Palette.navy}
            />
          }
        />
      )}
    </View>
  );
}

function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

/**
 * `flexGrow` stretches a short or empty list over the full height, so a pull can start anywhere on
 * it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
  separator: { height: 1 },
  tile: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  date: { fontSize: 14 },
  reason: { flex: 1, fontSize: 14 },
  points: { fontSize: 14, fontWeight: '700' },
});
