/*
 * Renders the line score from edited media files and checks its cell texts, colours and messages,
 * then calls the two cell rules directly. The shared bed serves the files: a test registers an
 * edit or a hold under a file name, then show() mounts the table and waits for the loads to
 * settle. Expectations read the screen by test id, where row 0 is the visitors, row 1 the home
 * team, and innings count from 1. Edits go in before the load they should affect; a later change
 * needs the source provider invalidated.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { baseballGame } from '@/media/features/baseball/baseball_game';
import type { InningHalf } from '@/media/features/baseball/enums';
import type { GameState } from '@/media/features/baseball/game_state';
import type { GameInfo } from '@/media/features/game_status/game_status';
import { gameStatusSourceProvider } from '@/media/features/game_status/game_status_source';
import { type Json, mediaTestBed, settle } from '@/media/ui/testing/media_test_client';

import { ScoreBoardTable } from './score_board_table';

const MID_GAME = baseballGame('2025040101'); // live, bottom of the 7th; runs listed for three innings
const FINISHED = baseballGame('2025033001'); // over; the home team did not bat in the 9th

const bed = mediaTestBed();

/**
 * Reads a cell's text through the single Text beneath the tagged View; findByType throws when
 * there is none or more than one. Children may be one value or an array, so both are joined to one
 * string, and an empty cell gives ''.
 */
const textIn = (id: string): string => {
  const t = screen.getByTestId(id).findByType(Text);
  return ([] as unknown[]).concat(t.props.children).join('');
};
const boxOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
const row = (r: number, n: number): string[] => Array.from({ length: n }, (_, i) => textIn(`score-board-cell-${r}-${i + 1}`));
/**
 * Innings whose box is opaque navy. The alpha is part of the match, so a translucent board, whose
 * lit cell is '#002482D9', would yield an empty list here.
 */
const highlighted = (r: number, n: number): number[] =>
  Array.from({ length: n }, (_, i) => i + 1).filter((i) => boxOf(`score-board-cell-${r}-${i}`).backgroundColor === '#002482FF');

async function show(game = MID_GAME, props: { translucent?: boolean; onTap?: () => void } = {}) {
  bed.show(<ScoreBoardTable game={game} translucent={props.translucent ?? false} onTap={props.onTap} />);
  await settle();
}

/**
 * The mid-game fixture at an inning and half, in the given state, with the runs listed so far
 * (visitors, then home).
 */
function playing(inning: number, tb: 1 | 2, stateId: number, runs: [number[], number[]]) {
  // Edits apply as the files are read, so this has to run before show(). Inning and half come from
  // one file and the game state from another, and both must agree for a cell to light up.
  bed.media.edits.set('GameStatus.json', (j: Json) => {
    Object.assign(j, { inning, tb });
    // Pairs a row with its teamSide: runs[0] belongs to side 2 (visitors, tb 1) and runs[1] to
    // side 1 (home, tb 2).
    for (const [r, side] of [[0, 2], [1, 1]] as const) {
      const team = j.scoreInfo.find((s: Json) => s.teamSide === side);
      // Each listed inning copies the first fixture entry for its other fields, and the index
      // gives the inning: [0, 2] becomes inning 1 with 0 runs and inning 2 with 2. An empty list
      // leaves the team with no innings, which the table shows as blanks.
      team.score = runs[r].map((n, i) => ({ ...team.score[0], inning: i + 1, tb: side === 2 ? 1 : 2, runs: n }));
    }
  });
  bed.media.edits.set('MatchupStats.json', (j: Json) => (j.gameInfo.gameStateId = stateId));
}

