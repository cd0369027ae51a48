/*
 * Renders the live-game field view against canned media answers and checks what its count lamps,
 * three pages and error message show. A test first sets up the answers, by editing a JSON file,
 * marking it as failing or holding it back, then shows the view and awaits `settle` so that the
 * answers reach the screen. Page content is reached by pressing a selector, and exact positions
 * can be checked only after a layout event has been fired by hand. Expected pixels are worked out
 * from the same fractions the view uses, on a field of 360 by 260.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { baseballGame } from '@/media/features/baseball/baseball_game';
import { refreshLatestPitchProvider } from '@/media/features/refresh/refresh_use_cases';
import { type Json, mediaTestBed, settle } from '@/media/ui/testing/media_test_client';

import { ballCountStatusInfo } from './ball_count_indicator';
import { FlashContents } from './flash_contents';

const LIVE = baseballGame('2025040101');
const W = 360;
const H = 260;

const bed = mediaTestBed();

const show = (game = LIVE) => bed.show(<FlashContents game={game} />);

/**
 * The test renderer computes no layout, so `onLayout` has to be fired here. Until then a page
 * places its marks by the window's width, and positions based on `W` and `H` would not match.
 */
const layOut = (id: string) =>
  fireEvent(screen.getByTestId(id), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: W, height: H } } });
const select = (type: string) => fireEvent.press(screen.getByTestId(`flash_selector:${type}`));
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
const situation = (edit: (s: Json) => void) => bed.media.edits.set('LatestPitch.json', (j) => edit(j.situationInfo));

/** How many lamps of a card are lit. */
function litLamps(status: 'ball' | 'strike' | 'out'): number {
  // The status colour is a number with alpha in its top byte, while styles carry alpha last. A
  // colour such as 0xff0400dd becomes "ff0400dd", loses its first two digits and ends as
  // "0400DDFF".
  const lit = `${ballCountStatusInfo[status].color.toString(16).slice(2).toUpperCase()}FF`;
  // The pattern is anchored after one digit, so ids nested below a lamp are not counted.
  // `getAllByTestId` throws when nothing matches, so a missing card fails the test instead of
  // counting as zero lit lamps.
  return screen
    .getAllByTestId(new RegExp(`^ball_count_card:${status}:lamps:\\d$`))
    .filter((lamp) => StyleSheet.flatten(lamp.props.style).backgroundColor === `#${lit}`).length;
}
/**
 * The order is ball, strike, out, as the cards stand on screen, and not the s, b, o order of the
 * JSON.
 */
const lampCounts = () => [litLamps('ball'), litLamps('strike'), litLamps('out')];

