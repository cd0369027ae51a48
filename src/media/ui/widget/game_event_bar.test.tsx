/*
 * Tests the strip that shows the latest play, in two stages. The first feeds hand-made events
 * straight to the views and compares the main line and the detail line with exact Japanese
 * strings, so wording, separators and dropped parts are all pinned. The second mounts the whole
 * bar on a test bed with canned media data and follows it through loading, data, a game without a
 * play, and a failed refresh. Both stages find their texts by the same test IDs, and the second
 * needs a settle after mounting before data can be expected on screen.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { L10nJa } from '@/gen_l10n/l10n';
import { baseballGame } from '@/media/features/baseball/baseball_game';
import type { BaseRunningEvent, BaseRunningEventType, GameEvent, PitchEvent } from '@/media/features/latest_pitch/game_event';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { refreshLatestPitchProvider } from '@/media/features/refresh/refresh_use_cases';
import { mediaTestBed, settle } from '@/media/ui/testing/media_test_client';

import {
  BalkEventWidget,
  BaseRunningEventWidget,
  BatterAtBatEventWidget,
  DelayEventWidget,
  EndInningEventWidget,
  GameEventBar,
  GameEventView,
  PickOffEventWidget,
  PitchEventWidget,
  StrategyEventWidget,
  SubstitutionEventWidget,
} from './game_event_bar';

const l10n = new L10nJa();

/**
 * The defaults give the shortest pitch: no speed, notes or runners, so the detail line is only the
 * pitch kind, 'ストレート'. Overrides are spread last and win, which lets a case name just the fields
 * it is about.
 */
const pitch = (p: Partial<PitchEvent> = {}): PitchEvent => ({
  kind: 'pitch',
  eventName: '空振り',
  hasHit: false,
  addedScore: 0,
  pitchKind: 'straight',
  pitchResult: 'strike',
  pitchCount: 2,
  speed: null,
  additionalInfo: [],
  runnerStatus: null,
  ...p,
});

/**
 * Reads the text from the element's children, which works because the widget passes one plain
 * string. The lookup throws when the main line is absent, so a missing strip fails here and not in
 * the comparison.
 */
const mainText = () => screen.getByTestId('game_event_bar:text').props.children as string;
/**
 * A missing second line comes back as null instead of throwing, so the table below can state "no
 * second line" as an expected value.
 */
const detailText = () => (screen.queryByTestId('game_event_bar:detail')?.props.children as string | undefined) ?? null;

/**
 * The base and player fields stay null because the text of a base-running event is built from its
 * type and its notes alone.
 */
const baseRunning = (type: BaseRunningEventType, info: string[] = []): BaseRunningEvent => ({
  kind: 'baseRunning',
  baseRunningType: type,
  additionalInfo: info,
  base: null,
  playerName: null,
  playerNumber: null,
});

