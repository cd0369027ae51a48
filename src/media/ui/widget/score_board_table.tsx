/*
 * Draws a game's line score from live status data. ScoreBoardTable subscribes to the status source
 * and picks one of four outcomes: loading box, waiting message, no-data message or the board.
 * _Board lays the score out as side-by-side columns, and for each inning cell asks isActive for
 * the colours and scoreString for the text, so the highlight and the "-" follow the same rule. Row
 * 0 is the top half and row 1 the bottom half throughout, so the order of board.scores matters.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import type { InningHalf } from '@/media/features/baseball/enums';
import type { GameState } from '@/media/features/baseball/game_state';
import { maxInningLength, showInningLength, type GameInfo, type ScoreBoard } from '@/media/features/game_status/game_status';
import { gameStatusSourceProvider } from '@/media/features/game_status/game_status_source';
import { useLiveData, waitForUpdateText } from '@/media/ui/widget/live_data_view';
import { colorFromArgb, Palette, withAlpha } from '@/view/theme/app_colors';
import { useColors } from '@/view/theme/theme_scope';
import { Loading } from '@/view/widgets/util/loading';

const NO_DATA = 'データがありません';

/** States in which a half-inning is being played (or stands still in the middle of one). */
const PLAYING_STATES: ReadonlySet<GameState> = new Set<GameState>(['live', 'interrupted', 'suspended']);

/** Whether that half-inning is the one being played. */
function isActive(gameInfo: GameInfo | null, inning: number, half: InningHalf): boolean {
  // A null status or a state outside the set lights nothing, so after the game the last inning and
  // half may stay in the data without highlighting a cell.
  if (gameInfo === null || !PLAYING_STATES.has(gameInfo.gameState)) return false;
  return gameInfo.inning === inning && gameInfo.inningHalf === half;
}

/** The text of one inning cell: "-" marks the half being played until it scores. */
function scoreString(gameInfo: GameInfo | null, inning: number, runs: number | null, half: InningHalf): string {
  // Null and 0 read alike here: in the top of the 3rd, 0 runs give "-" and 2 runs give "2".
  if (isActive(gameInfo, inning, half)) return runs === null || runs === 0 ? '-' : String(runs);
  // The home half of the inning whose top is being played has not begun.
  if (half === 'bottom' && isActive(gameInfo, inning, 'top')) return runs === null || runs === 0 ? '' : String(runs);
  // Elsewhere the two differ: null is an inning without an entry and stays blank, while 0 is a
  // scoreless one and prints "0".
  return runs === null ? '' : String(runs);
}

/**
 * Shared box for all the board's cells; its margin of 1 adds 2 to each dimension, which the column
 * alignment and the loading height rely on.
 */
function _TableCellBase({
  width,
  height,
  backgroundColor,
  color,
  text,
  testID,
}: {
  width: number;
  height: number;
  backgroundColor: string;
  color: string;
  text: string;
  testID?: string;
}): React.JSX.Element {
  return (
    <View testID={testID} style={[styles.cell, { width, height, backgroundColor }]}>
      <Text style={[styles.cellText, { color }]}>{text}</Text>
    </View>
  );
}

function _LabelCell({ text, testID }: { text: string; testID?: string }): React.JSX.Element {
  return <_TableCellBase width={24} height={24} backgroundColor="transparent" color={Palette.white} text={text} testID={testID} />;
}

function _TeamNameCell({ text, color, testID }: { text: string; color: string; testID?: string }): React.JSX.Element {
  return <_TableCellBase width={31} height={32} backgroundColor={color} color={Palette.white} text={text} testID={testID} />;
}

function _ScoreCell({
  text,
  backgroundColor,
  color,
  testID,
}: {
  text: string;
  backgroundColor: string;
  color: string;
  testID?: string;
}): React.JSX.Element {
  return <_TableCellBase width={24} height={32} backgroundColor={backgroundColor} color={color} text={text} testID={testID} />;
}

const rowHalf = (row: number): InningHalf => (row === 1 ? 'bottom' : 'top');
/**
 * Scales the 0 to 1 opacity to the 0 to 255 alpha that withAlpha takes: 0.85 gives 216.75. When
 * not translucent the colour passes through unchanged.
 */
const opaqueOr = (color: string, translucent: boolean, opacity: number): string =>
  translucent ? withAlpha(color, 255 * opacity) : color;

