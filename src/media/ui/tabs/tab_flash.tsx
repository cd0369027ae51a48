/*
 * Lays out one game's live view as a single vertical scroll and ties the pull gesture to two
 * refresh use cases. The game comes in as a prop and is handed on unchanged to the widgets, so the
 * tab holds no game data of its own. Its own state is one text, set when the view mounts and
 * shared by both ad keys. The use cases are read from the container at the moment of the pull.
 */
import React, { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { BannerAdUnit } from '@/config/ad_mob';
import { fireAndForget } from '@/config/fire_and_forget';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { refreshGameStatusProvider, refreshLatestPitchProvider } from '@/media/features/refresh/refresh_use_cases';
import { usePageStorageScroll } from '@/media/ui/page_storage';
import { BoardAdArea } from '@/media/ui/widget/board_ad_area';
import { FlashContents } from '@/media/ui/widget/flash_contents';
import { CurrentPlayer } from '@/media/ui/widget/flash_current_player';
import { GameEventBar } from '@/media/ui/widget/game_event_bar';
import { Timeline } from '@/media/ui/widget/pitch_timeline';
import { uniqueTabViewText } from '@/media/ui/widget/tab_view_key';
import { useContainer } from '@/state';
import { useColors } from '@/view/theme/theme_scope';
import { InlineAdaptiveBannerAd } from '@/view/widgets/ad/inline_adaptive_banner_ad';

/** The game pitch by pitch: the latest play, the field, the match-up and the at-bat's pitches. */
export function TabFlash({ game }: { game: BaseballGame }): React.JSX.Element {
  const container = useContainer();
  const colors = useColors();
  // The function is passed, not its result, so React calls it on the first render and the text
  // then survives redraws.
  const [uniqueText] = useState(uniqueTabViewText);
  const pageScroll = usePageStorageScroll();

  // The sources redraw the views when they deliver; the indicator does not wait for them.
  const onRefresh = useCallback(() => {
    // Neither promise is awaited, so a slow status request does not hold back the request for the
    // latest pitch.
    fireAndForget(container.read(refreshGameStatusProvider).call({ game }));
    fireAndForget(container.read(refreshLatestPitchProvider).call({ game }));
  }, [container, game]);

  // pageScroll is spread before the style props, so those written after it win over any of the
  // same name.
  return (
    <ScrollView
      testID={`tab_flash:${game.id}`}
      {...pageScroll}
      style={styles.fill}
      contentContainerStyle={styles.column}
      alwaysBounceVertical
      refreshControl={<RefreshControl testID="tab_flash:refresh" refreshing={false} onRefresh={onRefresh} />}
    >
      <GameEventBar game={game} />
      <FlashContents game={game} />
      <BoardAdArea adKey={`media_flash_ad_top/${uniqueText}`} placement={BannerAdUnit.media} />
      <View style={styles.section}>
        <CurrentPlayer game={game} />
      </View>
      <View style={[styles.divider, { backgroundColor: colors.border }]} />
      <View style={styles.section}>
        <Timeline game={game} />
      </View>
      <View style={{ height: 16 }} />
      <View testID="tab_flash:bottom_ad" style={styles.bottomAd}>
        <InlineAdaptiveBannerAd unit={BannerAdUnit.mediaFlexible} adKey={`media_flash_ad_bottom/${uniqueText}`} />
      </View>
    </ScrollView>
  );
}

/**
 * bottomAd has a fixed height, so the scroll length does not depend on the size of the banner
 * inside it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { flexGrow: 1 },
  section: { paddingHorizontal: 16, paddingVertical: 18 },
  divider: { height: 1, marginHorizontal: 16 },
  bottomAd: { alignSelf: 'stretch', height: 450, alignItems: 'center' },
});
