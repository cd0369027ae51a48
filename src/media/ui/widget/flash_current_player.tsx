/*
 * Draws two team headers above two tables, one for the current pitcher and one for the current
 * batter. Headers and tables watch separate sources, the game status and the latest pitch, so one
 * part can load, fail or stay empty without affecting the other. In both parts the home team is on
 * the left; the tables therefore swap places with the half of the inning, while the headers only
 * move the batting mark. Null figures are turned into text inside the tables, so the small box
 * components below them take plain strings and keep no state.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import type { HandednessSide } from '@/media/features/baseball/enums';
import { gameStatusSourceProvider } from '@/media/features/game_status/game_status_source';
import type { CurrentBatter, CurrentPitcher } from '@/media/features/latest_pitch/latest_pitch';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { colorFromArgb } from '@/view/theme/app_colors';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';

import { ErrorIcon } from './flash_pictures';
import { HandednessSideLabel } from './handedness_side_label';
import { useLiveData, waitForUpdateText } from './live_data_view';
import { TeamHeader } from './team_header';

/**
 * Fixed colours whose leading ff byte makes them opaque. They can live in the static style sheet
 * because they don't follow the theme, unlike the background of a value box.
 */
const labelBox = colorFromArgb(0xffd8d8dc);
const ink = colorFromArgb(0xff01050e);

/**
 * For counts: null becomes "0", the same as a real zero, and 12 becomes "12".
 */
const numberText = (n: number | null): string => String(n ?? 0);
/**
 * For rates that arrive as text: ".288" passes unchanged and null becomes "-", so an unknown
 * average can't be read as .000.
 */
const text = (t: string | null): string => t ?? '-';

/** The side box of a batter: a switch hitter's, or an unknown one, stays empty. */
export function battingSideText(side: HandednessSide): string {
  return side === 'right' ? '右' : side === 'left' ? '左' : '';
}

/** The pitcher and the batter now facing each other, each under his team's header. */
export function CurrentPlayer({ game }: { game: BaseballGame }): React.JSX.Element {
  return (
    <View testID="flash_current_player">
      <TeamHeaders game={game} />
      <View style={{ height: 4 }} />
      <DataTables game={game} />
    </View>
  );
}

function TeamHeaders({ game }: { game: BaseballGame }): React.JSX.Element | null {
  const info = useLiveData(gameStatusSourceProvider(game), (s) => s.gameInfo);
  // Holds a strip 28 high, so the tables underneath don't start at the top while the status is on
  // its way.
  if (info.kind === 'loading') return <View testID="flash_team_headers:loading" style={{ height: 28 }} />;
  // A failed status and a status without game info look the same here: no headers and no message.
  if (info.kind === 'error' || info.value === null) return null;
  const g = info.value;
  // The half can still be set once play has ended, so it marks a batting team only together with
  // the live state. A finished game left in the top half marks neither header.
  const live = g.gameState === 'live';
  // The home team bats in the bottom half and stands on the left.
  return (
    <View testID="flash_team_headers" style={styles.pair}>
      <View style={styles.half}>
        <TeamHeader
          teamName={g.bottomTeamName}
          teamColor={g.bottomTeamColor}
          isBatting={live && g.inningHalf === 'bottom'}
          testID="flash_team_header:left"
        />
      </View>
      <View style={styles.half}>
        <TeamHeader
          teamName={g.topTeamName}
          teamColor={g.topTeamColor}
          isBatting={live && g.inningHalf === 'top'}
          testID="flash_team_header:right"
        />
      </View>
    </View>
  );
}

function DataTables({ game }: { game: BaseballGame }): React.JSX.Element | null {
  // Read ahead of the early returns although only the error text uses it, because hooks must run
  // in the same order on every render.
  const theme = useAppTheme();
  // Takes the half together with both players, so names and sides come from one snapshot. A null
  // result means that nobody is at play, which differs from a current player entry whose batter is
  // null.
  const players = useLiveData(latestPitchSourceProvider(game), (p) =>
    p.currentPlayer === null
      ? null
      : { inningHalf: p.currentPlayer.inningHalf, pitcher: p.currentPlayer.pitcher, batter: p.currentPlayer.batter },
  );
  // The height of a full pitcher table: one name row and four item rows, each 24 high with a 1
  // high gap after it, so 5 × 25 = 125.
  if (players.kind === 'loading') return <View testID="flash_player_tables:loading" style={{ height: 125 }} />;
  if (players.kind === 'error') {
    return (
      <Text testID="flash_player_tables:error" style={{ padding: 16, color: theme.text }}>
        {waitForUpdateText}
      </Text>
    );
  }
  // Loaded, but with no current player, as before the game: the headers stand alone.
  if (players.value === null) return null;
  const { inningHalf, pitcher, batter } = players.value;
  // Both elements are built first, so the half decides only their order. In the bottom half the
  // home team bats and the batter goes left.
  const pitcherTable = <PitcherTable pitcher={pitcher} />;
  const batterTable = <BatterTable batter={batter} />;
  // In the top half the home team fields, so its pitcher stands under the left header.
  const [left, right] = inningHalf === 'top' ? [pitcherTable, batterTable] : [batterTable, pitcherTable];
  // Aligning to the top lets the tables differ in height, since the batter's grows with his
  // results. The halves share the width left by the gap: 308 wide gives (308 − 8) / 2 = 150 each.
  return (
    <View testID="flash_player_tables" style={[styles.pair, { alignItems: 'flex-start' }]}>
      <View style={styles.half}>{left}</View>
      <View style={styles.half}>{right}</View>
    </View>
  );
}

/**
 * Takes the test ID of the table it replaces, so that side of the panel is found under the same ID
 * with or without a player.
 */