describe('event views', () => {
  // Columns are the case name, the event, the main line and the detail line, where null means that
  // no second line is drawn. The pitch rows fix the order speed, kind, notes, runners. Speed 0 is
  // left out like a null speed, 1500 gets a thousands separator, and runners on first and third
  // read '1, 3'. The base-running rows pass the note 'x' to types that must ignore it.
  it.each<[string, GameEvent, string, string | null]>([
    ['a pitch without speed or runners', pitch({ pitchKind: 'curve' }), '空振り', 'カーブ'],
    ['a pitch with speed 0', pitch({ speed: 0 }), '空振り', 'ストレート'],
    [
      'a pitch with speed, kind and runners on first and second',
      pitch({ speed: 148, pitchKind: 'slider', runnerStatus: { first: true, second: true, third: false } }),
      '空振り',
      '148km/h、スライダー、ランナー1, 2塁',
    ],
    [
      'a scoring hit with every detail',
      pitch({
        eventName: '左安',
        hasHit: true,
        addedScore: 2,
        speed: 1500,
        pitchKind: 'cutter',
        additionalInfo: ['2点適時打', '勝ち越し'],
        runnerStatus: { first: true, second: false, third: true },
      }),
      '左安 ＋2点',
      '1,500km/h、カットボール、2点適時打、勝ち越し、ランナー1, 3塁',
    ],
    ['a pitch with empty bases', pitch({ runnerStatus: { first: false, second: false, third: false } }), '空振り', 'ストレート'],
    ['running out', baseRunning('runningOut', ['x']), '走塁アウト', null],
    ['obstruction out', baseRunning('runningStealOut'), '走塁妨害アウト', null],
    ['running without information', baseRunning('running'), '走塁 ', null],
    ['running with information', baseRunning('running', ['二塁へ', '進塁']), '走塁 二塁へ、進塁', null],
    ['obstruction', baseRunning('runningSteal', ['x']), '走塁妨害', null],
    ['another play', baseRunning('none', ['暴投', '進塁']), '暴投、進塁', null],
    ['another play without information', baseRunning('none'), '-', null],
    ['a safe pick-off without a name', { kind: 'pickOff', base: 2, isOut: false, playerName: null, stealAverage: null }, '2塁けん制 セーフ', null],
    ['an out pick-off with a name', { kind: 'pickOff', base: 1, isOut: true, playerName: '近本', stealAverage: null }, '1塁けん制 アウト', '近本'],
    ['a relief', { kind: 'substitution', prePlayerName: '岩崎', postPlayerName: 'ゲラ' }, '【継投】岩崎→ゲラ', null],
    ['a delay with a pitcher', { kind: 'delay', pitcherName: '岩崎', additionalInfo: ['12秒', '警告'] }, '投球遅延 岩崎', '12秒、警告'],
    ['a delay without a pitcher', { kind: 'delay', pitcherName: null, additionalInfo: [] }, '投球遅延', null],
    ['a balk with a pitcher', { kind: 'balk', pitcherName: '山崎', additionalInfo: ['進塁'] }, 'ボーク 山崎', '進塁'],
    ['a balk without a pitcher', { kind: 'balk', pitcherName: null, additionalInfo: [] }, 'ボーク', null],
    ['a strategy note', { kind: 'strategy', teamName: '阪神', strategySupplement: ['送りバント', '警戒'] }, '作戦補足：阪神 送りバント、警戒', null],
    ['a strategy note without a team', { kind: 'strategy', teamName: null, strategySupplement: ['守備固め'] }, '作戦補足： 守備固め', null],
    ['a batter at bat', { kind: 'batterAtBat', batterNumber: 3, batterName: '佐藤 輝明' }, '3番：佐藤 輝明', null],
    [
      'the end of the top of the 7th',
      { kind: 'endInning', isGameEnd: false, inning: 7, inningHalf: 'top', teamName: null, additionalInfo: [] },
      '7回表 終了',
      null,
    ],
    [
      'the end of a bottom half with a note',
      { kind: 'endInning', isGameEnd: false, inning: 12, inningHalf: 'bottom', teamName: null, additionalInfo: ['延長'] },
      '12回裏 終了',
      '延長',
    ],
    [
      'the end of the game',
      { kind: 'endInning', isGameEnd: true, inning: 7, inningHalf: 'bottom', teamName: '巨人', additionalInfo: [] },
      '試合終了',
      null,
    ],
    [
      'the end of the game, which the notes repeat',
      { kind: 'endInning', isGameEnd: true, inning: 9, inningHalf: 'bottom', teamName: '巨人', additionalInfo: ['試合終了', 'サヨナラ'] },
      '試合終了',
      'サヨナラ',
    ],
  ])('%s', (_name, event, main, detail) => {
    render(<GameEventView event={event} l10n={l10n} />);
    // The inner container carries the event's kind in its ID, so this proves that the switch
    // picked the matching widget even where two kinds would read alike.
    expect(screen.getByTestId(`game_event_bar:${event.kind}`)).toBeTruthy();
    expect(mainText()).toBe(main);
    expect(detailText()).toBe(detail);
  });

  it('draws a pitch marker labelled with the pitch count, for the kind and result', () => {
    // The count 5 differs from the factory's 2, so the label can only come from the event.
    render(<PitchEventWidget event={pitch({ pitchKind: 'slider', pitchResult: 'strike', pitchCount: 5 })} l10n={l10n} />);
    expect(screen.getByTestId('game_event_bar:marker:label')).toHaveTextContent('5');
    expect(screen.getByTestId('game_event_bar:marker:triangle')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('game_event_bar:marker').props.style)).toMatchObject({ width: 24, height: 24 });
  });

  it.each([
    [true, '#FBB03BFF'],
    [false, '#FFFFFFFF'],
  ])('writes the pitch text in orange only for a hit (hit: %s)', (hasHit, color) => {
    // The score changes with the hit only to make a plausible event. The colour follows the hit
    // flag alone, and the detail line stays white in both cases because it takes no colour from
    // the event.
    render(<PitchEventWidget event={pitch({ hasHit, addedScore: hasHit ? 1 : 0 })} l10n={l10n} />);
    expect(StyleSheet.flatten(screen.getByTestId('game_event_bar:text').props.style).color).toBe(color);
    expect(StyleSheet.flatten(screen.getByTestId('game_event_bar:detail').props.style).color).toBe('#FFFFFFFF');
  });

  it('cuts the second line after two lines, and the base-running line too', () => {
    render(<DelayEventWidget event={{ kind: 'delay', pitcherName: null, additionalInfo: ['a'] }} l10n={l10n} />);
    expect(screen.getByTestId('game_event_bar:detail').props.numberOfLines).toBe(2);
    // Undefined means no limit: a main line drawn through the two-line layout may wrap freely,
    // while its detail line is capped.
    expect(screen.getByTestId('game_event_bar:text').props.numberOfLines).toBeUndefined();
    screen.unmount();
    // Base running has no detail line and puts its notes into the main text, so here the cap of
    // two sits on the main line.
    render(<BaseRunningEventWidget event={baseRunning('none', ['a'])} l10n={l10n} />);
    expect(screen.getByTestId('game_event_bar:text').props.numberOfLines).toBe(2);
  });
});

