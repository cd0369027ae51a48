/*
 * Renders the runner and count strip over fixture media and reads back what it draws: bases and
 * lamps by their colours, the state by test ids. Each test starts with `show`, which builds a
 * container bound to one game and leaves it in the shared `world`. The test then steers that world
 * by editing, holding or failing the media file, or by binding the room to another game. `settle`
 * stands between such a change and the look at its result, except where the loading state itself
 * is wanted.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { baseballGame } from '@/media/features/baseball/baseball_game';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { refreshLatestPitchProvider } from '@/media/features/refresh/refresh_use_cases';
import { colorFromArgb } from '@/view/theme/app_colors';

import { type Json, MediaTestScope, settle } from './fixture_media_client';
import { ROOM, roomWorld, type RoomWorld } from './live_strips_test_support';
import { LiveRunnerAndCount } from './live_runner_and_count';

const LIVE = '2025040101';
const FINISHED = '2025033001';
const PRE_GAME = '2025040102';
const STRIP = 'live_runner_and_count';

/**
 * Replaced by each `show`; the hook below disposes the one held last, so a test calling `show`
 * twice would leave the first container undisposed.
 */
let world: RoomWorld;
afterEach(() => world.container.dispose());

/**
 * The default game applies when the argument is left out; an explicit null stays null and means a
 * room without a game. `before` runs ahead of the render, so its edits or hold are in place for
 * the first request.
 */
const show = (gamePk: string | null = LIVE, before?: (w: RoomWorld) => void) => {
  world = roomWorld(gamePk);
  before?.(world);
  return render(
    <MediaTestScope container={world.container}>
      <LiveRunnerAndCount roomId={ROOM} />
    </MediaTestScope>,
  );
};
/**
 * `edit` changes the parsed `situationInfo` in place, and what it returns is not used.
 */
const situation = (edit: (s: Json) => void) => (w: RoomWorld) => w.media.edits.set('LatestPitch.json', (j) => edit(j.situationInfo));

const Y = 'Y';
const W = 'W';
/**
 * Both the keys and the looked-up payload go through `>>> 0`, so a colour held as a signed number
 * still matches: -1 and 0xffffffff both become 4294967295. A colour outside the two gives
 * undefined and fails the comparison.
 */
const fill = { [0xffffe500 >>> 0]: Y, [0xffffffff >>> 0]: W } as Record<number, string>;
/** First, second and third base: Y when lit, W when empty. */
const bases = () =>
  ['first', 'second', 'third'].map((b) => fill[(screen.getByTestId(`${STRIP}:runners-${b}`).props.fill.payload as number) >>> 0]);

const lampColour: Record<string, string> = {
  [colorFromArgb(0xff00bc35)]: 'g',
  [colorFromArgb(0xffffe500)]: 'y',
  [colorFromArgb(0xffe00000)]: 'r',
  [colorFromArgb(0xff576467)]: '-',
};
/** Each lamp row as a text: g, y, r for lit lamps of each colour, - for an unlit one. */
function lamps(): Record<'ball' | 'strike' | 'out', string> {
  // The pattern ends in a single digit, which picks the lamps and leaves out the row itself, whose
  // id has no digit. Two lit ball lamps of four read 'gg--'.
  const row = (status: string) =>
    within(screen.getByTestId(`${STRIP}:${status}`))
      .getAllByTestId(new RegExp(`^${STRIP}:${status}:\\d$`))
      .map((l) => lampColour[StyleSheet.flatten(l.props.style).backgroundColor as string])
      .join('');
  return { ball: row('ball'), strike: row('strike'), out: row('out') };
}