function _Board({
  board,
  gameInfo,
  translucent,
}: {
  board: ScoreBoard;
  gameInfo: GameInfo | null;
  translucent: boolean;
}): React.JSX.Element {
  const headers = Array.from({ length: showInningLength(board) }, (_, i) => i + 1);
  // At least nine cells per row, so a game with three listed innings still has a full grid; eleven
  // listed innings give max(9, 11) = 11.
  const cells = Math.max(9, maxInningLength(board));
  const totalBackground = opaqueOr(Palette.ink, translucent, 0.7);
  const totals = (key: 'runs' | 'hits' | 'errors', label: string) => (
    <View>
      <_LabelCell text={label} testID={`score-board-${key}-header`} />
      {board.scores.map((team, r) => (
        <_ScoreCell
          key={r}
          text={String(team[key])}
          backgroundColor={totalBackground}
          color={Palette.white}
          testID={`score-board-${key}-${r}`}
        />
      ))}
    </View>
  );
  return (
    <View style={styles.row} testID="score-board">
      <View>
        <_LabelCell text="" />
        {board.scores.map((team, r) => (
          <_TeamNameCell key={r} text={team.teamNameInitial} color={colorFromArgb(team.teamColor)} testID={`score-board-team-${r}`} />
        ))}
      </View>
      <View>
        <View style={styles.row}>
          {headers.map((n) => (
            <_LabelCell key={n} text={String(n)} testID={`score-board-inning-${n}`} />
          ))}
        </View>
        {board.scores.map((team, r) => (
          <View key={r} style={styles.row}>
            {Array.from({ length: cells }, (_, i) => {
              const inning = i + 1;
              const half = rowHalf(r);
              // Past the end of the list runs becomes null, not undefined, because scoreString
              // tests for null and would otherwise print "undefined".
              const runs = i < team.inningRuns.length ? team.inningRuns[i]! : null;
              const active = isActive(gameInfo, inning, half);
              return (
                <_ScoreCell
                  key={i}
                  text={scoreString(gameInfo, inning, runs, half)}
                  backgroundColor={opaqueOr(active ? Palette.navy : Palette.white, translucent, 0.85)}
                  color={active ? Palette.white : Palette.ink}
                  testID={`score-board-cell-${r}-${inning}`}
                />
              );
            })}
          </View>
        ))}
      </View>
      {totals('runs', '計')}
      {totals('hits', '安')}
      {totals('errors', '失')}
    </View>
  );
}

/**
 * The line score of one game: team initials, runs per half-inning with the half being played
 * highlighted, and the totals of runs, hits and errors.
 */
export function ScoreBoardTable({
  game,
  translucent,
  onTap,
}: {
  game: BaseballGame;
  translucent: boolean;
  onTap?: () => void;
}): React.JSX.Element {
  // Both hooks run before the early returns below, since React needs the same hook order on each
  // render.
  const view = useLiveData(gameStatusSourceProvider(game), (s) => s);
  const colors = useColors();
  if (view.kind === 'loading') {
    return (
      <View style={styles.loading} testID="score-board-loading">
        <Loading type="circular" />
      </View>
    );
  }
  if (view.kind === 'error') {
    return (
      <Text style={styles.waiting} testID="score-board-waiting">
        {waitForUpdateText}
      </Text>
    );
  }
  const { scoreBoard, gameInfo } = view.value;
  // A status can load without a board, which is a different case from a failed load and gets its
  // own message.
  if (scoreBoard === null) {
    return (
      <View style={styles.center}>
        <Text style={{ color: colors.textPrimary }} testID="score-board-no-data">
          {NO_DATA}
        </Text>
      </View>
    );
  }
  // Without onTap the Pressable is disabled, so the same board serves as a plain display. The
  // horizontal scroll lets extra innings run past the screen width.
  return (
    <Pressable onPress={onTap} disabled={onTap === undefined} testID="score-board-tap">
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <_Board board={scoreBoard} gameInfo={gameInfo} translucent={translucent} />
      </ScrollView>
    </Pressable>
  );
}
ScoreBoardTable.isActive = isActive;
ScoreBoardTable.scoreString = scoreString;

/**
 * Created after the components that name it, which works because they read it at render time, once
 * the module has been evaluated. The loading height of 94 equals the board with two teams: 24 + 2
 * for the header row and twice 32 + 2 for the team rows.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { margin: 1, alignItems: 'center', justifyContent: 'center' },
  cellText: { fontSize: 14 },
  loading: { height: 94, alignItems: 'center', justifyContent: 'center' },
  waiting: { color: '#FFFFFF', padding: 16 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