describe('GameEventBar', () => {
  const bed = mediaTestBed();
  const show = (id: string) => bed.show(<GameEventBar game={baseballGame(id)} />);

  it('shows nothing while loading, then the latest pitch of a live game', async () => {
    show('2025040101');
    // Checked before settling, while the source has no data yet. After a settle this would no
    // longer test the loading state.
    expect(screen.queryByTestId('game_event_bar')).toBeNull();
    await settle();
    expect(screen.getByTestId('game_event_bar:pitch')).toBeTruthy();
    expect(mainText()).toBe('見逃し');
    expect(detailText()).toBe('138km/h、フォーク、初球ボール、ランナー1, 3塁');
    // The source colour is written with alpha first, 0xff002482, and reaches the style with alpha
    // last, as '#002482FF'.
    expect(StyleSheet.flatten(screen.getByTestId('game_event_bar').props.style)).toMatchObject({ backgroundColor: '#002482FF' });
  });

  it('reads "試合終了" for a finished game', async () => {
    show('2025033001');
    await settle();
    expect(mainText()).toBe('試合終了');
    // said once: the feed's own note of the end is not printed again below
    expect(detailText()).toBeNull();
  });

  it('shows no bar before the game, when there is no latest pitch', async () => {
    show('2025040102');
    await settle();
    // Reading the source first shows that it did load. Without this check, a bar hidden by loading
    // or by an error would pass the test as well.
    expect(bed.container.read(latestPitchSourceProvider(baseballGame('2025040102'))).status).toBe('data');
    expect(screen.queryByTestId('game_event_bar')).toBeNull();
  });

  it('shows nothing on an error, and keeps the last event while a refresh runs', async () => {
    show('2025040101');
    await settle();
    // Replies are held from here on, so the refresh below starts but cannot finish until the
    // release.
    bed.media.holding = true;
    // The awaited call has to return while the reply is still held. If it waited for the data, the
    // test would stop here and never get to the release.
    await act(async () => {
      await bed.container.read(refreshLatestPitchProvider).call({ game: baseballGame('2025040101') });
    });
    await settle();
    // The old play is still drawn: a refresh in progress does not send the bar back to its empty
    // loading state.
    expect(mainText()).toBe('見逃し');
    // The failure is set up before the release, so that the held refresh ends in an error. The bar
    // draws on data only and therefore disappears, although it had a play to show a moment ago.
    bed.media.failing.add('LatestPitch.json');
    bed.media.release();
    await settle();
    expect(screen.queryByTestId('game_event_bar')).toBeNull();
  });
});