describe('ScoreBoardTable from the media files', () => {
  it('mid-game: nine columns, the bottom of the 7th highlighted and shown as "-"', async () => {
    await show();
    expect(Array.from({ length: 9 }, (_, i) => textIn(`score-board-inning-${i + 1}`))).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    expect(screen.queryByTestId('score-board-inning-10')).toBeNull();
    expect([textIn('score-board-team-0'), textIn('score-board-team-1')]).toEqual(['T', 'G']);
    expect(boxOf('score-board-team-0').backgroundColor).toBe('#FFE201FF');
    expect(row(0, 9)).toEqual(['0', '2', '0', '', '', '', '', '', '']);
    // The fixture lists three home innings, so the 4th to 6th are blank; the 7th has no runs
    // either, but being the half in play it shows "-".
    expect(row(1, 9)).toEqual(['1', '0', '2', '', '', '', '-', '', '']);
    expect([highlighted(0, 9), highlighted(1, 9)]).toEqual([[], [7]]);
    expect(textIn('score-board-cell-1-7')).toBe('-');
    expect(StyleSheet.flatten(screen.getByTestId('score-board-cell-1-7').findByType(Text).props.style).color).toBe('#FFFFFFFF');
    expect(boxOf('score-board-cell-1-6').backgroundColor).toBe('#FFFFFFFF');
    const totals = (r: number) => ['runs', 'hits', 'errors'].map((k) => textIn(`score-board-${k}-${r}`));
    expect([totals(0), totals(1)]).toEqual([['2', '6', '1'], ['3', '7', '0']]);
    expect(['runs', 'hits', 'errors'].map((k) => textIn(`score-board-${k}-header`))).toEqual(['計', '安', '失']);
    expect(boxOf('score-board-runs-0').backgroundColor).toBe('#01050EFF');
  });

  it('finished: no cell highlighted, the unplayed bottom of the 9th empty', async () => {
    await show(FINISHED);
    expect(row(0, 9)).toEqual(['0', '2', '0', '0', '0', '0', '1', '0', '0']);
    expect(row(1, 9)).toEqual(['1', '0', '2', '0', '0', '2', '0', '0', '']);
    expect([highlighted(0, 9), highlighted(1, 9)]).toEqual([[], []]);
  });

  it('an extra-inning game whose visitors have 11 innings shows eleven columns', async () => {
    bed.media.edits.set('GameStatus.json', (j: Json) => {
      const top = j.scoreInfo.find((s: Json) => s.teamSide === 2);
      // Only the 11th inning scores, so the last column proves the order as well as the count. The
      // home team keeps its three listed innings, which is why its 9th to 11th cells are blank.
      top.score = Array.from({ length: 11 }, (_, i) => ({ ...top.score[0], inning: i + 1, runs: i === 10 ? 1 : 0 }));
    });
    await show();
    expect(textIn('score-board-inning-11')).toBe('11');
    expect(screen.queryByTestId('score-board-inning-12')).toBeNull();
    expect(row(0, 11)).toEqual(['0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '1']);
    expect(row(1, 11).slice(8)).toEqual(['', '', '']);
  });

  it.each<[string, number, 1 | 2, number, [number[], number[]], string[], string[], number[], number[]]>([
    // The home team's 2nd inning shows "0"; its 3rd has not begun.
    ['top of the 3rd, live, no run yet', 3, 1, 1, [[0, 2, 0], [1, 0]], ['0', '2', '-'], ['1', '0', ''], [3], []],
    ['top of the 3rd, live, a run in', 3, 1, 1, [[0, 2, 1], [1, 0]], ['0', '2', '1'], ['1', '0', ''], [3], []],
    // A media file may already hold the home half as 0.
    ['top of the 3rd, home half listed as 0', 3, 1, 1, [[0, 2, 0], [1, 0, 0]], ['0', '2', '-'], ['1', '0', ''], [3], []],
    ['bottom of the 3rd, live', 3, 2, 1, [[0, 2, 0], [1, 0]], ['0', '2', '0'], ['1', '0', '-'], [], [3]],
    ['bottom of the 3rd, after two runs', 3, 2, 1, [[0, 2, 0], [1, 0, 2]], ['0', '2', '0'], ['1', '0', '2'], [], [3]],
    ['suspended in the top of the 3rd', 3, 1, 3, [[0, 2], [1, 0]], ['0', '2', '-'], ['1', '0', ''], [3], []],
    ['before the game', 1, 1, 0, [[], []], ['', '', ''], ['', '', ''], [], []],
    ['delayed', 3, 1, 2, [[0, 2], [1, 0]], ['0', '2', ''], ['1', '0', ''], [], []],
    ['over', 9, 2, 4, [[0, 2, 0], [1, 0, 2]], ['0', '2', '0'], ['1', '0', '2'], [], []],
  ])('%s', async (_name, inning, tb, stateId, runs, top, bottom, topLit, bottomLit) => {
    // The edits must be in place before the table mounts. State ids 1 and 3 light the cell at the
    // given inning and half; with 0, 2 and 4 both rows stay unlit although inning and half are
    // set.
    playing(inning, tb, stateId, runs);
    await show();
    expect([row(0, 3), row(1, 3)]).toEqual([top, bottom]);
    expect([highlighted(0, 9), highlighted(1, 9)]).toEqual([topLit, bottomLit]);
  });

  it('in a voice room: cells let the background through and a tap runs the action', async () => {
    const onTap = jest.fn();
    await show(MID_GAME, { translucent: true, onTap });
    // The alpha byte follows from the opacity: 255 × 0.85 = 216.75, rounded to 217 or D9, for
    // inning cells, and 255 × 0.7 = 178.5, rounded to 179 or B3, for totals.
    expect(boxOf('score-board-cell-0-1').backgroundColor).toBe('#FFFFFFD9');
    expect(boxOf('score-board-cell-1-7').backgroundColor).toBe('#002482D9');
    expect(boxOf('score-board-runs-1').backgroundColor).toBe('#01050EB3');
    fireEvent.press(screen.getByTestId('score-board-tap'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('in the game screen a tap does nothing', async () => {
    await show();
    expect(screen.getByTestId('score-board-tap').props.accessibilityState?.disabled ?? true).toBe(true);
  });
});

describe('ScoreBoardTable states', () => {
  it('shows a loading box before the first answer, then the board', async () => {
    // Holding the file keeps the first load unanswered, so the loading box is still there after
    // settle().
    bed.media.held.add('GameStatus.json');
    await show();
    expect(StyleSheet.flatten(screen.getByTestId('score-board-loading').props.style).height).toBe(94);
    bed.media.release();
    await settle();
    expect(screen.getByTestId('score-board')).toBeTruthy();
  });

  it('a failed load shows the waiting message; a status without a board says there is no data', async () => {
    bed.media.edits.set('GameStatus.json', () => {
      throw new Error('offline');
    });
    await show();
    expect(screen.getByTestId('score-board-waiting').props.children).toBe('情報の更新をお待ちください');
    // An empty scoreInfo replaces the failing edit under the same file name, so the reload
    // succeeds but yields a status whose board is null.
    bed.media.edits.set('GameStatus.json', (j: Json) => (j.scoreInfo = []));
    act(() => bed.container.invalidate(gameStatusSourceProvider(MID_GAME)));
    await settle();
    expect(screen.getByText('データがありません')).toBeTruthy();
  });

  it('keeps the last board, and the last error, while a reload is on its way', async () => {
    await show();
    bed.media.held.add('GameStatus.json');
    // With the file held, the invalidated provider cannot finish its reload, and the cell below
    // must still come from the earlier answer.
    act(() => bed.container.invalidate(gameStatusSourceProvider(MID_GAME)));
    await settle();
    expect(textIn('score-board-cell-1-3')).toBe('2');
    bed.media.edits.set('GameStatus.json', () => {
      throw new Error('offline');
    });
    bed.media.release();
    await settle();
    expect(screen.getByTestId('score-board-waiting')).toBeTruthy();
    act(() => bed.container.invalidate(gameStatusSourceProvider(MID_GAME)));
    await settle();
    expect(screen.getByTestId('score-board-waiting')).toBeTruthy();
    expect(screen.queryByTestId('score-board-loading')).toBeNull();
  });
});

describe('ScoreBoardTable.scoreString and isActive', () => {
  // Builds game info where only state, inning and half vary, since those are the fields the two
  // functions look at.
  const info = (gameState: GameState, inning: number | null, inningHalf: InningHalf): GameInfo => ({
    topTeamName: 'B', topTeamColor: 0xff000000, bottomTeamName: 'A', bottomTeamColor: 0xffffffff,
    scheduledStart: new Date(0), stadiumName: 'S', gameState, gameStateName: '', inning, inningHalf,
  });
  const topOf3 = info('live', 3, 'top');
  // Columns are the game info, the cell's inning, its runs, its half and the expected text. In a
  // live top of the 3rd, 0 runs read "-" in the top cell, "" in the bottom cell of that inning,
  // and "0" in the bottom of the 2nd, which is complete.
  it.each<[string, GameInfo | null, number, number | null, InningHalf, string]>([
    ['live top 3', topOf3, 3, null, 'top', '-'],
    ['live top 3', topOf3, 3, 0, 'top', '-'],
    ['live top 3', topOf3, 3, 2, 'top', '2'],
    ['live top 3', topOf3, 3, null, 'bottom', ''],
    ['live top 3', topOf3, 3, 0, 'bottom', ''],
    ['live top 3', topOf3, 3, 1, 'bottom', '1'],
    ['live top 3', topOf3, 2, 0, 'bottom', '0'],
    ['live top 3', topOf3, 4, null, 'top', ''],
    ['no game info', null, 1, 0, 'top', '0'],
    ['no game info', null, 1, null, 'bottom', ''],
    ['live, no inning', info('live', null, 'top'), 1, 0, 'top', '0'],
    ['over at top 9', info('postGame', 9, 'top'), 9, 0, 'top', '0'],
  ])('%s: inning %d runs %p %s → %p', (_name, gi, inning, runs, half, text) => {
    expect(ScoreBoardTable.scoreString(gi, inning, runs, half)).toBe(text);
  });
  it.each<[GameState, boolean]>([
    ['live', true], ['interrupted', true], ['suspended', true],
    ['preGame', false], ['postGame', false], ['noGame', false], ['cancelled', false], ['delayed', false], ['unknown', false],
  ])('%s highlights the current half: %p', (state, on) => {
    expect(ScoreBoardTable.isActive(info(state, 5, 'bottom'), 5, 'bottom')).toBe(on);
    expect(ScoreBoardTable.isActive(info(state, 5, 'bottom'), 5, 'top')).toBe(false);
  });
});
