/*
 * Asks which of a game's two teams to support and returns the answer as a promise. The choice sits
 * in one provider that the team rows and the neither row all write to and draw themselves from, so
 * marking one unmarks the others. OK closes with the game and the choice, while leaving in another
 * way yields undefined, which lets a caller tell a deliberate neither from no answer.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Game } from '@/media/features/baseball/game';
import type { GameTeam } from '@/media/features/baseball/game_team';
import type { SelectedTeam } from '@/media/features/baseball/selected_team';
import { valueEquals } from '@/model/util/value';
import { Notifier, notifierProvider, type ProviderContainer, useRead, useWatch } from '@/state';
import { colorFromArgb, Palette } from '@/view/theme/app_colors';
import { showDialog, useDialogClose } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialogWithInnerWidget } from '@/view/widgets/dialog/quorvane_dialog';

export const selectTeamDialogTexts = {
  title: '応援したいチームを選択',
  neither: 'どちらでもない',
  ok: 'OK',
  cancel: 'キャンセル',
} as const;

/**
 * Null serves both as the starting value and as an explicit neither, so pressing OK without a tap
 * gives a null team.
 */
class _SelectedTeam extends Notifier<GameTeam | null> {
  build(): GameTeam | null {
    return null;
  }

  /**
   * Replaces the choice and does not toggle it: a second tap on the same team leaves it chosen,
   * and only null clears it.
   */
  select(team: GameTeam | null): void {
    this.state = team;
  }
}

// Lives only while a dialog watches it, so every opening starts with no team.
const _selectedTeamProvider = notifierProvider(() => new _SelectedTeam(), {
  autoDispose: true,
  name: '_selectedTeamProvider',
});

const ACCENT = Palette.navy;
const FAINT_GREY = colorFromArgb(0xfff2f2f2);

function _SelectableTeamItem({ team, testID }: { team: GameTeam; testID: string }): React.JSX.Element {
  const chosen = useWatch(_selectedTeamProvider);
  // Only the notifier is taken here, for its select method; the redraw on a change comes from the
  // watch above.
  const selected = useRead(_selectedTeamProvider.notifier);
  // Compares by value, so an equal team held in another object still counts as chosen. The null
  // test comes first, so neither leaves both rows plain.
  const highlighted = chosen !== null && valueEquals(chosen, team);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: highlighted }}
      onPress={() => selected.select(team)}
      style={[styles.item, { backgroundColor: highlighted ? ACCENT : Palette.white }]}
    >
      <View style={styles.itemInner}>
        <View style={[styles.swatch, { backgroundColor: colorFromArgb(team.color) }]} />
        <View style={{ width: 8 }} />
        <Text style={[styles.teamName, { color: highlighted ? Palette.white : Palette.ink }]}>{team.name}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The test id changes with the state, so the mark can be checked without looking at its styling.
 */
function RadioMark({ on }: { on: boolean }): React.JSX.Element {
  return (
    <View testID={on ? 'radio-on' : 'radio-off'} style={styles.radio}>
      {on ? <View style={styles.radioDot} /> : null}
    </View>
  );
}

/** Asks which team of the game a new content supports; closes with the answer or nothing. */
export function SelectTeamDialog({ game }: { game: Game }): React.JSX.Element {
  const close = useDialogClose();
  // Watched here as well as in the rows, so each change renders a new accept handler that holds
  // the latest choice.
  const chosen = useWatch(_selectedTeamProvider);
  const selected = useRead(_selectedTeamProvider.notifier);
  const content = (
    <View>
      <View style={{ height: 8 }} />
      <View style={styles.teams}>
        <_SelectableTeamItem team={game.homeTeam} testID="select-team-home" />
        <View style={{ height: 2 }} />
        <_SelectableTeamItem team={game.visitorTeam} testID="select-team-visitor" />
      </View>
      <Pressable testID="select-team-neither" accessibilityRole="radio" onPress={() => selected.select(null)} style={styles.neither}>
        <RadioMark on={chosen === null} />
        <View style={{ width: 6 }} />
        <Text style={styles.neitherText}>{selectTeamDialogTexts.neither}</Text>
      </Pressable>
    </View>
  );
  // After a tap on the home row OK closes with the game and its homeTeam; with nothing tapped the
  // team is null. Cancel calls close without a value, which the caller receives as undefined.
  return (
    <QuorvaneDialogWithInnerWidget
      title={selectTeamDialogTexts.title}
      content={content}
      acceptLabel={selectTeamDialogTexts.ok}
      cancelLabel={selectTeamDialogTexts.cancel}
      onAccept={() => close({ game, team: chosen } satisfies SelectedTeam)}
      onCancel={() => close()}
    />
  );
}

/** An ordinary dialog: back and a tap outside answer nothing, like cancel. */
export function showSelectTeamDialog(container: ProviderContainer, game: Game): Promise<SelectedTeam | undefined> {
  return showDialog<SelectedTeam>(container, () => <SelectTeamDialog game={game} />);
}

/**
 * A radius of half the side makes the swatch, the ring and the dot round. Inside its border of 2
 * the 20 wide ring leaves 16, so the dot of 10 has 3 free on each side.
 */
const styles = StyleSheet.create({
  teams: { borderRadius: 8, backgroundColor: FAINT_GREY, padding: 4 },
  item: { borderRadius: 8, padding: 2 },
  itemInner: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 10 },
  swatch: { width: 16, height: 16, borderRadius: 8 },
  teamName: { fontSize: 14 },
  neither: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', margin: 8 },
  neitherText: { fontSize: 14, color: Palette.ink },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: ACCENT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: ACCENT },
});
