/*
 * Tests the home-run table of a mid-game fixture, drawn through the media test client. mount can
 * change the GameStatus.json answer before it is read, and the summaries then give a team's column
 * as its texts in drawing order, joined by "|".
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { baseballGame } from '@/media/features/baseball/baseball_game';
import { type Json, MediaTestClient, MID_GAME, renderWithMedia, settle } from '@/media/ui/testing/media_test_client';
import { textsOf, twoTeamSummary } from '@/media/ui/testing/overview_summary';

import { HomeRun } from './home_run';

const game = baseballGame(MID_GAME);

/**
 * The edit is registered before rendering, because drawing the table is what requests the file.
 */
async function mount(edit?: (j: Json) => void) {
  const media = new MediaTestClient();
  if (edit) media.edits.set('GameStatus.json', edit);
  renderWithMedia(<HomeRun game={game} />, media);
  await settle();
}

describe('HomeRun', () => {
  it('groups a team’s home runs under ascending inning labels of the team’s own half', async () => {
    await mount((j) => {
      // In this file hv 1 marks the home team's entry and hv 2 the visitors'.
      const home = j.homerunInfo.find((t: Json) => t.hv === 1);
      const first = home.player[0];
      // Innings 7, 2, 7: the 2nd comes first, both 7th-inning home runs under one label.
      // A hit's own half code does not change the label: the home team always bats in 裏.
      home.player = [
        { ...first, nameL: '岡本 和真', run: 4, inn: 7, tb: 1 },
        { ...first, nameL: '丸 佳浩', run: 5, inn: 2 },
        { ...first, nameL: '坂本 勇人', run: 1, inn: 7 },
      ];
      j.homerunInfo.find((t: Json) => t.hv === 2).player[0].run = 3;
    });
    // The two 7th-inning hits keep their order from the file under one label. The run count picks
    // the kind: 1 gives ソロ, 3 gives 3ラン, 4 gives 満塁, while 5 gives no text.
    expect(twoTeamSummary('home_run')).toEqual({
      home: '巨人|2回裏|丸 佳浩|7回裏|満塁|岡本 和真|ソロ|坂本 勇人',
      visitor: '阪神|2回表|3ラン|佐藤 輝明',
    });
    // The home run of unknown kind keeps its box, empty.
    expect(textsOf('home_run:home:row:0:kind')).toBe('');
    // Row 0 is the 2nd-inning hit, though it is second in the file, since rows are numbered after
    // grouping.
    expect(StyleSheet.flatten(screen.getByTestId('home_run:home:row:0:kind').props.style)).toMatchObject({ width: 42, height: 24 });
    expect(StyleSheet.flatten(screen.getByTestId('home_run:home:inning:7').props.style)).toMatchObject({ height: 24, backgroundColor: '#576467FF' });
  });

  it('has the title and no legend', async () => {
    await mount();
    expect(screen.getByTestId('home_run:title')).toHaveTextContent('本塁打');
    expect(screen.queryByTestId('home_run:legend')).toBeNull();
  });

  it('shows the team headers alone when neither team has hit one', async () => {
    // The team entries stay and just their players go, unlike the next test, where the whole list
    // is null and the empty text appears.
    await mount((j) => j.homerunInfo.forEach((t: Json) => (t.player = [])));
    expect(twoTeamSummary('home_run')).toEqual({ home: '巨人', visitor: '阪神' });
  });

  it('shows "データがありません" without home-run entries', async () => {
    await mount((j) => (j.homerunInfo = null));
    expect(screen.getByTestId('home_run:empty')).toHaveTextContent('データがありません');
  });
});
