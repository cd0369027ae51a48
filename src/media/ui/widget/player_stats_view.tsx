// The batting and pitching tables of one game.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { useL10n } from '@/gen_l10n/l10n_scope';
import type { PitchingDecision } from '@/media/data/converters/util/media_codes';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import type { HandednessSide } from '@/media/features/baseball/enums';
import type { CurrentBatter, CurrentPitcher, TeamCurrentPlayer } from '@/media/features/latest_pitch/latest_pitch';
import type { PlayerInningEvent, TeamBatterStats, TeamPitcherStats } from '@/media/features/player_stats/player_stats';
import { playerStatsSourceProvider } from '@/media/features/player_stats/player_stats_source';
import { HandednessSideLabel, HandednessSideLegend } from '@/media/ui/widget/handedness_side_label';
import { useLiveData, waitForUpdateText } from '@/media/ui/widget/live_data_view';
import { colorFromArgb } from '@/view/theme/app_colors';
import { useColors } from '@/view/theme/theme_scope';
import { Loading } from '@/view/widgets/util/loading';

/** Which table the statistics tab shows. */
export type PlayerType = 'batter' | 'pitcher';
/**
 * The type and this array are kept apart, and the compiler does not notice when a new member of
 * PlayerType is left out here, so extend both together.
 */
export const playerTypeValues: readonly PlayerType[] = ['batter', 'pitcher'];

/**
 * These colours stay the same in all themes. Heading grey with white text serves the column
 * headings and the first cell of each row, light grey with black text the batting-side cell; names
 * and figures take their colours from useRowColors instead.
 */
const headingGrey = colorFromArgb(0xff576467);
const lightGrey = colorFromArgb(0xffe8e8e8);
const white = colorFromArgb(0xffffffff);
const black = colorFromArgb(0xff000000);

/**
 * Shared by the cell style and the handedness strip inside a cell, so that the strip fills the
 * full height of its cell when this number changes.
 */
const cellHeight = 24;

// ---------------------------------------------------------------------------------------------
// Texts

const decisionTexts: Readonly<Record<PitchingDecision, string | null>> = {
  win: '勝',
  loss: '負',
  save: 'S',
  hold: 'H',
  none: null,
};

/**
 * A null ends up as "-" in StatsCell, so an unknown side still fills its cell. The Record type
 * makes the compiler ask for an entry when HandednessSide gains a member.
 */
const sideTexts: Readonly<Record<HandednessSide, string | null>> = {
  right: '右',
  left: '左',
  switch: '両',
  unknown: null,
};

/**
 * Keeps zero and "no value" apart: 0 becomes "0", while null stays null and is shown as "-" by
 * StatsCell. A truthiness test here would turn real zeros into dashes.
 */
function figure(n: number | null): string | null {
  return n === null ? null : String(n);
}

/**
 * Shape of the localized message function. The summary components fetch it with a hook and pass it
 * down, so formatEvents can stay a plain function that calls no hooks.
 */
type EventMessage = (playerName: string, inning: number) => string;

/** "-" for no events, else each as its message, in the record's order. */
function formatEvents(events: readonly PlayerInningEvent[], message: EventMessage): string {
  // Joining an empty list gives an empty string, which would leave a label such as 失策 with nothing
  // after it.
  if (events.length === 0) return '-';
  // Nothing is merged: a player with two events in the list is named twice, with 、 between the
  // messages and none at the end.
  return events.map((e) => message(e.playerName, e.inning)).join('、');
}

/** A later player of a batting-order place already taken in the same team's list. */
function substituteFlags(batters: readonly CurrentBatter[]): boolean[] {
  // Holds the places met so far, so the result depends on list order: the first batter of a place
  // is unflagged, later ones are substitutes. Places 1, 2, 2, 3 give false, false, true, false.
  // The set starts empty on each call, so pass one team at a time; in a joined list the second
  // team's starters would be flagged too.
  const taken = new Set<number>();
  return batters.map((b) => {
    // A batter without a place stays out of the set, so several of them in one list do not mark
    // each other as substitutes.
    if (b.batOrder === null) return false;
    const substitute = taken.has(b.batOrder);
    // Must follow the lookup. Added earlier, the place would already be found for its first batter
    // and he would be flagged as well.
    taken.add(b.batOrder);
    return substitute;
  });
}

