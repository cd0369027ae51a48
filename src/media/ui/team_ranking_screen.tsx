/*
 * Draws the standings page for one season: a navy title bar above a body that follows the live
 * table source of that year. The year is pushed as the route's argument, and the body uses it both
 * to pick the source and to ask for a refresh, so the two stay on the same season. A refresh hands
 * no tables back to the screen; new ones show when the live source changes. The body ends in one
 * of four views: an error text, a spinner, a no-data text or the tables.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { currentSeason } from '@/media/features/baseball/season';
import { rankingTableSourceProvider } from '@/media/features/ranking_table/ranking_table_source';
import { refreshRankingTableProvider } from '@/media/features/refresh/refresh_use_cases';
import { useLiveData, waitForUpdateText } from '@/media/ui/widget/live_data_view';
import { useAwaitedRefresh } from '@/media/ui/widget/use_awaited_refresh';
import { noDataText, TeamRankingTable } from '@/media/ui/widget/ranking_table';
import { useContainer } from '@/state';
import type { NavigatorHandle } from '@/view/router/navigator_key';
import { Palette } from '@/view/theme/app_colors';
import { useColors } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';
import { Loading } from '@/view/widgets/util/loading';

export const teamRankingScreenRoute = '/team_ranking_screen';
export const teamRankingTexts = {
  title: '順位表',
  back: '戻る',
  error: waitForUpdateText,
} as const;

/** Opens the standings of a season; this season, by today's date in Japan, unless told. */
export function openTeamRankingScreen(navigator: NavigatorHandle, year: number = currentSeason()): void {
  // The default year is worked out on each call, not once at load, so an app left open into a new
  // season opens the new one.
  navigator.push(teamRankingScreenRoute, year);
}

function _AppBar(): React.JSX.Element {
  // Both contexts are read directly because they may be missing: without a navigator there is no
  // back button, and without safe-area insets the top padding is 0.
  const navigation = useContext(NavigationContext);
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const canGoBack = navigation?.canGoBack() ?? false;
  return (
    <View style={[styles.appBar, { paddingTop: top }]}>
      <View style={styles.appBarRow}>
        {canGoBack && (
          <Pressable
            testID="team-ranking-back"
            accessibilityRole="button"
            accessibilityLabel={teamRankingTexts.back}
            onPress={() => navigation?.goBack()}
            style={styles.leading}
          >
            <Icon name="arrow_back" size={24} color={Palette.white} />
          </Pressable>
        )}
        <Text style={[styles.title, !canGoBack && styles.titleAlone]} numberOfLines={1}>
          {teamRankingTexts.title}
        </Text>
      </View>
    </View>
  );
}

/** Refreshing stays on only while the refresh call runs; the tables then load on their own. */
function useRefresh(year: number): { refreshing: boolean; onRefresh: () => void } {
  const container = useContainer();
  // The provider is read inside the callback, so it is looked up when a refresh runs and rendering
  // does not subscribe to it.
  return useAwaitedRefresh(() => container.read(refreshRankingTableProvider).call(year));
}

function _Body({ year }: { year: number }): React.JSX.Element {
  const state = useLiveData(rankingTableSourceProvider(year), (t) => t);
  const colors = useColors();
  // All hooks run before the early returns below, since React needs the same hooks in the same
  // order on every render.
  const { refreshing, onRefresh } = useRefresh(year);
  if (state.kind === 'error') {
    // The palette's main text colour: white on the dark screen, and still readable on the light one.
    return <Text style={[styles.error, { color: colors.textPrimary }]}>{teamRankingTexts.error}</Text>;
  }
  if (state.kind === 'loading') {
    return <Loading />;
  }
  const refreshControl = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[Palette.navy]} />;
  // A missing value counts as an empty list, so it takes the no-data branch.
  const tables = state.value ?? [];
  if (tables.length === 0) {
    // The no-data text sits in a scroll view so that pulling down still refreshes; flexGrow in the
    // content style stretches it to full height, which lets the text stand in the middle.
    return (
      <ScrollView refreshControl={refreshControl} contentContainerStyle={styles.center} testID="ranking-table-list">
        <Text style={[styles.noData, { color: colors.textPrimary }]}>{noDataText}</Text>
      </ScrollView>
    );
  }
  return <TeamRankingTable tables={tables} refreshControl={refreshControl} />;
}

/** The season's standings, one table per competition. */
export function TeamRankingScreen({ year }: { year: number }): React.JSX.Element {
  const colors = useColors();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID="team-ranking-screen">
      <_AppBar />
      <View style={styles.page}>
        <_Body year={year} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { backgroundColor: Palette.navy },
  appBarRow: { height: 56, flexDirection: 'row', alignItems: 'center' },
  leading: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { color: Palette.white, fontSize: 18, flexShrink: 1 },
  titleAlone: { marginLeft: 16 },
  error: { margin: 16, fontSize: 14 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  noData: { fontSize: 14 },
});