describe('LiveRunnerAndCount', () => {
  it.each([
    ['mid-game: first and third, one ball, two strikes, one out', LIVE, undefined, [Y, W, Y], { ball: 'g---', strike: 'yy-', out: 'r--' }],
    [
      'runners on first and second, two balls, one strike, two outs',
      LIVE,
      situation((s) => {
        // One character a base, first base leftmost: '110' lights first and second and leaves
        // third empty.
        s.runner = '110';
        s.sbo = { b: 2, s: 1, o: 2 };
      }),
      [Y, Y, W],
      { ball: 'gg--', strike: 'y--', out: 'rr-' },
    ],
    ['finished: bases empty, three outs', FINISHED, undefined, [W, W, W], { ball: '----', strike: '---', out: 'rrr' }],
    ['pre-game: no snapshot yet, an empty diamond and dark lamps', PRE_GAME, undefined, [W, W, W], { ball: '----', strike: '---', out: '---' }],
    [
      'a snapshot without runner information or count reads as empty',
      LIVE,
      situation((s) => {
        s.runner = '';
        s.sbo = null;
      }),
      [W, W, W],
      { ball: '----', strike: '---', out: '---' },
    ],
  ])('%s', async (_n, gamePk, edit, wantBases, wantLamps) => {
    show(gamePk, edit);
    await settle();
    expect(bases()).toEqual(wantBases);
    expect(lamps()).toEqual(wantLamps);
  });

  it('labels the rows B, S and O in that order on a 42 px dark strip', async () => {
    show();
    await settle();
    const strip = screen.getByTestId(STRIP);
    expect(within(strip).getAllByText(/^[BSO]$/).map((t) => t.props.children)).toEqual(['B', 'S', 'O']);
    // 0.7 of 255 is 178.5, which appears here as the alpha byte B3, 179.
    expect(StyleSheet.flatten(strip.props.style)).toMatchObject({ height: 42, backgroundColor: '#000000B3' });
  });

  it('shows the loading circle before the first snapshot, and on an error an empty dark strip', async () => {
    show(LIVE, (w) => (w.media.holding = true));
    expect(within(screen.getByTestId(`${STRIP}:loading`)).getByTestId('loading-circular')).toBeTruthy();
    // The failure is set while the first request is still held, so loading turns straight into the
    // error with no data in between.
    world.media.failing.add('LatestPitch.json');
    world.media.release();
    await settle();
    expect(screen.getByTestId(STRIP)).toBeTruthy();
    expect(screen.queryByTestId(`${STRIP}:loading`)).toBeNull();
    expect(screen.queryByTestId(`${STRIP}:runners`)).toBeNull();
    expect(screen.queryByText('B')).toBeNull();
  });

  it('keeps the count while a new snapshot loads, then shows the new one', async () => {
    show();
    await settle();
    // The hold starts after the first snapshot is on screen, so it catches the refresh and not the
    // first load.
    world.media.holding = true;
    world.media.edits.set('LatestPitch.json', (j) => (j.situationInfo.sbo = { b: 3, s: 2, o: 2 }));
    await act(async () => {
      await world.container.read(refreshLatestPitchProvider).call({ game: baseballGame(LIVE) });
    });
    await settle();
    // With the refresh still held, the strip must show the old one ball, two strikes and one out,
    // not the spinner.
    expect(screen.queryByTestId(`${STRIP}:loading`)).toBeNull();
    expect(lamps()).toEqual({ ball: 'g---', strike: 'yy-', out: 'r--' });
    world.media.release();
    await settle();
    expect(lamps()).toEqual({ ball: 'ggg-', strike: 'yy-', out: 'rr-' });
  });

  it('is an empty box of no size, fetching nothing, for a room without a game', async () => {
    show(null);
    await settle();
    expect(StyleSheet.flatten(screen.getByTestId(`${STRIP}:none`).props.style)).toEqual({ width: 0, height: 0 });
    expect(screen.queryByTestId(STRIP)).toBeNull();
    expect(world.media.calls).toEqual([]);
  });

  it('follows the room to another game, loading afresh rather than showing the old count, and goes with the game', async () => {
    show(null);
    await settle();
    world.bindTo(LIVE);
    await settle();
    expect(lamps().out).toBe('r--');

    world.media.holding = true;
    world.bindTo(FINISHED);
    // Looked at without a `settle`: `bindTo` wraps its change in `act`, so the new view is already
    // drawn when it returns.
    expect(screen.getByTestId(`${STRIP}:loading`)).toBeTruthy();
    world.media.release();
    await settle();
    expect(lamps().out).toBe('rrr');
    // The source of the game left behind must be gone from the container once no view watches it.
    expect(world.container.exists(latestPitchSourceProvider(baseballGame(LIVE)))).toBe(false);

    world.bindTo(null);
    await settle();
    expect(screen.getByTestId(`${STRIP}:none`)).toBeTruthy();
    expect(world.container.exists(latestPitchSourceProvider(baseballGame(FINISHED)))).toBe(false);
  });
});