// ---------------------------------------------------------------------------------------------
// Cells

interface StatsCellProps {
  /** Absent shows "-". */
  readonly text: string | null;
  /**
   * Share of the row's width. A positive flex has a zero basis in React Native, so columns line up
   * only while a body cell carries the same number as the heading above it.
   */
  readonly flex: number;
  /**
   * When given, a strip 4 wide is drawn at the left edge of the cell. Undefined leaves the strip
   * out, whereas 'unknown' still renders the label component.
   */
  readonly side?: HandednessSide;
  readonly backgroundColor: string;
  readonly align?: 'center' | 'left';
  readonly paddingHorizontal?: number;
  readonly textColor: string;
  readonly fontSize: number;
  /**
   * Wins over text: when true the arrow is drawn and the text is ignored, even if it is not null.
   */
  readonly indentArrow?: boolean;
  readonly testID: string;
}

/**
 * Heading and body cells both go through here, which keeps their height and clipping equal. Only a
 * null text turns into "-"; an empty string stays blank, and the first pitcher heading relies on
 * that.
 */
function StatsCell({
  text,
  flex,
  side,
  backgroundColor,
  align = 'center',
  paddingHorizontal = 0,
  textColor,
  fontSize,
  indentArrow = false,
  testID,
}: StatsCellProps): React.JSX.Element {
  return (
    <View testID={testID} style={[styles.cell, { flex, backgroundColor }]}>
      {side !== undefined ? <HandednessSideLabel width={4} height={cellHeight} side={side} testID={`${testID}:side`} /> : null}
      <View style={[styles.cellBody, { paddingHorizontal, alignItems: align === 'center' ? 'center' : 'flex-start' }]}>
        {indentArrow ? (
          <IndentArrow color={textColor} testID={`${testID}:indent`} />
        ) : (
          <Text numberOfLines={1} style={{ color: textColor, fontSize, textAlign: align }}>
            {text ?? '-'}
          </Text>
        )}
      </View>
    </View>
  );
}

/** Marks a substitute in place of his batting-order number. */
function IndentArrow({ color, testID }: { color: string; testID: string }): React.JSX.Element {
  // The path uses a 24-unit view box scaled down to 16 by 16, which leaves 4 free above and below
  // in a cell 24 high. Its fill is the text colour of the cell, so it looks like the number it
  // replaces.
  return (
    <Svg testID={testID} width={16} height={16} viewBox="0 0 24 24">
      <Path d="M19 15l-6 6-1.42-1.42L15.17 16H4V4h2v10h9.17l-3.59-3.58L13 9l6 6z" fill={color} />
    </Svg>
  );
}

// ---------------------------------------------------------------------------------------------
// Columns

interface Column {
  /**
   * An empty heading is allowed and gives a blank heading cell rather than a dash.
   */
  readonly heading: string;
  readonly flex: number;
}

/**
 * BatterRow writes its nine cells by hand in this order and repeats the flex values, so add, move
 * or resize a column in both places. The values add up to 14: the name takes 5/14 of the width
 * left after the eight gaps of 2.
 */
const batterColumns: readonly Column[] = [
  { heading: '順', flex: 1 },
  // The batter record carries the batting side, not a fielding position.
  { heading: '左右', flex: 1 },
  { heading: '選手名', flex: 5 },
  { heading: '率', flex: 2 },
  { heading: '打', flex: 1 },
  { heading: '安', flex: 1 },
  { heading: '点', flex: 1 },
  { heading: '本', flex: 1 },
  { heading: '盗', flex: 1 },
];

/**
 * Tied to PitcherRow in the same way, again with nine columns adding up to 14. The blank first
 * heading stands above the decision text such as 勝 or S, and the name sits one position earlier
 * than in the batter table.
 */
const pitcherColumns: readonly Column[] = [
  { heading: '', flex: 1 },
  { heading: '選手名', flex: 5 },
  { heading: '回', flex: 2 },
  { heading: '球', flex: 1 },
  // The pitcher record has no hits allowed; the column shows earned runs under their own heading.
  { heading: '責', flex: 1 },
  { heading: '振', flex: 1 },
  { heading: '四', flex: 1 },
  { heading: '死', flex: 1 },
  { heading: '失', flex: 1 },
];

function columnsOf(type: PlayerType): readonly Column[] {
  return type === 'pitcher' ? pitcherColumns : batterColumns;
}

