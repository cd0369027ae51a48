/*
 * Renders the timeline through a shared media test bed and checks what is drawn after the faked
 * LatestPitch.json has been served. A test first arranges the answer (edited, failing or held
 * back), then calls show, and awaits settle before reading the finished screen. Held answers split
 * a refresh in two: the screen is read once while the load is pending and again after release.
 * Rows are found by test IDs that carry the pitch's position in the source list, so the order of
 * the IDs on screen proves the reversal.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { baseballGame } from '@/media/features/baseball/baseball_game';
import { refreshLatestPitchProvider } from '@/media/features/refresh/refresh_use_cases';
import { type Json, mediaTestBed, settle } from '@/media/ui/testing/media_test_client';
import { themeModeProvider } from '@/view/theme/app_theme';

import { Timeline } from './pitch_timeline';

const LIVE = baseballGame('2025040101');

const bed = mediaTestBed();
const show = (game = LIVE, theme: 'light' | 'dark' = 'light') => bed.show(<Timeline game={game} />, theme);

// react-native-svg hands a fill to the native side as a signed ARGB integer.
const svgColor = (argb: number) => ({ type: 0, payload: argb | 0 });
/**
 * The pattern is anchored at both ends, so it matches row containers but not their children such
 * as row:2:speed. Matches come in tree order, which here is top to bottom.
 */
const rowIds = () => screen.queryAllByTestId(/^pitch_timeline:row:\d+$/).map((r) => r.props.testID as string);
const textOf = (id: string) => screen.getByTestId(id).props.children as string;
/**
 * Hands the served pitch list to the callback, which changes it in place, by pushing an entry or
 * rewriting the numbers.
 */
const pitches = (edit: (list: Json[]) => void) => bed.media.edits.set('LatestPitch.json', (j) => edit(j.pitchingInfo.location));

describe('Timeline', () => {
  it('lists the pitches newest first, each with its marker, speed, kind and result', async () => {
    show();
    expect(screen.getByTestId('pitch_timeline:loading')).toBeTruthy();
    await settle();
    expect(rowIds()).toEqual(['pitch_timeline:row:2', 'pitch_timeline:row:1', 'pitch_timeline:row:0']);
    expect(
      [2, 1, 0].map((i) => [
        textOf(`pitch_timeline:row:${i}:marker:label`),
        textOf(`pitch_timeline:row:${i}:speed`),
        textOf(`pitch_timeline:row:${i}:kind`),
        textOf(`pitch_timeline:row:${i}:result`),
      ]),
    ).toEqual([
      ['3', '138km/h', 'フォーク', '見逃し'],
      ['2', '132km/h', 'スライダー', '空振り'],
      ['1', '148km/h', 'ストレート', 'ボール'],
    ]);
    // The marker draws the kind (a fork falls: a downward triangle) in the colour of the result.
    expect(screen.getByTestId('pitch_timeline:row:2:marker:triangle').props.fill).toEqual(svgColor(0xffffe500));
    // Opaque colours exceed the signed 32-bit range, so the expected value wraps: 0xff00bc35
    // becomes -16729035 after the bitwise OR in svgColor.
    expect(screen.getByTestId('pitch_timeline:row:0:marker:circle').props.fill).toEqual(svgColor(0xff00bc35));
    expect(StyleSheet.flatten(screen.getByTestId('pitch_timeline:row:0').props.style)).toMatchObject({
      height: 32,
      backgroundColor: '#F7F7F7FF',
    });
    expect(StyleSheet.flatten(screen.getByTestId('pitch_timeline:row:0:result').props.style)).toMatchObject({
      color: '#FFFFFFFF',
      fontSize: 12,
    });
  });

  it('draws the rows on the dark row background in the dark palette', async () => {
    // The mode is set on the provider as well as passed to show, so both are dark before the first
    // render.
    bed.container.read(themeModeProvider.notifier).set('dark');
    show(LIVE, 'dark');
    await settle();
    expect(StyleSheet.flatten(screen.getByTestId('pitch_timeline:row:0').props.style).backgroundColor).toBe('#262A2AFF');
  });

  it('shows an empty column for a timeline without pitches', async () => {
    // The timeline object stays and only its list is emptied, which must give the bare column and
    // not the no-data text.
    bed.media.edits.set('LatestPitch.json', (j) => (j.pitchingInfo.location = []));
    show();
    await settle();
    expect(screen.getByTestId('pitch_timeline')).toBeTruthy();
    expect(rowIds()).toEqual([]);
    expect(screen.queryByTestId('pitch_timeline:no_data')).toBeNull();
  });

  it('reads "データがありません" without a timeline', async () => {
    // This game's fixture yields a null timeline, unlike the empty list of the previous test.
    show(baseballGame('2025040102'));
    await settle();
    expect(textOf('pitch_timeline:no_data')).toBe('データがありません');
    expect(rowIds()).toEqual([]);
  });

  it('shows an error, keeps it while a refresh loads, and the list once it arrives', async () => {
    bed.media.failing.add('LatestPitch.json');
    show();
    await settle();
    expect(textOf('pitch_timeline:error')).toBe('情報の更新をお待ちください');
    // The failure is lifted and holding switched on before the refresh starts, so the new request
    // is neither refused nor answered yet.
    bed.media.failing.clear();
    bed.media.holding = true;
    await act(async () => {
      await bed.container.read(refreshLatestPitchProvider).call({ game: LIVE });
    });
    // The refresh call has returned although its answer is still held. The old error must stay in
    // place here, with no spinner replacing it.
    await settle();
    expect(screen.queryByTestId('pitch_timeline:loading')).toBeNull();
    expect(screen.getByTestId('pitch_timeline:error')).toBeTruthy();
    bed.media.release();
    await settle();
    expect(rowIds()).toHaveLength(3);
  });

  it('keeps the last list while a refresh runs, then draws the new one whole', async () => {
    show();
    await settle();
    bed.media.holding = true;
    await act(async () => {
      await bed.container.read(refreshLatestPitchProvider).call({ game: LIVE });
    });
    await settle();
    expect(rowIds()).toHaveLength(3);
    // Registered while the answer is held, so the edit shows up only after release. The copy goes
    // to the end of the list, index 3, and so must appear as the top row. Its speed of 0 checks
    // that zero is printed and not treated as missing.
    pitches((list) => list.push({ ...list[2], no: 4, speed: 0 }));
    bed.media.release();
    await settle();
    expect(rowIds()).toEqual(['pitch_timeline:row:3', 'pitch_timeline:row:2', 'pitch_timeline:row:1', 'pitch_timeline:row:0']);
    expect(textOf('pitch_timeline:row:3:marker:label')).toBe('4');
    expect(textOf('pitch_timeline:row:3:speed')).toBe('0km/h');
  });

  it('labels by position in the list, not by the pitch numbers', async () => {
    // The numbers become 5, 6 and 7, so labels taken from them would differ from the expected 1 to
    // 3.
    pitches((list) => list.forEach((p, i) => (p.no = 5 + i)));
    show();
    await settle();
    expect([2, 1, 0].map((i) => textOf(`pitch_timeline:row:${i}:marker:label`))).toEqual(['3', '2', '1']);
  });
});
