/*
 * Shows the winning, losing and save pitchers of a game as a titled section. PitcherDecision reads
 * the decision record out of the live game status, pitcherRowEntries flattens it into an ordered
 * list of roles and pitchers, and PitcherRow draws one entry. The section vanishes completely
 * while data is loading and when the list comes out empty, so it leaves no gap in the surrounding
 * layout. An error keeps the section but replaces its content with the waiting text.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import type { PitcherDecision as PitcherDecisionRecord, PitcherInfo } from '@/media/features/game_status/game_status';
import { gameStatusSourceProvider } from '@/media/features/game_status/game_status_source';
import type { Argb } from '@/model/converter/color_converter';
import { colorFromArgb, Palette } from '@/view/theme/app_colors';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';

import { useLiveData, waitForUpdateText } from './live_data_view';
import { CenteredMessage, lightGrey } from './overview_parts';

/**
 * The role also serves as React key and as the last part of the row's test ID, so renaming a value
 * changes those IDs.
 */
export type PitcherRole = 'win' | 'lose' | 'save';

/**
 * The Record type requires a label for each role, so a role added to the union without one does
 * not compile.
 */
export const pitcherRoleLabels: Readonly<Record<PitcherRole, string>> = {
  win: '勝利投手',
  lose: '敗戦投手',
  save: 'セーブ',
};

export interface PitcherRowEntry {
  readonly role: PitcherRole;
  readonly info: PitcherInfo;
}

/** The pitchers of record in the order winner, loser, save; the absent ones left out. */
export function pitcherRowEntries(d: PitcherDecisionRecord | null): PitcherRowEntry[] {
  // A null record gives an empty list, which lets the caller handle a missing record and a record
  // without pitchers in one check.
  if (d === null) return [];
  const rows: PitcherRowEntry[] = [];
  // The order of these three checks is the order on screen. With a winner and a save but no loser
  // the result is win, save, with no placeholder between them. A role is pushed at most once,
  // which keeps the roles usable as keys.
  if (d.winningPitcher) rows.push({ role: 'win', info: d.winningPitcher.info });
  if (d.losingPitcher) rows.push({ role: 'lose', info: d.losingPitcher.info });
  if (d.savePitcher) rows.push({ role: 'save', info: d.savePitcher.info });
  return rows;
}

export interface PitcherRowProps {
  readonly label: string;
  /** The team's initial. */
  readonly teamName: string;
  /**
   * A packed ARGB number, converted to a style string only when the row is drawn.
   */
  readonly teamColor: Argb;
  readonly pitcherName: string;
  readonly testID?: string;
}

/** One pitcher of record: the role, the team's initial on its colour, the name. */
export function PitcherRow({ label, teamName, teamColor, pitcherName, testID = 'pitcher_row' }: PitcherRowProps): React.JSX.Element {
  // Only the name cell follows the current palette. The role label is black on a fixed light grey
  // and the initial is white on the team's colour, so those two look the same in light and dark
  // mode.
  const colors = useColors();
  return (
    <View testID={testID} style={styles.row}>
      <View style={styles.label}>
        <Text style={{ fontSize: 12, color: Palette.black, textAlign: 'center' }} numberOfLines={1}>
          {label}
        </Text>
      </View>
      <View style={styles.bar} />
      <View testID={`${testID}:team`} style={[styles.team, { backgroundColor: colorFromArgb(teamColor) }]}>
        <Text style={{ fontSize: 14, color: Palette.white, textAlign: 'center' }} numberOfLines={1}>
          {teamName}
        </Text>
      </View>
      <View style={styles.bar} />
      <View testID={`${testID}:name_cell`} style={[styles.name, { backgroundColor: colors.background }]}>
        <Text style={{ fontSize: 12, color: colors.textPrimary }} numberOfLines={1} ellipsizeMode="tail">
          {pitcherName}
        </Text>
      </View>
    </View>
  );
}

/** The winning, losing and save pitcher; nothing at all while none of them is known. */
export function PitcherDecision({ game }: { game: BaseballGame }): React.JSX.Element | null {
  const theme = useAppTheme();
  const colors = useColors();
  // Only the decision part of the status is selected. It may be null, which pitcherRowEntries
  // accepts.
  const display = useLiveData(gameStatusSourceProvider(game), (s) => s.pitcherDecision);
  const testID = 'pitcher_decision';

  // Loading is silent here: no spinner, and no heading that would have to disappear again if
  // nobody has a decision.
  if (display.kind === 'loading') return null;
  if (display.kind === 'error') {
    return (
      <View testID={testID} style={styles.section}>
        <CenteredMessage text={waitForUpdateText} testID={`${testID}:error`} />
      </View>
    );
  }
  const rows = pitcherRowEntries(display.value);
  // This check comes before the heading and the bottom rule are built, so neither can appear
  // without a row beneath the title.
  if (rows.length === 0) return null;
  // A separator is drawn above each row but the first and numbered from zero, so the one before
  // the second row is separator:0.
  return (
    <View testID={testID} style={styles.section}>
      <View style={{ height: 24 }} />
      <Text style={{ fontSize: 18, color: theme.text }}>責任投手</Text>
      <View style={{ height: 16 }} />
      {rows.map((r, i) => (
        <React.Fragment key={r.role}>
          {i > 0 ? <View testID={`${testID}:separator:${i - 1}`} style={styles.separator} /> : null}
          <PitcherRow
            label={pitcherRoleLabels[r.role]}
            teamName={r.info.teamName}
            teamColor={r.info.teamColor}
            pitcherName={r.info.name}
            testID={`${testID}:row:${r.role}`}
          />
        </React.Fragment>
      ))}
      <View style={{ height: 24 }} />
      <View style={{ height: 1, backgroundColor: colors.border }} />
    </View>
  );
}

/**
 * The label, the two bars and the team box take 80 + 2 + 32 + 2 = 116 px, and the name cell fills
 * the rest of the row. The team box is as high as the row, so the two heights have to change
 * together.
 */
const styles = StyleSheet.create({
  section: { paddingHorizontal: 16, alignItems: 'stretch' },
  row: { flexDirection: 'row', height: 32, alignItems: 'stretch' },
  label: { width: 80, backgroundColor: colorFromArgb(lightGrey), alignItems: 'center', justifyContent: 'center' },
  bar: { width: 2, backgroundColor: Palette.white },
  team: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  name: { flex: 1, minWidth: 0, justifyContent: 'center', paddingHorizontal: 8 },
  separator: { height: 2, backgroundColor: Palette.white },
});
