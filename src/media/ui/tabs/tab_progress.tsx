/*
 * Renders a scrolling play-by-play page for one game, with an ad slot above the record and a
 * fixed-height banner box below it. The game prop feeds both the record and the pull-to-refresh
 * call, while one text held in state ties the two ad keys together.
 */
import React, { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { BannerAdUnit } from '@/config/ad_mob';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { refreshGameProgressProvider } from '@/media/features/refresh/refresh_use_cases';
import { usePageStorageScroll } from '@/media/ui/page_storage';
import { BoardAdArea } from '@/media/ui/widget/board_ad_area';
import { GameProgress } from '@/media/ui/widget/game_progress_view';
import { uniqueTabViewText } from '@/media/ui/widget/tab_view_key';
import { useAwaitedRefresh } from '@/media/ui/widget/use_awaited_refresh';
import { useContainer } from '@/state';
import { InlineAdaptiveBannerAd } from '@/view/widgets/ad/inline_adaptive_banner_ad';

/** The 経過 tab: the play-by-play between an ad area and a banner. */
export function TabProgress({ game }: { game: BaseballGame }): React.JSX.Element {
  const container = useContainer();
  const { width } = useWindowDimensions();
  // The function is passed uncalled, so React runs it for the first render and keeps the result.
  // Calling it inline would not change the held text, but would run it again on later renders.
  const [uniqueText] = useState(uniqueTabViewText);
  const pageScroll = usePageStorageScroll();
  // The provider is looked up when the callback runs, not while rendering.
  const { refreshing, onRefresh } = useAwaitedRefresh(() => container.read(refreshGameProgressProvider).call(game));

  // Props written after the pageScroll spread win over equal names inside it, so moving the spread
  // down could change the layout or the refresh control.
  return (
    <ScrollView
      testID={`tab_progress:${game.id}`}
      {...pageScroll}
      style={styles.fill}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={<RefreshControl testID="tab_progress:refresh" refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <BoardAdArea adKey={`media_progress_ad_top/${uniqueText}`} placement={BannerAdUnit.media} testID="progress_ad_top" />
      <View testID="progress_record" style={styles.record}>
        <GameProgress game={game} />
      </View>
      <View style={{ height: 16 }} />
      <View testID="progress_ad_bottom_box" style={[styles.bottomBox, { width }]}>
        <InlineAdaptiveBannerAd
          unit={BannerAdUnit.mediaFlexible}
          adKey={`media_progress_ad_bottom/${uniqueText}`}
          testID="progress_ad_bottom"
        />
      </View>
    </ScrollView>
  );
}

/**
 * The 450 high bottom box takes its space whether or not a banner fills it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'stretch' },
  record: { paddingHorizontal: 16 },
  bottomBox: { height: 450, alignItems: 'center', justifyContent: 'flex-start' },
});