/**
 * Built from the same cell and row style as the body rows, so headings and figures share gaps and
 * widths. An index is good enough as a key because the column arrays are constant.
 */
function ColumnHeader({ type, testID }: { type: PlayerType; testID: string }): React.JSX.Element {
  return (
    <View testID={testID} style={styles.row}>
      {columnsOf(type).map((c, i) => (
        <StatsCell
          key={i}
          testID={`${testID}:cell:${i}`}
          text={c.heading}
          flex={c.flex}
          backgroundColor={headingGrey}
          textColor={white}
          fontSize={10}
        />
      ))}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Rows

interface RowColors {
  readonly background: string;
  readonly text: string;
}

/**
 * Being a hook, it may run only while a component renders. Each row calls it once and hands the
 * result to its name and figure cells, which therefore need no theme access themselves.
 */
function useRowColors(): RowColors {
  const colors = useColors();
  return { background: colors.background, text: colors.textPrimary };
}

/**
 * The flex of 5 is fixed here and has to match the 選手名 entry in both column arrays. Text longer
 * than the cell is cut to one line by StatsCell.
 */
function NameCell({ name, side, testID, colors }: { name: string; side: HandednessSide; testID: string; colors: RowColors }) {
  return (
    <StatsCell
      testID={testID}
      text={name}
      flex={5}
      side={side}
      backgroundColor={colors.background}
      align="left"
      paddingHorizontal={8}
      textColor={colors.text}
      fontSize={12}
    />
  );
}

/**
 * The default flex of 1 fits the counting columns. Only the 率 and 回 cells pass 2, as their
 * headings do.
 */
function FigureCell({ text, flex = 1, testID, colors }: { text: string | null; flex?: number; testID: string; colors: RowColors }) {
  return <StatsCell testID={testID} text={text} flex={flex} backgroundColor={colors.background} textColor={colors.text} fontSize={10} />;
}

/**
 * For a substitute the arrow replaces the number in the first cell, so with two batters in place 4
 * the 4 appears once, on the earlier row. The batting side is shown twice, as text in the second
 * cell and as the strip beside the name.
 */
function BatterRow({ batter, substitute, testID }: { batter: CurrentBatter; substitute: boolean; testID: string }) {
  const colors = useRowColors();
  // Same suffix scheme as ColumnHeader, so cell 3 of a row and cell 3 of the heading row belong to
  // one column.
  const cell = (i: number) => `${testID}:cell:${i}`;
  return (
    <View testID={testID} style={styles.row}>
      <StatsCell
        testID={cell(0)}
        text={figure(batter.batOrder)}
        flex={1}
        backgroundColor={headingGrey}
        textColor={white}
        fontSize={10}
        indentArrow={substitute}
      />
      <StatsCell
        testID={cell(1)}
        text={sideTexts[batter.handednessSide]}
        flex={1}
        backgroundColor={lightGrey}
        textColor={black}
        fontSize={10}
      />
      <NameCell testID={cell(2)} name={batter.name} side={batter.handednessSide} colors={colors} />
      <FigureCell testID={cell(3)} text={batter.battingAverage} flex={2} colors={colors} />
      <FigureCell testID={cell(4)} text={figure(batter.atBats)} colors={colors} />
      <FigureCell testID={cell(5)} text={figure(batter.hits)} colors={colors} />
      <FigureCell testID={cell(6)} text={figure(batter.runsBattedIn)} colors={colors} />
      <FigureCell testID={cell(7)} text={figure(batter.homeRuns)} colors={colors} />
      <FigureCell testID={cell(8)} text={figure(batter.stolenBases)} colors={colors} />
    </View>
  );
}

/**
 * A decision of 'none' maps to null in decisionTexts, so the first cell then reads "-". The other
 * cells after the name pass through figure, which prints zero runs as "0" and a null count as "-".
 */
function PitcherRow({ pitcher, testID }: { pitcher: CurrentPitcher; testID: string }) {
  const colors = useRowColors();
  const cell = (i: number) => `${testID}:cell:${i}`;
  return (
    <View testID={testID} style={styles.row}>
      <StatsCell
        testID={cell(0)}
        text={decisionTexts[pitcher.pitchingDecision]}
        flex={1}
        backgroundColor={headingGrey}
        textColor={white}
        fontSize={10}
      />
      <NameCell testID={cell(1)} name={pitcher.name} side={pitcher.handednessSide} colors={colors} />
      <FigureCell testID={cell(2)} text={figure(pitcher.inningsPitched)} flex={2} colors={colors} />
      <FigureCell testID={cell(3)} text={figure(pitcher.pitchCount)} colors={colors} />
      <FigureCell testID={cell(4)} text={figure(pitcher.earnedRuns)} colors={colors} />
      <FigureCell testID={cell(5)} text={figure(pitcher.strikeouts)} colors={colors} />
      <FigureCell testID={cell(6)} text={figure(pitcher.walks)} colors={colors} />
      <FigureCell testID={cell(7)} text={figure(pitcher.hitByPitch)} colors={colors} />
      <FigureCell testID={cell(8)} text={figure(pitcher.runsAllowed)} colors={colors} />
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// Summaries

function SummaryLine({ text, testID }: { text: string; testID: string }): React.JSX.Element {
  const colors = useColors();
  // At most two lines are shown. The cut is made at the tail, so a long list costs the last
  // category in the text first.
  return (
    <Text testID={testID} numberOfLines={2} ellipsizeMode="tail" style={[styles.summary, { color: colors.textPrimary }]}>
      {text}
    </Text>
  );
}

function BatterEventSummary({ stats, testID }: { stats: TeamBatterStats; testID: string }) {
  // Fetched once here because formatEvents, being no component, cannot call the hook itself.
  const message = useL10n().mediaStatisticsPlayerInningEventSummary;
  // All three labels are printed even when nothing happened. With one stolen base and no other
  // event, 失策 and 盗塁死 are each followed by "-" and only 盗塁 by a message.
  const text =
    `失策： ${formatEvents(stats.errors, message)}` +
    ` / 盗塁： ${formatEvents(stats.stolenBases, message)}` +
    ` / 盗塁死： ${formatEvents(stats.caughtStealing, message)}`;
  return <SummaryLine testID={testID} text={text} />;
}

function PitcherEventSummary({ stats, testID }: { stats: TeamPitcherStats; testID: string }) {
  const message = useL10n().mediaStatisticsPlayerInningEventSummary;
  // Two lists instead of three, by the same pattern: without events the line reads 暴投： - / 捕逸： -.
  const text = `暴投： ${formatEvents(stats.wildPitches, message)} / 捕逸： ${formatEvents(stats.passedBalls, message)}`;
  return <SummaryLine testID={testID} text={text} />;
}

// ---------------------------------------------------------------------------------------------
// Tables

function StatsTeamHeader({ team, type, testID }: { team: TeamCurrentPlayer; type: PlayerType; testID: string }) {
  const colors = useColors();
  // The legend is asked for pitching or batting entries, never both, to match the table below it.
  // The rule takes the team's own colour, which arrives as an ARGB number and has to be converted
  // for the style.
  return (
    <View testID={testID}>
      <View style={styles.teamHeaderRow}>
        <Text numberOfLines={1} style={[styles.teamName, { color: colors.textPrimary }]}>
          {team.teamName}
        </Text>
        <HandednessSideLegend showPitching={type === 'pitcher'} showBatting={type === 'batter'} testID={`${testID}:legend`} />
      </View>
      <View style={{ height: 8 }} />
      <View testID={`${testID}:rule`} style={{ height: 1, backgroundColor: colorFromArgb(team.teamColor) }} />
    </View>
  );
}

/**
 * Frames one team's section. The children land between the column headings and the closing border,
 * so the caller has to pass the rows first and the summary last.
 */
function TeamBlock({
  team,
  type,
  testID,
  children,
}: {
  team: TeamCurrentPlayer;
  type: PlayerType;
  testID: string;
  children: React.ReactNode;
}): React.JSX.Element {
  const colors = useColors();
  return (
    <View testID={testID} style={styles.teamBlock}>
      <View style={{ height: 24 }} />
      <StatsTeamHeader team={team} type={type} testID={`${testID}:header`} />
      <View style={{ height: 8 }} />
      <ColumnHeader type={type} testID={`${testID}:columns`} />
      {children}
      <View style={{ height: 24 }} />
      <View style={{ height: 1, backgroundColor: colors.border }} />
    </View>
  );
}

/**
 * Serves both a source error and a table that is null, so the reader sees the same text either
 * way; the testID tells the cases apart.
 */
function WaitingText({ testID }: { testID: string }): React.JSX.Element {
  const colors = useColors();
  return (
    <View testID={testID} style={styles.waiting}>
      <Text style={{ color: colors.textPrimary, fontSize: 14, textAlign: 'center' }}>{waitForUpdateText}</Text>
    </View>
  );
}

/**
 * Null and an empty array differ: null shows the waiting text, while an empty array renders a view
 * without team blocks.
 */
function BatterStatsTable({ teams }: { teams: readonly TeamBatterStats[] | null }): React.JSX.Element {
  if (teams === null) return <WaitingText testID="player_stats_table:batter:waiting" />;
  return (
    <View testID="player_stats_table:batter">
      {teams.map((t, i) => {
        // Prefix for the ids within the block: the third row of the first team becomes
        // player_stats_team:batter:0:row:2.
        const id = `player_stats_team:batter:${i}`;
        // Worked out for the whole team before the rows, since a single row cannot know whether
        // its place was taken earlier. Flags and batters are paired by index j, so both must come
        // from the same list in the same order.
        const substitutes = substituteFlags(t.batters);
        return (
          <TeamBlock key={i} team={t.team} type="batter" testID={id}>
            {t.batters.map((b, j) => (
              <BatterRow key={j} batter={b} substitute={substitutes[j]} testID={`${id}:row:${j}`} />
            ))}
            <BatterEventSummary stats={t} testID={`${id}:summary`} />
          </TeamBlock>
        );
      })}
    </View>
  );
}

/**
 * Goes the same way as the batter table but without the substitute step; the pitchers keep the
 * order of the record.
 */
function PitcherStatsTable({ teams }: { teams: readonly TeamPitcherStats[] | null }): React.JSX.Element {
  if (teams === null) return <WaitingText testID="player_stats_table:pitcher:waiting" />;
  return (
    <View testID="player_stats_table:pitcher">
      {teams.map((t, i) => {
        const id = `player_stats_team:pitcher:${i}`;
        return (
          <TeamBlock key={i} team={t.team} type="pitcher" testID={id}>
            {t.pitchers.map((p, j) => (
              <PitcherRow key={j} pitcher={p} testID={`${id}:row:${j}`} />
            ))}
            <PitcherEventSummary stats={t} testID={`${id}:summary`} />
          </TeamBlock>
        );
      })}
    </View>
  );
}

// ---------------------------------------------------------------------------------------------
// The view

export interface PlayerStatsProps {
  readonly game: BaseballGame;
  readonly type: PlayerType;
}

/** Both teams' batting or pitching figures of the game, home team first. */
export function PlayerStats({ game, type }: PlayerStatsProps): React.JSX.Element {
  // Has to stay above the early returns, because hooks must run in the same order on each render.
  // The selector passes the whole value on, as either of its two lists may be needed.
  const shown = useLiveData(playerStatsSourceProvider(game), (s) => s);
  if (shown.kind === 'error') return <WaitingText testID="player_stats:error" />;
  if (shown.kind === 'loading') {
    return (
      <View testID="player_stats:loading" style={styles.loading}>
        <Loading type="circular" />
      </View>
    );
  }
  // Error and loading have returned by now, so the type is narrowed to the case that carries a
  // value.
  const stats = shown.value;
  // Both lists belong to the same value, so a change of type swaps the table component and reads
  // the other list. Either list may still be null, which the table handles itself.
  return type === 'pitcher' ? (
    <PitcherStatsTable teams={stats.teamPitcherStats} />
  ) : (
    <BatterStatsTable teams={stats.teamBatterStats} />
  );
}

/**
 * The margin of 2 above a row and the gap of 2 between cells let the background show through as
 * grid lines. Cells clip their overflow, so larger content does not spill into a neighbour.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 2, gap: 2 },
  cell: { height: cellHeight, flexDirection: 'row', alignItems: 'center', overflow: 'hidden' },
  cellBody: { flex: 1, justifyContent: 'center' },
  summary: { fontSize: 12, marginTop: 8 },
  teamHeaderRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  teamName: { fontSize: 12, fontWeight: '500', flexShrink: 1 },
  teamBlock: { marginHorizontal: 16, alignItems: 'stretch' },
  waiting: { padding: 32, alignItems: 'center' },
  loading: { padding: 32 },
});
