/*
 * Draws one row per followed team, with a colour dot and a localized text, beside a pen button
 * that opens the dialog for changing them. The rows depend on followSportsTeamSourceProvider
 * alone, so a change made elsewhere reaches them through the watch and not through the button. The
 * button sits outside the part that switches between list, failure and loading, so it stays usable
 * in all three.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/config/logger';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { argbToCss } from '@/model/converter/color_converter';
import { useContainer, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { errorOccurredText, FailureMessage } from '@/view/widgets/util/failure_message';
import { Loading } from '@/view/widgets/util/loading';

import { PenIcon } from './cheer_icon';
import { showFollowSportsTeamDialog } from './follow_sports_team_dialog';
import { followSportsTeamSourceProvider } from './follow_sports_team_source';

export const followingSportsStatusTexts = {
  error: errorOccurredText,
  none: '応援チームは選択されていません',
} as const;

/**
 * The order of the checks decides what shows: a value first, then an error, then the spinner.
 */
function Status(): React.JSX.Element {
  const value = useWatch(followSportsTeamSourceProvider);
  const l10n = useL10n();
  const color = useAppTheme().text;
  // Testing the value before the status means that a list still held during a reload or after a
  // failure stays on screen instead of giving way to the spinner or the message.
  if (value.hasValue && value.value !== undefined) {
    const followed = value.value.followedSportsTeam;
    if (followed.length === 0) {
      return (
        <View style={styles.row}>
          <View style={styles.space32} />
          <Text style={[styles.text, { color }]}>{followingSportsStatusTexts.none}</Text>
        </View>
      );
    }
    // The key joins sport, league and team id, so teams of different leagues that share an id do
    // not collide. A team without a colour gets a transparent dot of the same size, which keeps
    // the texts aligned.
    return (
      <View testID="following-sports-teams">
        {followed.map(({ sportsTeam: t }) => (
          <View key={`${t.sportsId}/${t.leagueId}/${t.id}`} style={styles.row} testID={`following-sports-team:${t.id}`}>
            <View style={styles.space16} />
            <View
              testID={`following-sports-team-color:${t.id}`}
              style={[styles.dot, { backgroundColor: t.color === null ? Palette.transparent : argbToCss(t.color) }]}
            />
            <View style={styles.space8} />
            <Text style={[styles.text, { color }]}>{l10n.followSportsTeamStatusText(t.name)}</Text>
          </View>
        ))}
      </View>
    );
  }
  if (value.status === 'error') {
    return <FailureMessage error={value.error} what="The followed teams did not load" style={[styles.text, { color }]} />;
  }
  // Reached with neither a value nor an error, as on the first load.
  return <Loading type="circular" />;
}

/** The own page's line of followed teams (every sport), with the button that changes them. */
export function FollowingSportsStatus(): React.JSX.Element {
  // The press handler runs outside rendering, where hooks cannot be called, so it takes the
  // container along. Its catch turns a rejected dialog promise into a log line.
  const container = useContainer();
  const color = useAppTheme().text;
  return (
    <View style={styles.row} testID="following-sports-status">
      <Status />
      <Pressable
        testID="following-sports-status-edit"
        accessibilityRole="button"
        accessibilityLabel="応援チームの変更"
        style={styles.edit}
        onPress={() =>
          void showFollowSportsTeamDialog(container, true).catch((e: unknown) => logger.warning(String(e)))
        }
      >
        <PenIcon size={16} color={color} />
      </Pressable>
    </View>
  );
}

/**
 * The dot's radius is half of its 16 point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  space8: { width: 8 },
  space16: { width: 16 },
  space32: { width: 32 },
  dot: { width: 16, height: 16, borderRadius: 8 },
  text: { fontSize: 12 },
  edit: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
});
