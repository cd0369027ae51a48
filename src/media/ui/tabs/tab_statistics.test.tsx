/*
 * Drives TabStatistics with JSON files served by a test client and checks the tables, the type
 * switch, the refresh gesture and the ad keys. A test first sets up the client (edits, failing
 * files, held answers), then mounts, lets pending work settle and reads the screen by test ID. The
 * client and the container are shared variables renewed before each test, and the container is
 * built from the client, so the client has to be assigned first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { adMobBuildFlavorProvider } from '@/config/ad_mob';
import { type BaseballGame, baseballGame } from '@/media/features/baseball/baseball_game';
import { type RefreshPlayerStats, refreshPlayerStatsProvider } from '@/media/features/refresh/refresh_use_cases';
import {
  FINISHED_GAME,
  type Json,
  type MediaFile,
  mediaContainer,
  MediaTestClient,
  MediaTestScope,
  MID_GAME,
  PRE_GAME,
  settle,
} from '@/media/ui/testing/media_test_client';
import { BoardAdArea } from '@/media/ui/widget/board_ad_area';
import { mobileAdsServiceProvider } from '@/platform/ads/ads_service_provider';
import { LocalMobileAdsService } from '@/platform/ads/local_ads';
import type { Override, ProviderContainer } from '@/state';
import { InlineAdaptiveBannerAd } from '@/view/widgets/ad/inline_adaptive_banner_ad';

import { TabStatistics } from './tab_statistics';

/**
 * Derived from the query's own return type, so the helpers accept whatever the screen queries
 * return.
 */
type Node = ReturnType<typeof screen.getByTestId>;

/** The statistics read both of these files. */
const FILES: readonly MediaFile[] = ['GameStatus.json', 'MatchupStats.json'];

let media: MediaTestClient;
let container: ProviderContainer;

/**
 * Only assigns a new container and does not dispose the one it replaces. A test that calls this
 * again for its own overrides must dispose the current container first.
 */
function setUp(overrides: Override[] = []) {
  container = mediaContainer(media, [
    mobileAdsServiceProvider.overrideWithValue(new LocalMobileAdsService()),
    adMobBuildFlavorProvider.overrideWithValue('development'),
    ...overrides,
  ]);
}

// The order matters: setUp hands the current client to the container, so swapping the two lines
// would bind the container to the previous test's client.
beforeEach(() => {
  media = new MediaTestClient();
  setUp();
});
afterEach(() => container.dispose());

function ui(gameId: string) {
  return (
    <MediaTestScope container={container}>
      <TabStatistics game={baseballGame(gameId)} />
    </MediaTestScope>
  );
}

/**
 * Settling after the render lets the loads finish, so callers can assert on final content at once.
 * A test that wants to see the loading state holds the client's answers first.
 */
async function mount(gameId: string) {
  const view = render(ui(gameId));
  await settle();
  return view;
}

/**
 * Matching the string type picks host Text nodes only; counting the component wrappers too would
 * repeat the same text. Children may be one value or an array of pieces, so they are flattened and
 * joined: ['a', 1] reads as "a1".
 */
function textsIn(node: Node): string {
  return node
    .findAll((n: Node) => (n.type as unknown) === 'Text')
    .map((n: Node) => [n.props.children].flat().join(''))
    .join('');
}

/** A row's cells as shown: "↳" where the indent arrow stands in for the text. */
function cells(rowId: string): string[] {
  // The pattern ends right after the digits, so "…:row:0:cell:2" counts as a cell while its strip
  // "…:row:0:cell:2:side" does not. The heading line follows the same ID scheme, which is why this
  // also works for "…:columns".
  const row = screen.getByTestId(rowId);
  return within(row)
    .getAllByTestId(/:cell:\d+$/)
    .map((c) => (within(c).queryByTestId(/:indent$/) ? '↳' : textsIn(c)));
}

/**
 * The queryAll form gives an empty list when nothing matches, so a team without rows counts as 0
 * instead of throwing. The team itself must be present.
 */
function rowCount(teamId: string): number {
  return within(screen.getByTestId(teamId)).queryAllByTestId(/:row:\d+$/).length;
}