describe('FlashContents', () => {
  it('opens on the pitches on the blue picture; the runners and the fielders stand on the field', async () => {
    show();
    await settle();
    expect(screen.getByTestId('flash_selector:pitching').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('flash_background:bg_blue')).toBeTruthy();
    expect(screen.getByTestId('flash_contents:pitching')).toBeTruthy();
    // Colours are compared as eight hex digits with alpha last, so the blue written 0xff0400dd in
    // the view reads #0400DDFF here.
    expect(styleOf('flash_selector:pitching').backgroundColor).toBe('#FFFFFFFF');
    expect(styleOf('flash_selector:runner').backgroundColor).toBe('#0400DDFF');

    select('runner');
    expect(screen.getByTestId('flash_background:baseball_stadium_illustration')).toBeTruthy();
    expect(screen.getByTestId('flash_contents:runner')).toBeTruthy();
    expect(screen.getByTestId('flash_selector:runner').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('flash_selector:pitching').props.accessibilityState).toEqual({ selected: false });

    select('position');
    // the positions page loads the line-up once it is shown
    await settle();
    expect(screen.getByTestId('flash_background:baseball_stadium_illustration')).toBeTruthy();
    expect(screen.getByTestId('flash_contents:position')).toBeTruthy();
    // Pressing the page that is already selected must leave it in place, not toggle it off.
    select('position');
    expect(screen.getByTestId('flash_contents:position')).toBeTruthy();
    // the fielders' answers arrive while the view is still shown
    await settle();
    expect(screen.getByTestId('flash_contents:position')).toBeTruthy();
  });

  // Input is keyed by s, b and o, the expectation is listed as ball, strike, out: two strikes,
  // three balls and one out give [3, 2, 1]. The ball card has four lamps, so a fourth ball still
  // has one to light.
  it.each<[string, { s: number; b: number; o: number }, number[]]>([
    ['3 balls, 2 strikes, 1 out', { s: 2, b: 3, o: 1 }, [3, 2, 1]],
    ['a fourth ball', { s: 0, b: 4, o: 0 }, [4, 0, 0]],
    ['no count at all', { s: 0, b: 0, o: 0 }, [0, 0, 0]],
  ])('lights the lamps of the count after the pitch: %s', async (_name, sbo, lit) => {
    situation((s) => (s.sbo = sbo));
    show();
    await settle();
    expect(lampCounts()).toEqual(lit);
  });

  it('shows empty lamps before the first value and on an error, with the error message over the field', async () => {
    bed.media.failing.add('LatestPitch.json');
    show();
    // Nothing has been awaited yet, so this is the loading state: the count is null and the cards
    // draw with no lamp lit.
    expect(lampCounts()).toEqual([0, 0, 0]);
    expect(screen.getAllByTestId(/^ball_count_card:ball:lamps:\d$/)).toHaveLength(4);
    expect(screen.queryByTestId('flash_contents:error')).toBeNull();
    await settle();
    expect(lampCounts()).toEqual([0, 0, 0]);
    expect(screen.getByTestId('flash_contents:error')).toHaveTextContent('情報の更新をお待ちください');
    // The grid is drawn for data only, so an error leaves the zone without one.
    expect(screen.queryByTestId('pitching_zone_grid')).toBeNull();
  });

  it('keeps the count while a refresh runs and shows the new one when it arrives', async () => {
    show();
    await settle();
    expect(lampCounts()).toEqual([1, 2, 1]);
    // Answers are held from here on, so the refresh starts but cannot finish. The edit made below
    // still reaches the held answer, as the last expectation shows, while the old count stays up
    // until `release`.
    bed.media.holding = true;
    await act(async () => {
      await bed.container.read(refreshLatestPitchProvider).call({ game: LIVE });
    });
    situation((s) => (s.sbo = { s: 0, b: 0, o: 2 }));
    await settle();
    expect(lampCounts()).toEqual([1, 2, 1]);
    bed.media.release();
    await settle();
    expect(lampCounts()).toEqual([0, 0, 2]);
  });

  it('draws runners on first and third over their bases', async () => {
    show();
    await settle();
    select('runner');
    layOut('flash_contents:runner');
    // On the 360 by 260 field, first base gives left 0.63 × 360 − 30 = 196.8 and bottom 0.47 × 260
    // = 122.2. The 30 is half the width of the 60 px mark.
    expect(styleOf('flash_runner:first')).toMatchObject({ position: 'absolute', left: 0.63 * W - 30, bottom: 0.47 * H });
    expect(styleOf('flash_runner:third')).toMatchObject({ left: 0.35 * W - 30, bottom: 0.47 * H });
    expect(screen.queryByTestId('flash_runner:second')).toBeNull();
    expect(screen.getByTestId('flash_runner:first')).toHaveTextContent('吉川');
    expect(screen.getByTestId('flash_runner:third')).toHaveTextContent('坂本');
  });

  it('draws no runner for a base number outside 1 to 3', async () => {
    // Three copies of one runner differ only in base number and name. Numbers 0 and 4 lie just
    // outside the valid range, so only the runner on 2 may appear.
    situation((s) => {
      s.base = [
        { ...s.base[0], no: 0, nameS: '零' },
        { ...s.base[0], no: 2, nameS: '二' },
        { ...s.base[0], no: 4, nameS: '四' },
      ];
    });
    show();
    await settle();
    select('runner');
    expect(screen.queryAllByTestId(/^flash_runner:/).map((r) => r.props.testID)).toEqual(['flash_runner:second']);
    expect(screen.queryByText('零')).toBeNull();
    expect(screen.queryByText('四')).toBeNull();
  });

  it('draws no runners for a snapshot without a current player', async () => {
    // Runners and count are both read from the current player, so without a batter both come out
    // empty, and neither is treated as an error.
    situation((s) => delete s.batter);
    show();
    await settle();
    select('runner');
    expect(screen.queryAllByTestId(/^flash_runner:/)).toEqual([]);
    expect(lampCounts()).toEqual([0, 0, 0]);
  });

  it('shows a progress indicator in place of the runners before the first value', async () => {
    bed.media.holding = true;
    show();
    select('runner');
    // `getByTestId` also fails on more than one match. Only the selected page is mounted, so the
    // pitching page's own indicator is gone by now.
    expect(screen.getByTestId('loading-circular')).toBeTruthy();
    bed.media.release();
    await settle();
    expect(screen.queryByTestId('loading-circular')).toBeNull();
  });

  it('places a name plate for each fielder of the fielding team, none for a designated hitter or pinch runner', async () => {
    // The added players are copies of the visitors' first player with another position. They are
    // pushed to the end, so `visitors[0]` stays the original throughout. Position 2 is the
    // catcher; 10 and 12 are the designated hitter and the pinch runner, who have no place on the
    // field.
    bed.media.edits.set('Member.json', (j) => {
      const visitors = j.teamInfo.find((t: Json) => t.hv === 2).playerInfo as Json[];
      visitors.push({ ...visitors[0], startBatNo: 2, startPosition: 2, playerId: 9000, playerNameS: '梅野' });
      visitors.push({ ...visitors[0], startPosition: 10, playerId: 9001, playerNameS: '指名' });
      visitors.push({ ...visitors[0], startPosition: 12, playerId: 9002, playerNameS: '代走' });
    });
    show();
    await settle();
    select('position');
    await settle();
    layOut('flash_contents:position');
    // The bottom half: the visitors field.
    expect(screen.getByTestId('flash_fielder:centerFielder')).toHaveTextContent('近本');
    // Centre field comes to left 0.485 × 360 − 30 = 144.6 and bottom 0.71 × 260 = 184.6; the
    // catcher shares the left edge and sits lower.
    expect(styleOf('flash_fielder:centerFielder')).toMatchObject({ left: 0.485 * W - 30, bottom: 0.71 * H });
    expect(screen.getByTestId('flash_fielder:catcher')).toHaveTextContent('梅野');
    expect(styleOf('flash_fielder:catcher')).toMatchObject({ left: 0.485 * W - 30, bottom: 0.33 * H });
    expect(screen.queryAllByTestId(/^flash_fielder:/)).toHaveLength(2);
    expect(screen.queryByText('指名')).toBeNull();
    expect(screen.queryByText('代走')).toBeNull();
    expect(StyleSheet.flatten(screen.getAllByTestId('name_plate')[0].props.style)).toMatchObject({ color: '#FFFFFFFF', fontSize: 10 });
  });

  it('leaves the positions empty when the line-up fails', async () => {
    bed.media.failing.add('Member.json');
    show();
    await settle();
    select('position');
    await settle();
    expect(screen.queryAllByTestId(/^flash_fielder:/)).toEqual([]);
    // A failed line-up must end the loading state as well, not leave the indicator turning.
    expect(screen.queryByTestId('loading-circular')).toBeNull();
  });

  it('numbers the pitches in the zone and centres each marker on its location', async () => {
    // The two locations are opposite corners of the zone. Markers are placed by their top and
    // right edges and are offset by 10 px to centre them: 0, 0 gives −10, −10, and 200, 250 lands
    // on the far corner, where 78 + 10 = 88 and 98 + 10 = 108, the full grid size.
    bed.media.edits.set('LatestPitch.json', (j) => {
      const list = j.pitchingInfo.location as Json[];
      Object.assign(list[0], { x: 0, y: 0 });
      Object.assign(list[1], { x: 200, y: 250 });
    });
    show();
    await settle();
    expect(styleOf('pitching_zone_grid')).toMatchObject({ width: 88, height: 108 });
    expect(styleOf('pitching_zone_grid:marker:0')).toMatchObject({ top: -10, right: -10 });
    expect(styleOf('pitching_zone_grid:marker:1')).toMatchObject({ top: 98, right: 78 });
    // Marker ids count from 0, the printed numbers from 1.
    expect(screen.getByTestId('pitching_zone_grid:marker:2:mark:label')).toHaveTextContent('3');
    // The third pitch of the fixture is a fork: a falling triangle.
    expect(screen.getByTestId('pitching_zone_grid:marker:2:mark:triangle')).toBeTruthy();
  });

  it('colours the 3 × 3 strike zone with the surface colour and the border cells dark, both half transparent', async () => {
    show();
    await settle();
    const cell = (r: number, c: number) => styleOf(`pitching_zone_grid:cell:${r}:${c}`);
    // Five columns of 16 px with four gaps of 2 px make the 88 px width, and five rows of 20 px
    // with the same gaps the 108 px height. Rows and columns 1 to 3 are the strike zone; 0 and 4
    // are the border.
    expect(cell(2, 2)).toMatchObject({ width: 16, height: 20, backgroundColor: '#FFFFFF80' });
    expect(cell(1, 3).backgroundColor).toBe('#FFFFFF80');
    expect(cell(0, 2).backgroundColor).toBe('#18181880');
    expect(cell(4, 4).backgroundColor).toBe('#18181880');
    // The gap is a left margin, which the first column goes without.
    expect(cell(2, 0)).toMatchObject({ marginLeft: 0 });
    expect(cell(2, 1)).toMatchObject({ marginLeft: 2 });
  });

  it('draws an empty zone for a snapshot without pitches', async () => {
    // With no pitching data the pitch list is null, which the view turns into an empty list, so
    // the grid is still drawn.
    bed.media.edits.set('LatestPitch.json', (j) => delete j.pitchingInfo);
    show();
    await settle();
    expect(screen.getByTestId('pitching_zone_grid')).toBeTruthy();
    expect(screen.queryAllByTestId(/^pitching_zone_grid:marker:\d+$/)).toEqual([]);
  });
});
