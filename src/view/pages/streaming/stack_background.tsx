import React from 'react';
import { Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { displayShowingAudioAdProvider } from '@/controllers/audio_ad/display_showing_audio_ad';
import { metaOf, ticketGameTeamProvider, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { BaseballBackground } from '@/media/ui/media_background';
import type { BackgroundColor } from '@/model/ticket/ticket';
import { useWatch } from '@/state';
import { statusBarHeightProvider } from '@/view/pages/splash/splash_providers';

/** The full-screen pictures of the six background styles. */
export const stackBackgroundImages: Record<BackgroundColor, ImageSourcePropType> = {
  style1: require('../../../../assets/images/backgrounds/style1.png'),
  style2: require('../../../../assets/images/backgrounds/style2.png'),
  style3: require('../../../../assets/images/backgrounds/style3.png'),
  style4: require('../../../../assets/images/backgrounds/style4.png'),
  style5: require('../../../../assets/images/backgrounds/style5.png'),
  style6: require('../../../../assets/images/backgrounds/style6.png'),
};

/** The team colours behind a room on a game: the caster's team, else home and visitor. */
function useGameColors(ticketId: string): readonly number[] | null {
  const game = useWatch(ticketProvider(ticketId), (s) => metaOf(s.ticket)?.game ?? null);
  const team = useWatch(ticketGameTeamProvider(ticketId));
  if (game === null) return null;
  return team !== null ? [team.color] : [game.homeTeam.color, game.visitorTeam.color];
}

/**
 * Behind a room or an archive: the content's picture, or its game's team colours, paled while an
 * audio ad plays; the page column in front, below the status bar.
 */
export function StackBackground({
  background,
  ticketId,
  children,
}: {
  background: BackgroundColor;
  ticketId: string;
  children?: React.ReactNode;
}): React.JSX.Element {
  const colors = useGameColors(ticketId);
  const showingAd = useWatch(displayShowingAudioAdProvider(ticketId));
  const top = useWatch(statusBarHeightProvider);
  return (
    <View style={styles.stack} testID="stack-background">
      {colors === null ? (
        <Image testID={`stack-background-${background}`} source={stackBackgroundImages[background]} resizeMode="cover" style={styles.picture} />
      ) : (
        <BaseballBackground colors={colors} />
      )}
      {showingAd ? <View testID="stack-background-ad-veil" pointerEvents="none" style={[StyleSheet.absoluteFill, styles.veil]} /> : null}
      <View testID="stack-background-column" style={[styles.column, { paddingTop: top }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  // sized to the box: a bundled picture brings its own size, which would win over the four edges alone
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  veil: { backgroundColor: '#FFFFFF80' },
  column: { flex: 1 },
});
