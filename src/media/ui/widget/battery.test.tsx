/*
 * Mounts the battery view over the sandbox game, with the game status file edited in memory where
 * a case needs it, and compares the drawn texts and strip colours. Each mount builds its own
 * client, so an edit in one test does not reach the next.
 */
import { screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { baseballGame } from '@/media/features/baseball/baseball_game';
import { type Json, MediaTestClient, MID_GAME, renderWithMedia, settle } from '@/media/ui/testing/media_test_client';
import { textsOf, twoTeamSummary } from '@/media/ui/testing/overview_summary';

import { Battery } from './battery';

const game = baseballGame(MID_GAME);
const blue = '#0400DDFF';
const green = '#2FC900FF';

async function mount(edit?: (j: Json) => void) {
  const media = new MediaTestClient();
  // The edit must be registered before rendering, because the client applies it while answering
  // the view's request.
  if (edit) media.edits.set('GameStatus.json', edit);
  renderWithMedia(<Battery game={game} />, media);
  await settle();
}

function bands(testID: string): string[] {
  // Returns the colours in drawn order, and an empty list when the strip has no bands.
  return screen.queryAllByTestId(new RegExp(`^${testID}:band:\\d$`)).map((b) => StyleSheet.flatten(b.props.style).backgroundColor as string);
}

describe('Battery', () => {
  it('labels the first pitcher and the first catcher, indents the others, home team on the left', async () => {
    await mount((j) => {
      const home = j.batteryInfo.find((t: Json) => t.hv === 1);
      home.pitchers.push({ ...home.pitchers[0], nameL: '大勢', pitcherSide: 'S' });
      // The spread makes a separate object, so setting the first catcher's side to L afterwards
      // leaves this one at x.
      home.catchers.push({ ...home.catchers[0], nameL: '岸田 行倫', pitcherSide: 'x' });
      home.catchers[0].pitcherSide = 'L';
    });
    expect(twoTeamSummary('battery')).toEqual({
      home: '巨人|先|山崎 伊織|大勢|捕|甲斐 拓也|岸田 行倫',
      visitor: '阪神|先|才木 浩人|岩崎 優|捕|坂本 誠志郎',
    });
    // Rows are numbered through both lists: pitchers take 0 and 1, catchers 2 and 3, so labels are
    // expected on 0 and 2.
    const row = (i: number) => `battery:home:row:${i}`;
    expect([0, 1, 2, 3].map((i) => [screen.queryByTestId(`${row(i)}:label`) !== null, screen.queryByTestId(`${row(i)}:indent`) !== null])).toEqual([
      [true, false],
      [false, true],
      [true, false],
      [false, true],
    ]);
    // Throwing sides: right, switch (green above blue), left, unknown (empty).
    expect([0, 1, 2, 3].map((i) => bands(`${row(i)}:side`))).toEqual([[blue], [green, blue], [green], []]);
    expect(StyleSheet.flatten(screen.getByTestId(`${row(0)}:side`).props.style)).toMatchObject({ width: 3, height: 24 });
    expect(StyleSheet.flatten(screen.getByTestId(row(0)).props.style)).toMatchObject({ height: 24, marginTop: 1 });
  });

  it('heads the view with its title and the throwing legend only', async () => {
    await mount();
    expect(screen.getByTestId('battery:title')).toHaveTextContent('バッテリー');
    expect(textsOf('battery:legend')).toBe('右投|左投');
    expect(screen.queryByTestId('battery:home:header:batting')).toBeNull();
  });

  it('shows "データがありません" when a team has no battery entry', async () => {
    // Only the home entry is kept; one missing team is enough to turn the whole view to its empty
    // state.
    await mount((j) => (j.batteryInfo = j.batteryInfo.filter((t: Json) => t.hv === 1)));
    expect(screen.getByTestId('battery:empty')).toHaveTextContent('データがありません');
  });
});
