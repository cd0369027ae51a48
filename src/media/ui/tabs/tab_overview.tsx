/*
 * Builds one game's overview as a scroll of independent views, with an ad place at each end and
 * thin rules between the two-team sections. The game prop is passed to each view, and no game data
 * flows back into the tab. A pull starts two refresh use cases from the container and ends there;
 * new data reaches the screen through the views themselves. The random text made at mount is
 * joined to two prefixes to form the ad keys.
 */
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { randomUuidV4 } from '@/api/remote/quorvane/random_uuid';
import { BannerAdUnit } from '@/config/ad_mob';
import { fireAndForget } from '@/config/fire_and_forget';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { refreshGameStatusProvider, refreshMemberProvider } from '@/media/features/refresh/refresh_use_cases';
import { usePageStorageScroll } from '@/media/ui/page_storage';
import { Battery } from '@/media/ui/widget/battery';
import { BenchMember } from '@/media/ui/widget/bench_member';
import { BoardAdArea } from '@/media/ui/widget/board_ad_area';
import { HomeRun } from '@/media/ui/widget/home_run';
import { PitcherDecision } from '@/media/ui/widget/pitcher_decision';
import { StartingMember } from '@/media/ui/widget/starting_member';
import { useContainer } from '@/state';
import { useColors } from '@/view/theme/theme_scope';
import { InlineAdaptiveBannerAd } from '@/view/widgets/ad/inline_adaptive_banner_ad';

/**
 * The slash belongs to the prefix, so the view's text is appended directly, as in
 * 'media_overview_ad_top/' followed by a UUID.
 */
export const overviewTopAdKeyPrefix = 'media_overview_ad_top/';
/**
 * Must differ from the top prefix: both places append the same text, so the prefix alone keeps
 * their keys apart.
 */
export const overviewBottomAdKeyPrefix = 'media_overview_ad_bottom/';

/** The 概要 tab: pitchers of record, batteries, home runs, line-ups and benches. */
export function TabOverview({ game }: { game: BaseballGame }): React.JSX.Element {
  const container = useContainer();
  const colors = useColors();
  // Made once per tab view, so each view has banners of its own.
  const [uniqueText] = useState(randomUuidV4);
  const pageScroll = usePageStorageScroll();

  // Created again on each render, so it uses the game of the latest props.
  const onRefresh = () => {
    // The spinner is not held: the views keep what they show until the new data arrives.
    fireAndForget(container.read(refreshGameStatusProvider).call({ game }));
    // This call takes the game itself, unlike the status call above, which wraps it in an object.
    fireAndForget(container.read(refreshMemberProvider).call(game));
  };

  // A plain function and not a component, so its View sits directly in the scroll column. The
  // number goes into the test id and runs from 0 to 2 down the tab.
  const rule = (n: number) => <View testID={`tab_overview:rule:${n}`} style={[styles.rule, { backgroundColor: colors.border }]} />;

  // The outer View carries the game's id in its test id, while the scroll view's is the same for
  // every game. Both take flex: 1 so the scroll view is bounded by the space given to the tab.
  return (
    <View testID={`tab_overview:${game.id}`} style={styles.fill}>
      <ScrollView
        testID="tab_overview:scroll"
        {...pageScroll}
        style={styles.fill}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      >
        <BoardAdArea adKey={`${overviewTopAdKeyPrefix}${uniqueText}`} placement={BannerAdUnit.media} testID="tab_overview:ad_top" />
        <PitcherDecision game={game} />
        <View style={styles.twoTeam}>
          <Battery game={game} />
        </View>
        {rule(0)}
        <View style={styles.twoTeam}>
          <HomeRun game={game} />
        </View>
        {rule(1)}
        <View style={styles.twoTeam}>
          <StartingMember game={game} />
        </View>
        {rule(2)}
        <View style={styles.twoTeam}>
          <BenchMember game={game} />
        </View>
        <View style={{ height: 16 }} />
        <View testID="tab_overview:ad_bottom" style={styles.bottomAd}>
          <InlineAdaptiveBannerAd
            unit={BannerAdUnit.mediaFlexible}
            adKey={`${overviewBottomAdKeyPrefix}${uniqueText}`}
            testID="tab_overview:ad_bottom:banner"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The rule's margin of 16 equals the horizontal padding of twoTeam, so the lines end level with
 * the content above and below them.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1 },
  twoTeam: { paddingHorizontal: 16, paddingVertical: 24 },
  rule: { height: 1, marginHorizontal: 16 },
  bottomAd: { alignSelf: 'stretch', height: 450, alignItems: 'center', justifyContent: 'flex-start' },
});