/**
 * Takes just the first Text of the header, so other text in it cannot leak into the name.
 */
function teamName(teamId: string): string {
  const header = screen.getByTestId(`${teamId}:header`);
  return textsIn(header.findAll((n: Node) => (n.type as unknown) === 'Text')[0]);
}

function summary(teamId: string): string {
  return textsIn(screen.getByTestId(`${teamId}:summary`));
}

function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

const pressType = (type: 'batter' | 'pitcher') => fireEvent.press(screen.getByTestId(`statistics_player_type_selector:${type}`));

/**
 * Calls the refresh handler directly, as no native gesture exists here. Its result is not awaited,
 * so the helper returns even while a refresh is pending, and a test can then observe the running
 * state.
 */
async function pullToRefresh(gameId: string): Promise<void> {
  const scroll = screen.getByTestId(`tab_statistics:${gameId}`);
  await act(async () => {
    scroll.props.refreshControl.props.onRefresh();
  });
}

/**
 * Queries the screen on each call, because props taken from an earlier render would show an
 * outdated flag.
 */
const refreshing = (gameId: string): boolean => screen.getByTestId(`tab_statistics:${gameId}`).props.refreshControl.props.refreshing;

/**
 * The last number is the team's place on the page: 0 is the home team and 1 the visitors. In the
 * JSON the same teams are marked hv 1 and hv 2.
 */
const B0 = 'player_stats_team:batter:0';
const B1 = 'player_stats_team:batter:1';
const P0 = 'player_stats_team:pitcher:0';
const P1 = 'player_stats_team:pitcher:1';

