/*
 * Tests the strip that names the current pitcher and batter of a room's game, with a coloured mark
 * for their sides. show builds a room world, lets a test prepare it and renders the strip; line
 * reads a name and its colours back from the screen. By holding, failing or editing
 * LatestPitch.json the tests stop the strip between two states, and by binding the room to another
 * game they check that nothing of the old one is left.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { baseballGame } from '@/media/features/baseball/baseball_game';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { refreshLatestPitchProvider } from '@/media/features/refresh/refresh_use_cases';
import { colorFromArgb } from '@/view/theme/app_colors';

import { type Json, MediaTestScope, settle } from './fixture_media_client';
import { leftSideColor, rightSideColor } from './handedness_side_label';
import { LivePitcherBatterInfo } from './live_pitcher_batter_info';
import { ROOM, roomWorld, type RoomWorld } from './live_strips_test_support';

const LIVE = '2025040101';
const FINISHED = '2025033001';
const PRE_GAME = '2025040102';
const RIGHT = colorFromArgb(rightSideColor);
const LEFT = colorFromArgb(leftSideColor);

let world: RoomWorld;
afterEach(() => world.container.dispose());

/**
 * The world is kept in the shared variable so that the test can steer it later and afterEach can
 * dispose it. before runs ahead of the render, which lets edits and holds apply to the very first
 * request. A null gamePk makes a room without a game.
 */
const show = (gamePk: string | null = LIVE, before?: (w: RoomWorld) => void) => {
  world = roomWorld(gamePk);
  before?.(world);
  return render(
    <MediaTestScope container={world.container}>
      <LivePitcherBatterInfo roomId={ROOM} />
    </MediaTestScope>,
  );
};
/**
 * Wraps an edit of the situation part into a function that fits show's second argument.
 */
const situation = (edit: (s: Json) => void) => (w: RoomWorld) => w.media.edits.set('LatestPitch.json', (j) => edit(j.situationInfo));

/** Name and side colours of one line. */
function line(who: 'pitcher' | 'batter'): { name: string; bands: string[] } {
  // The side strip numbers its bands, so the loose match on the prefix finds band:0 and band:1 in
  // drawing order. A player of unknown side has no bands, which gives an empty array.
  const id = `live_pitcher_batter_info:${who}`;
  const bands = within(screen.getByTestId(id))
    .queryAllByTestId(`${id}:side:band:`, { exact: false })
    .map((b) => StyleSheet.flatten(b.props.style).backgroundColor as string);
  return { name: screen.getByTestId(`${id}:name`).props.children as string, bands };
}
const lines = () => ({ pitcher: line('pitcher'), batter: line('batter') });

describe('LivePitcherBatterInfo', () => {
  // The three games cover a left-handed and a right-handed player in both roles, and a game that
  // has no players to show yet.
  it.each([
    ['mid-game', LIVE, { pitcher: { name: '岩崎 優', bands: [LEFT] }, batter: { name: '岡本 和真', bands: [RIGHT] } }],
    ['finished', FINISHED, { pitcher: { name: '山崎 伊織', bands: [RIGHT] }, batter: { name: '近本 光司', bands: [LEFT] } }],
    // no snapshot file yet: both lines stay, empty and without a side
    ['pre-game', PRE_GAME, { pitcher: { name: '', bands: [] }, batter: { name: '', bands: [] } }],
  ])('%s game: the pitcher above the batter with their names and sides', async (_n, gamePk, want) => {
    show(gamePk);
    await settle();
    expect(lines()).toEqual(want);
    // The captions are matched as whole texts, so a name containing 投 or 打 is not counted, and
    // their order shows the pitcher's line on top.
    const strip = within(screen.getByTestId('live_pitcher_batter_info'));
    expect(strip.getAllByText(/^[投打]$/).map((t) => t.props.children)).toEqual(['投', '打']);
    expect(StyleSheet.flatten(screen.getByTestId('live_pitcher_batter_info').props.style)).toMatchObject({ width: 140 });
    expect(StyleSheet.flatten(screen.getByTestId('live_pitcher_batter_info:pitcher').props.style)).toMatchObject({
      height: 20,
      backgroundColor: '#000000B3',
    });
  });

  it('shows both colours for a switch hitter and cuts a long name on one line', async () => {
    const long = 'ジャクソン・アレクサンダー・ウィリアムズ・ジュニア';
    show(
      LIVE,
      situation((s) => {
        // Code 3 is read as a switch hitter, whose strip shows the left colour above the right
        // one.
        s.batter.batLR = 3;
        s.batter.nameL = long;
      }),
    );
    await settle();
    expect(line('batter')).toEqual({ name: long, bands: [LEFT, RIGHT] });
    const name = screen.getByTestId('live_pitcher_batter_info:batter:name');
    expect(name.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(StyleSheet.flatten(name.props.style)).toMatchObject({ flex: 1 });
  });

  it('shows nothing while the first snapshot loads and nothing on an error', async () => {
    // The hold is set before rendering, so the first request is still open when the strip is
    // checked.
    show(LIVE, (w) => (w.media.holding = true));
    expect(screen.toJSON()).toBeNull();
    // The file is marked as failing while its request is held; the release then ends the load in
    // an error, and the strip stays blank.
    world.media.failing.add('LatestPitch.json');
    world.media.release();
    await settle();
    expect(screen.toJSON()).toBeNull();
  });

  it('keeps the last players while a new snapshot loads, then shows the new batter', async () => {
    show(LIVE);
    await settle();
    world.media.holding = true;
    world.media.edits.set('LatestPitch.json', (j) => (j.situationInfo.batter.nameL = '代打 太郎'));
    // Asks for a new snapshot the way the app does, through the refresh use case. The answer is
    // held, so the old batter must still be there until the release.
    await act(async () => {
      await world.container.read(refreshLatestPitchProvider).call({ game: baseballGame(LIVE) });
    });
    await settle();
    expect(line('batter').name).toBe('岡本 和真');
    world.media.release();
    await settle();
    expect(line('batter').name).toBe('代打 太郎');
  });

  it('is an empty box of no size, fetching nothing, for a room without a game', async () => {
    show(null);
    await settle();
    expect(StyleSheet.flatten(screen.getByTestId('live_pitcher_batter_info:none').props.style)).toEqual({ width: 0, height: 0 });
    // An empty call list proves that without a game the strip does not even ask for a snapshot.
    expect(world.media.calls).toEqual([]);
  });

  it('follows the room to another game without showing the old players meanwhile, and goes with the game', async () => {
    show(LIVE);
    await settle();
    // Held before the switch, so that the time between the two games can be seen: the strip goes
    // blank at once instead of showing the first game's players.
    world.media.holding = true;
    world.bindTo(FINISHED);
    expect(screen.toJSON()).toBeNull();
    world.media.release();
    await settle();
    expect(line('pitcher').name).toBe('山崎 伊織');
    // Once the strip follows the other game, nothing watches the first game's source and the
    // container lets it go. The same is checked again after the room loses its game.
    expect(world.container.exists(latestPitchSourceProvider(baseballGame(LIVE)))).toBe(false);

    world.bindTo(null);
    await settle();
    expect(screen.getByTestId('live_pitcher_batter_info:none')).toBeTruthy();
    expect(world.container.exists(latestPitchSourceProvider(baseballGame(FINISHED)))).toBe(false);
  });
});
