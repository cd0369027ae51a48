/*
 * Shows the game and followed team of the content being edited and lets a tap replace them. The
 * value shown is derived from the content's meta by a provider per editor key, which _CurrentGame
 * watches. A tap in TargetGame waits for a pick, writes it to the editor first and then to the
 * shown selection. A pick that yields nothing changes neither.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '@/config/fire_and_forget';
import { editableTicketProvider, ticketMetaProvider } from '@/controllers/ticket_controller/ticket_editing_controller';
import { dateFields, WEEKDAYS } from '@/gen_l10n/date_format';
import { useL10n } from '@/gen_l10n/l10n_scope';
import type { SelectedTeam } from '@/media/features/baseball/selected_team';
import { notifierProvider, useRead, useWatch } from '@/state';
import { useNearestNavigator } from '@/view/router/use_navigator';
import { colorFromArgb, Palette } from '@/view/theme/app_colors';
import { Icon } from '@/view/widgets/icons';

import { editContentsTexts as texts } from './edit_contents_texts';
import { DerivedSelection, formLineColor } from './picker_parts';

/** "M月d日(E) HH:mm" in local time (or at `offsetMinutes` east of UTC). */
export function gameStartText(start: Date, offsetMinutes?: number): string {
  // Without an offset the device's own zone decides. For 2025-04-01T09:00Z an offset of 540 gives
  // 18:00, and a device on UTC gives 09:00.
  const f = dateFields(start, offsetMinutes);
  // Hours and minutes are padded to two digits, so 9 becomes "09"; month and day stay unpadded.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${f.month}月${f.day}日(${WEEKDAYS[f.weekday]}) ${two(f.hour)}:${two(f.minute)}`;
}

/** The game and team shown: derived from the content's meta again at each change of it. */
const _selectedTeamProvider = notifierProvider.family(
  (key: string) =>
    new DerivedSelection<SelectedTeam | null>((ref) => {
      // Watching the meta, rather than reading it once, is what makes a game set by another part
      // of the editor appear here.
      const meta = ref.watch(ticketMetaProvider(key));
      // A missing meta and a meta without a game both give null, shown as "not set". With a game
      // the result is an object even if its team is null, so a followed team without a game is
      // never shown.
      return meta === null || meta.game === null ? null : { game: meta.game, team: meta.followTeam };
    }),
  { autoDispose: true, name: '_selectedTeamProvider' },
);

function _CurrentGame({ editorKey }: { editorKey: string }): React.JSX.Element {
  const l10n = useL10n();
  const selected = useWatch(_selectedTeamProvider(editorKey));
  if (selected === null) {
    return (
      <View style={styles.current}>
        <Text style={styles.text}>{texts.notSet}</Text>
      </View>
    );
  }
  // The game is certain from here on but the team may still be null: the square then turns
  // transparent, keeping its place in the line, and the text for "none" stands in for the name.
  const { game, team } = selected;
  return (
    <View style={styles.current} testID="target-game-current">
      <Text style={styles.text}>
        {`${l10n.editContentsGameTeams(game.homeTeam.nameShort, game.visitorTeam.nameShort)} ${gameStartText(game.startDateTime)}`}
      </Text>
      <View style={styles.teamLine}>
        <Text style={styles.text}>{texts.supportedTeam}</Text>
        <View testID="target-game-team-color" style={[styles.square, { backgroundColor: team === null ? Palette.transparent : colorFromArgb(team.color) }]} />
        <Text style={styles.text}>{team === null ? texts.none : team.nameShort}</Text>
      </View>
    </View>
  );
}

/**
 * "試合": the chosen game and supported team; a tap picks them on the season calendar. Tests
 * and other hosts may pass their own way of picking.
 */
export function TargetGame({
  editorKey,
  pickGame,
}: {
  /**
   * Chooses both the content that is edited and the selection that is shown, so the two must be
   * looked up with the same key.
   */
  editorKey: string;
  /**
   * Resolves to undefined when the user leaves without choosing; a choice without a supported team
   * is an object whose team is null.
   */
  pickGame?: () => Promise<SelectedTeam | undefined>;
}): React.JSX.Element {
  const navigator = useNearestNavigator();
  const editor = useRead(editableTicketProvider(editorKey).notifier);
  const selection = useRead(_selectedTeamProvider(editorKey).notifier);
  // With no navigator around, the optional call gives undefined and the fallback promise resolves
  // to undefined, so a tap ends like a cancelled pick instead of throwing.
  const pick = pickGame ?? (() => navigator?.pushForResult<SelectedTeam>('/calendar_screen', true) ?? Promise.resolve(undefined));
  const onTap = () =>
    fireAndForget(
      pick().then((picked) => {
        // Picking can take as long as the user likes, so the editor may be gone by the time it
        // ends; the result is then dropped, as is an empty one.
        if (!picked || !editor.mounted) return;
        editor.updateSelectedTeam(picked);
        // The selection has a lifetime of its own because its provider disposes itself, hence a
        // second check just before it is set.
        if (selection.mounted) selection.set(picked);
      }),
    );
  return (
    <View style={styles.box}>
      <Pressable testID="target-game" accessibilityRole="button" onPress={onTap} style={styles.tap}>
        <View style={{ flex: 1 }}>
          <_CurrentGame editorKey={editorKey} />
        </View>
        <View style={styles.arrow}>
          <Icon name="arrow" size={16} color={Palette.white} testID="icon-arrow" />
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderTopWidth: 0.4, borderBottomWidth: 0.4, borderColor: formLineColor },
  tap: { flexDirection: 'row', alignItems: 'center' },
  current: { marginHorizontal: 24, marginVertical: 16, alignItems: 'flex-start' },
  text: { fontSize: 14, color: Palette.white },
  teamLine: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  square: { width: 14, height: 14, borderRadius: 4, marginHorizontal: 4 },
  arrow: { marginRight: 14 },
});
