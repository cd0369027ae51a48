/*
 * Checks which pitchers of record are shown, in what order and in which colours, by editing the
 * decision codes in the served MatchupStats.json. A test prepares a MediaTestClient first, because
 * the component loads its data once rendered, and then mounts and settles before looking at the
 * screen. The row cases compare a flattened text summary of the section with the expected one. The
 * remaining cases cover the hidden view, the waiting and error states, and both palettes.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { baseballGame } from '@/media/features/baseball/baseball_game';
import { type Json, MediaTestClient, MID_GAME, renderWithMedia, settle } from '@/media/ui/testing/media_test_client';
import { pitcherDecisionSummary } from '@/media/ui/testing/overview_summary';
import { themeModeProvider } from '@/view/theme/app_theme';

import { PitcherDecision } from './pitcher_decision';

const game = baseballGame(MID_GAME);

/** Sets the decision codes of the fixture's pitchers: the home 山崎, the visitors 才木 and 岩崎. */
function decisions(home: number | null, saiki: number | null, iwasaki: number | null) {
  // Returns the edit instead of running it, so the codes are fixed now and applied to the JSON
  // when the client serves it.
  return (j: Json) => {
    // The team is looked up by its hv value, 1 for home and 2 for the visitors, so the order of
    // teams in the file does not matter.
    const team = (hv: number) => j.pitcherInfo.find((t: Json) => t.hv === hv).pitcher;
    team(1)[0].wls = home;
    team(2)[0].wls = saiki;
    team(2)[1].wls = iwasaki;
  };
}

/**
 * Waits for the load to finish, so a caller has to set its edits, holds and failures on the client
 * beforehand.
 */
async function mount(media: MediaTestClient) {
  const r = renderWithMedia(<PitcherDecision game={game} />, media);
  await settle();
  return r;
}

const separators = () => screen.queryAllByTestId(/^pitcher_decision:separator:/);

describe('PitcherDecision', () => {
  // Codes are listed as home, 才木, 岩崎. In these cases 1 gives the win, 2 the loss and 3 the save,
  // while 4 and null give no row. With [3, 2, 1] the file order is save, loss, win, yet the rows
  // must read win, loss, save.
  it.each([
    { name: 'a win and a loss, no save', codes: [1, 2, null], rows: ['win', 'lose'], texts: '勝利投手|G|山崎 伊織|敗戦投手|T|才木 浩人' },
    { name: 'only a save', codes: [3, null, 4], rows: ['save'], texts: 'セーブ|G|山崎 伊織' },
    { name: 'a win and a save', codes: [null, 1, 3], rows: ['win', 'save'], texts: '勝利投手|T|才木 浩人|セーブ|T|岩崎 優' },
    { name: 'all three', codes: [3, 2, 1], rows: ['win', 'lose', 'save'], texts: '勝利投手|T|岩崎 優|敗戦投手|T|才木 浩人|セーブ|G|山崎 伊織' },
  ])('$name: rows in the order win, loss, save with a white rule between', async ({ codes, rows, texts }) => {
    const media = new MediaTestClient();
    media.edits.set('MatchupStats.json', decisions(codes[0], codes[1], codes[2]));
    await mount(media);
    expect(pitcherDecisionSummary()).toBe(`責任投手|${texts}`);
    expect(screen.queryAllByTestId(/^pitcher_decision:row:[a-z]+$/).map((r) => String(r.props.testID).split(':')[2])).toEqual(rows);
    // Separators stand only between rows: three rows have two, a single row has none.
    expect(separators()).toHaveLength(rows.length - 1);
    for (const s of separators()) expect(StyleSheet.flatten(s.props.style)).toMatchObject({ height: 2, backgroundColor: '#FFFFFFFF' });
  });

  // Two different causes must look the same: pitchers who hold no deciding code, and a match-up
  // file that is empty.
  it.each([
    { name: 'no pitcher of record yet', edit: (m: MediaTestClient) => m.edits.set('MatchupStats.json', decisions(4, null, 4)) },
    { name: 'no match-up file', edit: (m: MediaTestClient) => m.empty.add('MatchupStats.json') },
  ])('$name: the view is hidden entirely', async ({ edit }) => {
    const media = new MediaTestClient();
    edit(media);
    await mount(media);
    expect(pitcherDecisionSummary()).toBe('absent');
  });

  it('shows nothing before the first value and the waiting text on an error', async () => {
    const media = new MediaTestClient();
    // With the status file held, no value and no error can reach the view yet, although the
    // match-up file already fails. The error may appear only after release.
    media.held.add('GameStatus.json');
    media.failing.add('MatchupStats.json');
    await mount(media);
    // Null here means the component rendered no element whatsoever, not even an empty section.
    expect(screen.toJSON()).toBeNull();
    media.release();
    await settle();
    expect(screen.getByTestId('pitcher_decision:error')).toHaveTextContent('情報の更新をお待ちください');
  });

  it.each([
    ['light', '#F7F7F7FF'],
    ['dark', '#262A2AFF'],
  ] as const)('a row in the %s palette: the initial on the team colour, the name on the row background', async (mode, background) => {
    const media = new MediaTestClient();
    const { container } = renderWithMedia(<PitcherDecision game={game} />, media);
    // The mode is switched after mounting but before the data settles, so the rows are first drawn
    // in the palette under test.
    act(() => container.read(themeModeProvider.notifier).set(mode));
    await settle();
    const team = screen.getByTestId('pitcher_decision:row:win:team');
    expect(team).toHaveTextContent('G');
    // The team colour is the same in both palettes, and only the name cell's background follows
    // the mode.
    expect(StyleSheet.flatten(team.props.style)).toMatchObject({ width: 32, height: 32, backgroundColor: '#F97709FF' });
    expect(StyleSheet.flatten(screen.getByTestId('pitcher_decision:row:win:name_cell').props.style).backgroundColor).toBe(background);
    expect(StyleSheet.flatten(screen.getByTestId('pitcher_decision:row:win').props.style).height).toBe(32);
  });
});
