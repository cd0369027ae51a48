/*
 * Draws the home tab's band of games: a title row with a link to today's schedule, and below it a
 * sideways row of cards. The cards follow the home game source and take one of three forms, error
 * text, shimmer or sorted cards, tested in that order. The title row does not watch the source, so
 * it stays usable whatever the list does. The link pushes onto the navigator nearest to the band,
 * which keeps the schedule inside the tab.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { sortByDateAndState } from '@/media/features/baseball/game_sorting';
import { homeGameSourceProvider } from '@/media/features/calendar/calendar_source';
import { gameScheduleArguments } from '@/media/ui/game_schedule_arguments';
import { useWatch } from '@/state';
import { NavigatorHandle, type StackNavigation } from '@/view/router/navigator_key';
import { Palette, withAlpha } from '@/view/theme/app_colors';
import { useColors } from '@/view/theme/theme_scope';
import { useLoggedFailure } from '@/view/widgets/util/failure_message';
import { Shimmer } from '@/view/widgets/util/shimmer';

import { GameCard } from './game_card';

/**
 * Exported so that the tests look for the same strings the band draws.
 */
export const homeGameCarouselTexts = {
  title: 'プロ野球',
  seeMore: 'もっと見る',
  error: '更新してください',
} as const;

export const gameScheduleRoute = '/game_schedule';

/** "もっと見る": today's schedule on the navigator the band is shown in (the home tab's). */
function _SeeMoreButton(): React.JSX.Element {
  // Reading the context directly gives undefined outside a navigator, where useNavigation would
  // throw; the band can then still be drawn, and a press does nothing.
  const navigation = useContext(NavigationContext);
  const open = () => {
    if (!navigation) return;
    // The date is taken at the press and not at render, so a band left on screen past midnight
    // opens the new day. The second argument turns select mode off.
    const args = gameScheduleArguments(new Date(), false);
    new NavigatorHandle(navigation as unknown as StackNavigation).push(gameScheduleRoute, args);
  };
  return (
    <Pressable testID="home-game-carousel-see-more" accessibilityRole="link" onPress={open} hitSlop={8}>
      <Text style={styles.seeMore}>{homeGameCarouselTexts.seeMore}</Text>
    </Pressable>
  );
}

function _Header(): React.JSX.Element {
  const colors = useColors();
  return (
    <View style={styles.header}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: colors.textPrimary }]}>
        {homeGameCarouselTexts.title}
      </Text>
      <_SeeMoreButton />
    </View>
  );
}

/** The home screen's games as one row of cards; the previous cards stay while the list reloads. */
export function GameCarousel(): React.JSX.Element {
  const source = useWatch(homeGameSourceProvider);
  const colors = useColors();
  // As a hook it has to run on each render, so it stands before the early returns and gets
  // undefined when there is no error.
  useLoggedFailure(source.status === 'error' ? source.error : undefined, 'The home games did not load');
  // Tested before the value, so a failed reload shows the error text even if older games are still
  // held.
  if (source.status === 'error') {
    return (
      <Text testID="game-carousel-error" style={[styles.error, { color: colors.textPrimary }]}>
        {homeGameCarouselTexts.error}
      </Text>
    );
  }
  // A reload that still holds its value skips this branch, which keeps the previous cards on
  // screen; the shimmer is for a source that has none yet.
  if (!source.hasValue || source.value === undefined) {
    return (
      <View testID="game-carousel-loading" style={styles.loading}>
        <Shimmer
          baseColor={withAlpha(Palette.white, 255 * 0.12)}
          highlightColor={withAlpha(Palette.white, 255 * 0.24)}
          style={styles.shimmer}
        />
      </View>
    );
  }
  // One instant serves the whole sort; reading the clock within each comparison could give
  // contradictory orders around midnight.
  const now = Date.now();
  // sort works in place, so the games are copied first to leave the source's own array untouched.
  const games = [...source.value.games].sort((a, b) => sortByDateAndState(a, b, now));
  return (
    <ScrollView
      testID="game-carousel"
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
    >
      {games.map((game, i) => (
        <View key={game.gameId} style={i > 0 ? styles.gap : undefined}>
          <GameCard game={game} />
        </View>
      ))}
    </ScrollView>
  );
}

/** The baseball band at the top of the home tab: a title with a link to today's schedule, and the cards. */
export function HomeGameCarousel(): React.JSX.Element {
  return (
    <View testID="home-game-carousel">
      <_Header />
      <GameCarousel />
      <View style={{ height: 8 }} />
    </View>
  );
}

/**
 * The loading box is 150 high and centres a shimmer of 100, which leaves 25 above and below it.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'flex-end', marginHorizontal: 24, marginBottom: 14 },
  title: { flex: 1, fontSize: 18, fontWeight: '700', letterSpacing: 1 },
  seeMore: { color: Palette.navy, fontSize: 12, letterSpacing: 1 },
  error: { marginHorizontal: 24, fontSize: 14 },
  loading: { height: 150, justifyContent: 'center', paddingHorizontal: 24 },
  shimmer: { height: 100, borderRadius: 15 },
  row: { paddingHorizontal: 24 },
  gap: { marginLeft: 8 },
});