function MissingPlayer({ testID }: { testID: string }): React.JSX.Element {
  const colors = useColors();
  return (
    <View testID={testID} style={{ alignItems: 'center' }}>
      <ErrorIcon size={24} color={colors.error} />
    </View>
  );
}

/**
 * A null pitcher gives the error icon; a pitcher with null figures still gets all his rows. Adding
 * or removing a row changes the height that the loading placeholder in DataTables copies.
 */
function PitcherTable({ pitcher }: { pitcher: CurrentPitcher | null }): React.JSX.Element {
  if (pitcher === null) return <MissingPlayer testID="flash_pitcher_table" />;
  return (
    <View testID="flash_pitcher_table">
      <NameRow label="投" side={pitcher.handednessSide} name={pitcher.name} />
      <Gap />
      <ItemRow items={[['防', text(pitcher.era)], ['球', numberText(pitcher.pitchCount)]]} />
      <Gap />
      <ItemRow items={[['回', numberText(pitcher.inningsPitched)], ['四', numberText(pitcher.walks)]]} />
      <Gap />
      <ItemRow items={[['振', numberText(pitcher.strikeouts)], ['死', numberText(pitcher.hitByPitch)]]} />
      <Gap />
      <ItemRow items={[['失', numberText(pitcher.runsAllowed)], ['責', numberText(pitcher.earnedRuns)]]} />
      <Gap />
    </View>
  );
}

function BatterTable({ batter }: { batter: CurrentBatter | null }): React.JSX.Element {
  if (batter === null) return <MissingPlayer testID="flash_batter_table" />;
  // The labels double as React keys, so they must stay distinct within this list.
  const figures: readonly [string, string][] = [
    ['率', text(batter.battingAverage)],
    ['本', numberText(batter.homeRuns)],
    ['点', numberText(batter.runsBattedIn)],
    ['盗', numberText(batter.stolenBases)],
  ];
  // Results are numbered from 1 and keyed by position, because the same result can occur twice.
  // With none, the right column stays empty but keeps its half of the width.
  return (
    <View testID="flash_batter_table">
      <NameRow label={battingSideText(batter.handednessSide)} side={batter.handednessSide} name={batter.name} />
      <Gap />
      <View style={{ flexDirection: 'row' }}>
        <View testID="flash_batter_table:figures" style={styles.half}>
          {figures.map(([label, value]) => (
            <React.Fragment key={label}>
              <Item label={label} value={value} />
              <Gap />
            </React.Fragment>
          ))}
        </View>
        <Gap />
        <View testID="flash_batter_table:results" style={styles.half}>
          {(batter.results ?? []).map((r, i) => (
            <React.Fragment key={i}>
              <Item label={String(i + 1)} value={r.battingResult} />
              <Gap />
            </React.Fragment>
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * The strip gets the side itself and not the label, so it can still show a switch hitter whose
 * label box is blank.
 */
function NameRow({ label, side, name }: { label: string; side: HandednessSide; name: string }): React.JSX.Element {
  return (
    <View style={{ flexDirection: 'row' }}>
      <BoxLabel text={label} />
      <Gap />
      <HandednessSideLabel width={4} height={24} side={side} />
      <BoxValue text={name} />
    </View>
  );
}

/**
 * The gap goes in front of every item but the first, so a pair has one divider and no trailing
 * space. Labels are the keys and must differ within a row.
 */
function ItemRow({ items }: { items: readonly (readonly [string, string])[] }): React.JSX.Element {
  return (
    <View style={{ flexDirection: 'row' }}>
      {items.map(([label, value], i) => (
        <React.Fragment key={label}>
          {i > 0 ? <Gap /> : null}
          <View style={styles.half}>
            <Item label={label} value={value} />
          </View>
        </React.Fragment>
      ))}
    </View>
  );
}

/**
 * The label becomes part of the test ID. It is unique only within a table or column, so lookups
 * should start from there.
 */
function Item({ label, value }: { label: string; value: string }): React.JSX.Element {
  return (
    <View testID={`flash_item:${label}`} style={{ flexDirection: 'row' }}>
      <BoxLabel text={label} />
      <View style={{ width: 1 }} />
      <BoxValue text={value} />
    </View>
  );
}

/**
 * The prop is renamed to t because text is already the formatting helper at the top of the module.
 */
function BoxLabel({ text: t }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.label}>
      <Text style={styles.labelText}>{t}</Text>
    </View>
  );
}

/**
 * Long names are cut with an ellipsis on one line, since a second line would not fit the fixed
 * height of 24.
 */
function BoxValue({ text: t }: { text: string }): React.JSX.Element {
  const colors = useColors();
  return (
    <View style={[styles.value, { backgroundColor: colors.background }]}>
      <Text testID="flash_box_value" style={styles.valueText} numberOfLines={1} ellipsizeMode="tail">
        {t}
      </Text>
    </View>
  );
}

/**
 * One unit both ways, so it separates neighbours in a row as well as in a column.
 */
function Gap(): React.JSX.Element {
  return <View style={{ width: 1, height: 1 }} />;
}

/**
 * A minimum width of 0 lets a flexible box shrink below its content, so a long name is shortened
 * inside its half and doesn't push the other half aside.
 */
const styles = StyleSheet.create({
  pair: { flexDirection: 'row', gap: 8 },
  half: { flex: 1, minWidth: 0 },
  label: { width: 24, height: 24, backgroundColor: labelBox, alignItems: 'center', justifyContent: 'center' },
  // The grey box is light in both palettes, so its text keeps the dark ink.
  labelText: { fontSize: 10, color: ink },
  value: { flex: 1, minWidth: 0, height: 24, justifyContent: 'center', paddingHorizontal: 8 },
  valueText: { fontSize: 12, color: ink, textAlign: 'left' },
});
