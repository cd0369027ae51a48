/*
 * Renders the pitcher-and-batter panel on a shared media test bed and reads back, by test ID, what
 * it shows for a live, a finished and an upcoming game, and for loading, failing or incomplete
 * data. The bed steers the data: an edit changes a served JSON file, a held bed keeps answers
 * pending, and a failing file gives an error. Such changes are made before the panel is shown,
 * except in the reload test, which needs a finished first load. Loaded content is checked only
 * after settling, because both halves of the panel fill asynchronously.
 */
import { act, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { baseballGame } from '@/media/features/baseball/baseball_game';
import type { LatestPitch } from '@/media/features/latest_pitch/latest_pitch';
import { LatestPitchSource, latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { refreshGameStatusProvider } from '@/media/features/refresh/refresh_use_cases';
import { type Json, mediaTestBed, settle } from '@/media/ui/testing/media_test_client';

import { CurrentPlayer } from './flash_current_player';

const LIVE = baseballGame('2025040101');
const FINISHED = baseballGame('2025033001');
const PRE_GAME = baseballGame('2025040102');

const bed = mediaTestBed();

const show = (game = LIVE) => bed.show(<CurrentPlayer game={game} />);

/** The label and value of each item of a table, in order. */
function items(tableId: string): string[] {
  // The query form returns an empty list where the get form would throw, and the case without
  // results relies on that. An item with the test ID "flash_item:防" and the value "0.00" comes out
  // as "防=0.00".
  return within(screen.getByTestId(tableId))
    .queryAllByTestId(/^flash_item:/)
    .map((item) => `${(item.props.testID as string).slice('flash_item:'.length)}=${within(item).getByTestId('flash_box_value').props.children}`);
}
/**
 * Tree order is left to right, so the first ID is the left table. The end anchor in the pattern
 * keeps out "flash_batter_table:figures" and "flash_batter_table:results".
 */
const tableOrder = () =>
  within(screen.getByTestId('flash_player_tables'))
    .getAllByTestId(/^flash_(pitcher|batter)_table$/)
    .map((t) => t.props.testID);
/**
 * Called before show, so the first load already carries the change.
 */
const situation = (edit: (s: Json) => void) => bed.media.edits.set('LatestPitch.json', (j) => edit(j.situationInfo));

describe('CurrentPlayer', () => {
  it('during a live bottom half: the home team on the left at bat, the batter under it', async () => {
    show();
    await settle();
    expect(screen.getByTestId('flash_team_header:left')).toHaveTextContent('巨人攻撃中');
    expect(screen.getByTestId('flash_team_header:right')).toHaveTextContent('阪神');
    expect(screen.queryByTestId('flash_team_header:right:batting')).toBeNull();
    expect(tableOrder()).toEqual(['flash_batter_table', 'flash_pitcher_table']);

    expect(within(screen.getByTestId('flash_pitcher_table')).getByText('岩崎 優')).toBeTruthy();
    expect(within(screen.getByTestId('flash_pitcher_table')).getByText('投')).toBeTruthy();
    // The table has two items a row, so this list reads row by row from left to right.
    expect(items('flash_pitcher_table')).toEqual(['防=0.00', '球=12', '回=0', '四=1', '振=5', '死=0', '失=3', '責=3']);

    expect(within(screen.getByTestId('flash_batter_table')).getByText('岡本 和真')).toBeTruthy();
    expect(within(screen.getByTestId('flash_batter_table')).getByText('右')).toBeTruthy();
    expect(items('flash_batter_table:figures')).toEqual(['率=.288', '本=1', '点=1', '盗=0']);
    expect(items('flash_batter_table:results')).toEqual(['1=中飛', '2=左本']);
  });

  it('after the game: no team at bat, and in the top half the pitcher table stands on the left', async () => {
    show(FINISHED);
    await settle();
    expect(screen.queryByText('攻撃中')).toBeNull();
    // The sides follow the half in the snapshot even when the game is over; only the batting mark
    // depends on the game being live.
    expect(tableOrder()).toEqual(['flash_pitcher_table', 'flash_batter_table']);
    expect(items('flash_batter_table:results')).toEqual(['1=左安', '2=三振', '3=四球']);
  });

  it('before the game: the headers without the tables', async () => {
    show(PRE_GAME);
    await settle();
    expect(screen.getByTestId('flash_team_header:left')).toHaveTextContent('DeNA');
    expect(screen.getByTestId('flash_team_header:right')).toHaveTextContent('巨人');
    // With neither tables nor an error, the snapshot loaded but has no current player.
    expect(screen.queryByTestId('flash_player_tables')).toBeNull();
    expect(screen.queryByTestId('flash_player_tables:error')).toBeNull();
  });

  it('holds the places of both parts while they load', () => {
    bed.media.holding = true;
    show();
    // No settling here: the placeholders exist only until the first answers arrive.
    expect(StyleSheet.flatten(screen.getByTestId('flash_team_headers:loading').props.style)).toEqual({ height: 28 });
    expect(StyleSheet.flatten(screen.getByTestId('flash_player_tables:loading').props.style)).toEqual({ height: 125 });
  });

  it('leaves the headers out on a status error and shows "情報の更新をお待ちください" on a latest-pitch error', async () => {
    bed.media.failing.add('GameStatus.json');
    bed.media.failing.add('LatestPitch.json');
    show();
    await settle();
    expect(screen.queryByTestId('flash_team_headers')).toBeNull();
    expect(screen.queryByTestId('flash_team_headers:loading')).toBeNull();
    expect(screen.getByTestId('flash_player_tables:error')).toHaveTextContent('情報の更新をお待ちください');
  });

  it('keeps the headers while the status reloads', async () => {
    show();
    await settle();
    // Held only after the first load, so the reload has earlier headers to keep.
    bed.media.holding = true;
    await act(async () => {
      await bed.container.read(refreshGameStatusProvider).call({ game: LIVE });
    });
    await settle();
    expect(screen.getByTestId('flash_team_headers')).toBeTruthy();
    expect(screen.queryByTestId('flash_team_headers:loading')).toBeNull();
  });

  it('writes "0" and "-" for figures the match-up file lacks, and no results', async () => {
    // These ids match no entry, so the figures are null. Counts then read "0", while the two
    // rates, 防 and 率, read "-".
    situation((s) => {
      s.batter.id = 9999;
      s.pitcher.id = 9998;
    });
    show();
    await settle();
    expect(items('flash_pitcher_table')).toEqual(['防=-', '球=0', '回=0', '四=0', '振=0', '死=0', '失=0', '責=0']);
    expect(items('flash_batter_table:figures')).toEqual(['率=-', '本=0', '点=0', '盗=0']);
    expect(items('flash_batter_table:results')).toEqual([]);
  });

  it('leaves a switch hitter’s side box empty while the strip shows both sides', async () => {
    situation((s) => (s.batter.batLR = 3));
    show();
    await settle();
    // Scoped to the batter, since the pitcher's table could hold the same characters.
    const batter = within(screen.getByTestId('flash_batter_table'));
    expect(batter.queryByText('右')).toBeNull();
    expect(batter.queryByText('左')).toBeNull();
    expect(batter.getAllByTestId(/^handedness_side_label:band:\d$/)).toHaveLength(2);
  });

  it('shows an error icon in place of a batter the snapshot lacks', async () => {
    // Runs the real build first and blanks only the batter, so the pitcher beside him still comes
    // from real data.
    class NoBatter extends LatestPitchSource {
      override async build(): Promise<LatestPitch> {
        const real = await super.build();
        return { ...real, currentPlayer: { ...real.currentPlayer!, batter: null } };
      }
    }
    // The source must be replaced before the panel is shown and starts to watch it.
    bed.rebuild([latestPitchSourceProvider.overrideWith((game) => new NoBatter(game))]);
    show();
    await settle();
    expect(within(screen.getByTestId('flash_batter_table')).getByTestId('error_icon')).toBeTruthy();
    expect(within(screen.getByTestId('flash_pitcher_table')).getByText('岩崎 優')).toBeTruthy();
  });
});
