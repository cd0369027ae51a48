/*
 * Renders a scrolling statistics page for one game: an ad slot, a two-button type switch, the
 * tables and a bottom banner box. The selected type lives in the tab's state and flows down to
 * both the switch and the tables, while a press flows back up through a callback. Pulling down
 * goes through the refresh use case with the same game and does not touch the selection.
 */
import React, { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { BannerAdUnit } from '@/config/ad_mob';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { refreshPlayerStatsProvider } from '@/media/features/refresh/refresh_use_cases';
import { usePageStorageScroll } from '@/media/ui/page_storage';
import { BoardAdArea } from '@/media/ui/widget/board_ad_area';
import { PlayerStats, type PlayerType, playerTypeValues } from '@/media/ui/widget/player_stats_view';
import { uniqueTabViewText } from '@/media/ui/widget/tab_view_key';
import { useAwaitedRefresh } from '@/media/ui/widget/use_awaited_refresh';
import { useContainer } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { useColors } from '@/view/theme/theme_scope';
import { InlineAdaptiveBannerAd } from '@/view/widgets/ad/inline_adaptive_banner_ad';

/**
 * The Record over PlayerType makes the compiler demand a label for any type added later.
 */
const playerTypeLabels: Readonly<Record<PlayerType, string>> = {
  batter: '打者成績',
  pitcher: '投手成績',
};

/**
 * Keeps no state of its own: the parent's value decides which button is lit, so a press has no
 * visible effect until the parent passes the new type back.
 */
function PlayerTypeSelectorButton({
  selected,
  onSelected,
}: {
  selected: PlayerType;
  onSelected: (type: PlayerType) => void;
}): React.JSX.Element {
  const colors = useColors();
  return (
    <View testID="statistics_player_type_selector" style={[styles.selector, { backgroundColor: colors.background }]}>
      {playerTypeValues.map((type) => {
        // One flag drives the accessibility state and both colours, so they cannot disagree. The
        // label takes the colour the background does not, which keeps it readable in either state.
        const on = type === selected;
        return (
          <Pressable
            key={type}
            testID={`statistics_player_type_selector:${type}`}
            accessibilityRole="button"
            accessibilityState={{ selected: on }}
            onPress={() => onSelected(type)}
            style={[styles.selectorButton, { backgroundColor: on ? Palette.white : Palette.navy }]}
          >
            <Text style={[styles.selectorLabel, { color: on ? Palette.navy : Palette.white }]}>{playerTypeLabels[type]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/** The 成績 tab: both teams' batting or pitching tables with a switch between them. */
export function TabStatistics({ game }: { game: BaseballGame }): React.JSX.Element {
  const container = useContainer();
  const { width } = useWindowDimensions();
  // Passing the function uncalled makes React create the text for the first render and keep it, so
  // both ad keys stay stable when the type changes.
  const [uniqueText] = useState(uniqueTabViewText);
  const pageScroll = usePageStorageScroll();
  // A new mount starts on batting again, as the selection is not stored outside the component.
  const [type, setType] = useState<PlayerType>('batter');
  // Looks the use case up when a refresh starts, not during rendering.
  const { refreshing, onRefresh } = useAwaitedRefresh(() => container.read(refreshPlayerStatsProvider).call(game));

  // The spread comes before style and refreshControl, so those win over equal names in pageScroll.
  return (
    <ScrollView
      testID={`tab_statistics:${game.id}`}
      {...pageScroll}
      style={styles.fill}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <BoardAdArea adKey={`media_statistics_ad_top/${uniqueText}`} placement={BannerAdUnit.media} testID="statistics_ad_top" />
      <PlayerTypeSelectorButton selected={type} onSelected={setType} />
      <PlayerStats game={game} type={type} />
      <View style={{ height: 16 }} />
      <View testID="statistics_ad_bottom_box" style={[styles.bottomBox, { width }]}>
        <InlineAdaptiveBannerAd
          unit={BannerAdUnit.mediaFlexible}
          adKey={`media_statistics_ad_bottom/${uniqueText}`}
          testID="statistics_ad_bottom"
        />
      </View>
    </ScrollView>
  );
}

/**
 * Equal flex lets the two buttons share the row's width whatever their labels.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'stretch' },
  selector: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  selectorButton: { flex: 1, height: 36, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  selectorLabel: { fontSize: 14, fontWeight: '400' },
  bottomBox: { height: 450, alignItems: 'center', justifyContent: 'flex-start' },
});