describe('TabStatistics', () => {
  it('starts on the batting tables: home team first, one row per batter in file order', async () => {
    await mount(MID_GAME);
    expect(screen.getByTestId('statistics_player_type_selector:batter').props.accessibilityState).toEqual({ selected: true });
    expect(screen.queryByTestId('player_stats_table:pitcher')).toBeNull();

    // Cell indexes follow these headings from 0, so the name is cell 2, the one that carries the
    // side strip checked further down.
    expect(cells(`${B0}:columns`)).toEqual(['順', '左右', '選手名', '率', '打', '安', '点', '本', '盗']);
    expect(teamName(B0)).toBe('巨人');
    expect(cells(`${B0}:row:0`)).toEqual(['4', '右', '岡本 和真', '.288', '3', '2', '1', '1', '0']);
    expect(rowCount(B0)).toBe(1);
    expect(summary(B0)).toBe('失策： - / 盗塁： - / 盗塁死： -');

    expect(teamName(B1)).toBe('阪神');
    // Two rows for the visitors prove the file order; the home team's single row could not.
    expect([cells(`${B1}:row:0`), cells(`${B1}:row:1`)]).toEqual([
      ['1', '左', '近本 光司', '.301', '3', '2', '0', '0', '0'],
      ['4', '左', '佐藤 輝明', '.276', '3', '1', '2', '1', '0'],
    ]);
    // A summary entry is the short name with its inning in brackets, and a kind without entries
    // shows "-".
    expect(summary(B1)).toBe('失策： - / 盗塁： 近本（5回） / 盗塁死： -');

    // Batting marks in the legend, the team colour under the header.
    expect(textsIn(screen.getByTestId(`${B0}:header:legend`))).toBe('右打左打');
    expect(styleOf(`${B0}:header:rule`).backgroundColor).toBe('#F97709FF');
    expect(styleOf(`${B1}:header:rule`).backgroundColor).toBe('#FFE201FF');
    // The name cell starts with the batter's side strip.
    expect(styleOf(`${B0}:row:0:cell:2:side`)).toMatchObject({ width: 4, height: 24 });
  });

  it('switches to the pitching tables and back; pressing the selected button changes nothing', async () => {
    await mount(MID_GAME);
    pressType('pitcher');
    expect(screen.queryByTestId('player_stats_table:batter')).toBeNull();
    expect(screen.getByTestId('statistics_player_type_selector:pitcher').props.accessibilityState).toEqual({ selected: true });
    // The first pitching column has an empty heading and holds the result mark, so the name is
    // cell 1 here, not cell 2 as in the batting tables.
    expect(cells(`${P0}:columns`)).toEqual(['', '選手名', '回', '球', '責', '振', '四', '死', '失']);
    expect(teamName(P0)).toBe('巨人');
    expect(cells(`${P0}:row:0`)).toEqual(['勝', '山崎 伊織', '7', '105', '3', '5', '1', '0', '3']);
    expect(summary(P0)).toBe('暴投： 山崎（6回） / 捕逸： -');
    expect(teamName(P1)).toBe('阪神');
    // A pitcher without a result shows "-" in the first cell, so the row keeps its nine cells.
    expect([cells(`${P1}:row:0`), cells(`${P1}:row:1`)]).toEqual([
      ['-', '才木 浩人', '6', '98', '3', '5', '1', '0', '3'],
      ['H', '岩崎 優', '0', '12', '3', '5', '1', '0', '3'],
    ]);
    expect(summary(P1)).toBe('暴投： - / 捕逸： -');
    expect(textsIn(screen.getByTestId(`${P0}:header:legend`))).toBe('右投左投');

    // The selected button is white with navy text, the other navy with white text.
    expect(styleOf('statistics_player_type_selector:pitcher').backgroundColor).toBe('#FFFFFFFF');
    expect(styleOf('statistics_player_type_selector:batter').backgroundColor).toBe('#002482FF');

    // Guards against a toggle: a second press on the selected type must leave its table up.
    pressType('pitcher');
    expect(screen.getByTestId('player_stats_table:pitcher')).toBeTruthy();
    pressType('batter');
    expect(screen.getByTestId('player_stats_table:batter')).toBeTruthy();
    // Switching draws from the value already held: nothing is fetched again.
    expect(media.calls).toEqual([`GameStatus.json(${MID_GAME})`, `MatchupStats.json(${MID_GAME})`]);
  });

  it('a finished game credits win and loss; a game without special plays shows "-" in every summary', async () => {
    await mount(FINISHED_GAME);
    // The two arrays list the home team first, matching the order of the IDs passed to the map.
    expect([B0, B1].map(summary)).toEqual(['失策： - / 盗塁： - / 盗塁死： -', '失策： - / 盗塁： - / 盗塁死： -']);
    pressType('pitcher');
    expect(cells(`${P0}:row:0`)).toEqual(['勝', '山崎 伊織', '9', '118', '3', '8', '1', '0', '3']);
    expect([cells(`${P1}:row:0`)[0], cells(`${P1}:row:1`)[0]]).toEqual(['負', '-']);
    expect([P0, P1].map(summary)).toEqual(['暴投： - / 捕逸： -', '暴投： - / 捕逸： -']);
  });

  it('before the first pitch both teams have a header and no rows', async () => {
    await mount(PRE_GAME);
    expect([teamName(B0), teamName(B1)]).toEqual(['DeNA', '巨人']);
    // Zero rows alone would also fit a broken table, so the team names are checked first to show
    // that the headers were drawn.
    expect([rowCount(B0), rowCount(B1)]).toEqual([0, 0]);
    pressType('pitcher');
    expect([rowCount(P0), rowCount(P1)]).toEqual([0, 0]);
  });

  it('edge cases of the rows: a repeated batting-order place, unknown and switch sides, an absent average, repeated errors', async () => {
    // An edit changes the parsed JSON in place and is registered under its file name. It has to be
    // set before mounting, or the first load would miss it.
    media.edits.set('MatchupStats.json', (j) => {
      const visitors = j.battingInfo.find((b: Json) => b.hv === 2);
        const [first, second] = visitors.player;
        // Both batters get place 9 while the spreads keep their other fields. Side 'S' should read
        // 両; the empty side and the null average should each read "-".
        visitors.player = [
          { ...first, batNo: 9, batterSide: 'S' },
          { ...second, batNo: 9, batterSide: '', totalAvg: null },
        ];
        const home = j.pitcherInfo.find((p: Json) => p.hv === 1);
      // In the unedited game this pitcher shows 勝, so the H expected at the end can only come from
      // this change.
      home.pitcher[0] = { ...home.pitcher[0], wls: 4 };
    });
    media.edits.set('GameStatus.json', (j) => {
      // Replaces the whole list, which also drops the steal in the 5th inning seen in the unedited
      // game. Type 2 lands under 失策 and type 3 under 盗塁死; the visitors' two type 2 notes, innings
      // 3 and 7, must stay separate entries joined by 、.
      j.noteInfo = [
          { ...j.noteInfo[0], type: 2, hv: 2, inning: 3, playerNameS: '近本' },
          { ...j.noteInfo[0], type: 2, hv: 2, inning: 7, playerNameS: '近本' },
          { ...j.noteInfo[0], type: 3, hv: 2, inning: 8, playerNameS: '佐藤輝' },
          { ...j.noteInfo[0], type: 2, hv: 1, inning: 1, playerNameS: '岡本' },
      ];
    });
    await mount(MID_GAME);
    // The first player of the 9th place shows 9, the later one the indent arrow.
    expect(cells(`${B1}:row:0`).slice(0, 2)).toEqual(['9', '両']);
    expect(cells(`${B1}:row:1`)).toEqual(['↳', '-', '佐藤 輝明', '-', '3', '1', '2', '1', '0']);
    // A switch hitter's strip is green above blue; an unknown side leaves it empty.
    expect(screen.getByTestId(`${B1}:row:0:cell:2:side:band:1`)).toBeTruthy();
    // The strip of the unknown side has no band at all, hence the check on band 0.
    expect(screen.queryByTestId(`${B1}:row:1:cell:2:side:band:0`)).toBeNull();
    expect(summary(B1)).toBe('失策： 近本（3回）、近本（7回） / 盗塁： - / 盗塁死： 佐藤輝（8回）');
    // The hv 1 note must reach the home summary only, which shows that notes are split by team.
    expect(summary(B0)).toBe('失策： 岡本（1回） / 盗塁： - / 盗塁死： -');
    pressType('pitcher');
    expect(cells(`${P0}:row:0`)[0]).toBe('H');
  });

  it('shows the waiting text for an absent batting list while the pitching tables stand', async () => {
    // Removes the home team's batting list only, yet the waiting text replaces the batting tables
    // as a whole. The pitching data is untouched and still draws.
    media.edits.set('MatchupStats.json', (j) => (j.battingInfo = j.battingInfo.filter((b: Json) => b.hv !== 1)));
    await mount(MID_GAME);
    expect(within(screen.getByTestId('player_stats_table:batter:waiting')).getByText('情報の更新をお待ちください')).toBeTruthy();
    pressType('pitcher');
    expect(screen.getByTestId('player_stats_table:pitcher')).toBeTruthy();
  });

  it('shows the loading form only before the first value, and keeps the tables while a refresh runs', async () => {
    // Has to be set before rendering, otherwise the first answers could arrive before the loading
    // form is checked.
    media.holding = true;
    const view = render(ui(MID_GAME));
    await settle();
    expect(screen.getByTestId('player_stats:loading')).toBeTruthy();
    // The selector is there from the start.
    expect(screen.getByTestId('statistics_player_type_selector')).toBeTruthy();
    // The two files are requested one after the other, so one release is not enough: the settle in
    // between gives the second request time to start before it is released.
    media.release();
    await settle();
    media.release();
    await settle();
    expect(screen.queryByTestId('player_stats:loading')).toBeNull();
    expect(rowCount(B1)).toBe(2);

    media.holding = true;
    // Takes one of the visitors' two batters away, making old and new data distinguishable: 2 rows
    // while the refresh is held, 1 row after it.
    media.edits.set('MatchupStats.json', (j) => j.battingInfo.find((b: Json) => b.hv === 2).player.pop());
    await pullToRefresh(MID_GAME);
    await settle();
    // The use case only invalidates: the gesture ends while the new files are still on their way.
    expect(refreshing(MID_GAME)).toBe(false);
    // The third entry is the refresh asking for the first file again. The second file is not yet
    // requested, because the first answer is still held.
    expect(media.calls).toEqual([
      `GameStatus.json(${MID_GAME})`,
      `MatchupStats.json(${MID_GAME})`,
      `GameStatus.json(${MID_GAME})`,
    ]);
    expect(screen.queryByTestId('player_stats:loading')).toBeNull();
    expect(rowCount(B1)).toBe(2);

    media.release();
    await settle();
    media.release();
    await settle();
    expect(rowCount(B1)).toBe(1);
    view.unmount();
  });

  it('shows the waiting text on a failed load; the selector still switches; a refresh keeps it until the new value', async () => {
    // Failing both files makes the load fail regardless of which one is requested first.
    FILES.forEach((f) => media.failing.add(f));
    await mount(MID_GAME);
    expect(within(screen.getByTestId('player_stats:error')).getByText('情報の更新をお待ちください')).toBeTruthy();
    pressType('pitcher');
    expect(screen.getByTestId('statistics_player_type_selector:pitcher').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('player_stats:error')).toBeTruthy();

    // Both switches are set before the pull: with the failures cleared the reload can succeed, and
    // with answers held the screen can be inspected while it is still waiting.
    media.failing.clear();
    media.holding = true;
    await pullToRefresh(MID_GAME);
    await settle();
    expect(screen.queryByTestId('player_stats:loading')).toBeNull();
    expect(screen.getByTestId('player_stats:error')).toBeTruthy();
    media.release();
    await settle();
    media.release();
    await settle();
    expect(screen.queryByTestId('player_stats:error')).toBeNull();
    // The type chosen during the error survives the reload, so the pitching table appears and not
    // the initial batting one.
    expect(screen.getByTestId('player_stats_table:pitcher')).toBeTruthy();
  });

  it('pulling down calls RefreshPlayerStats with the tab\'s game and ends the gesture when the call completes', async () => {
    const asked: BaseballGame[] = [];
    // Starts as a no-op and is replaced by the promise's resolver once the fake is called, so the
    // test decides when the refresh ends.
    let complete = () => {};
    const fake = {
      call: (game: BaseballGame) => {
        asked.push(game);
        return new Promise<void>((r) => (complete = r));
      },
    } as unknown as RefreshPlayerStats;
    // afterEach disposes only the container held at that time, so the one from beforeEach is
    // released here before setUp overwrites it.
    container.dispose();
    setUp([refreshPlayerStatsProvider.overrideWithValue(fake)]);
    await mount(MID_GAME);
    await pullToRefresh(MID_GAME);
    expect(asked).toEqual([baseballGame(MID_GAME)]);
    expect(refreshing(MID_GAME)).toBe(true);
    // The arrow reads the variable now and thus gets the resolver stored by the call, not the
    // initial no-op.
    await act(async () => complete());
    expect(refreshing(MID_GAME)).toBe(false);
  });

  it('a failed refresh after a value shows the waiting text', async () => {
    await mount(MID_GAME);
    // Added after mounting so that a value already exists. Unlike a refresh still on its way,
    // which keeps the tables, a failed one gives way to the error text.
    FILES.forEach((f) => media.failing.add(f));
    await pullToRefresh(MID_GAME);
    await settle();
    expect(screen.getByTestId('player_stats:error')).toBeTruthy();
  });

  it('keys both ad places by the view: one text per tab view, shared by its top and bottom ad', async () => {
    const first = await mount(MID_GAME);
    // Reads the keys from the components' own props on each call, so results from before and after
    // a re-render or a new mount can be compared.
    const keyOf = () => {
      const top = screen.UNSAFE_getByType(BoardAdArea).props.adKey as string;
      const bottom = screen.UNSAFE_getByType(InlineAdaptiveBannerAd).props.adKey as string;
      return { top, bottom };
    };
    const a = keyOf();
    expect(a.top).toMatch(/^media_statistics_ad_top\/.+/);
    // Cutting the prefix off the top key leaves the shared text: with "media_statistics_ad_top/x"
    // the bottom key must be "media_statistics_ad_bottom/x".
    expect(a.bottom).toBe(`media_statistics_ad_bottom/${a.top.slice('media_statistics_ad_top/'.length)}`);
    // The same view keeps its text through re-renders.
    pressType('pitcher');
    expect(keyOf()).toEqual(a);
    first.unmount();
    await mount(MID_GAME);
    // Unmounting discards the component state, so the new mount creates another text.
    expect(keyOf().top).not.toBe(a.top);
  });
});
