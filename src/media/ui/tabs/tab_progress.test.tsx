/*
 * Drives the play-by-play tab with fixture files and checks its rows, texts, colours, refresh
 * behaviour and ad keys. Before each test setUp makes a fresh client and container in module
 * variables, which the helpers read when called. A test edits the client's JSON, mounts the tab,
 * and then taps or pulls. The small readers turn the drawn nodes into strings and counts, so that
 * expected rows can be written as plain data.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { adMobBuildFlavorProvider, BannerAdUnit } from '@/config/ad_mob';
import { baseballGame, type BaseballGame } from '@/media/features/baseball/baseball_game';
import { type RefreshGameProgress, refreshGameProgressProvider } from '@/media/features/refresh/refresh_use_cases';
import { BoardAdArea } from '@/media/ui/widget/board_ad_area';
import { FixtureMediaClient, type Json, MediaTestScope, mediaContainer, settle } from '@/media/ui/widget/fixture_media_client';
import { mobileAdsServiceProvider } from '@/platform/ads/ads_service_provider';
import { LocalMobileAdsService } from '@/platform/ads/local_ads';
import type { Override, ProviderContainer } from '@/state';
import { themeModeProvider } from '@/view/theme/app_theme';
import { InlineAdaptiveBannerAd } from '@/view/widgets/ad/inline_adaptive_banner_ad';

import { TabProgress } from './tab_progress';

/**
 * The id selects the fixture answer. In these tests the first game has two inning halves, the
 * second a half with three at-bats but one text group, and the third no play-by-play.
 */
const MID_GAME = baseballGame('2025040101');
const FINISHED = baseballGame('2025033001');
const PRE_GAME = baseballGame('2025040102');
const FILE = 'GameProgress.json';
const WAITING = '情報の更新をお待ちください';
const NO_INFO = '情報がありません';

let media: FixtureMediaClient;
let container: ProviderContainer;

/**
 * The caller's overrides come after the defaults. A test that calls this a second time must
 * dispose the current container first, because the variable is overwritten here.
 */
function setUp(overrides: Override[] = []) {
  media = new FixtureMediaClient();
  container = mediaContainer(media, [
    mobileAdsServiceProvider.overrideWithValue(new LocalMobileAdsService()),
    adMobBuildFlavorProvider.overrideWithValue('development'),
    ...overrides,
  ]);
}
beforeEach(() => setUp());
afterEach(() => container.dispose());

/**
 * The index in the key lets one game be drawn twice without a clash. It also keeps the first
 * view's key, '2025040101:0', unchanged when a second one is added, so that view is not remounted.
 */
const ui = (games: readonly BaseballGame[]) => (
  <MediaTestScope container={container}>
    {games.map((g, i) => (
      <TabProgress key={`${g.id}:${i}`} game={g} />
    ))}
  </MediaTestScope>
);

/**
 * With no argument it shows the mid-game fixture. Edits to the client must come before this call
 * to be part of the first answer.
 */
async function mount(...games: BaseballGame[]) {
  const view = render(ui(games.length > 0 ? games : [MID_GAME]));
  await settle();
  return view;
}

type Node = ReturnType<typeof screen.getByTestId>;
/**
 * Joins the children of the host Text elements in tree order with nothing between them, so two
 * labels '右打' and '左打' read as '右打左打'. It expects strings or numbers as children; an element would
 * come out as '[object Object]'.
 */
const textOf = (node: Node): string =>
  node
    .findAll((n: Node) => (n.type as unknown) === 'Text')
    .map((n: Node) => [n.props.children].flat().join(''))
    .join('');
const styleOf = (node: Node) => StyleSheet.flatten(node.props.style);
/**
 * The shift by zero makes the number unsigned. As a signed 32-bit value 0xffe00000 is -2097152,
 * which would not equal RED.
 */
const fillOf = (id: string): number => (screen.getByTestId(id).props.fill.payload as number) >>> 0;

const RED = 0xffe00000;
const GREY = 0xff576467;
/**
 * The same colour as RED in another notation: fills are numbers with the alpha first, while the
 * styles hold strings with the alpha last.
 */
const LIT = '#E00000FF';

/**
 * The index is the place in the drawn list, from 0, and not the inning's number: place 1 of the
 * mid-game file is the bottom of the first.
 */
const inning = (i: number) => `game_progress:inning:${i}`;
const atBat = (i: number, k: number) => `${inning(i)}:at_bat:${k}`;

/** One at-bat row as drawn: number, batting place, name, side bands, bases (R red, - grey), lit out lamps. */
function row(i: number, k: number) {
  const id = `${atBat(i, k)}:row`;
  // A third colour becomes '?', so an unexpected fill fails the comparison instead of passing for
  // an empty base.
  const base = (b: string) => {
    const f = fillOf(`${id}:runner-${b}`);
    return f === RED ? 'R' : f === GREY ? '-' : '?';
  };
  // All three lamps are looked up, lit or not, so a row that drew fewer would throw here rather
  // than report a lower count.
  const lamps = [0, 1, 2].map((n) => styleOf(screen.getByTestId(`${id}:outs:${n}`)).backgroundColor);
  return {
    number: textOf(screen.getByTestId(`${id}:number`)),
    batNo: textOf(screen.getByTestId(`${id}:bat_no`)),
    name: textOf(screen.getByTestId(`${id}:name`)),
    bands: within(screen.getByTestId(`${id}:side`)).queryAllByTestId(/:band:\d+$/).length,
    bases: ['first', 'second', 'third'].map(base).join(''),
    outs: lamps.filter((c) => c === LIT).length,
  };
}

/** The text rows under one at-bat: badge, text and the arrows shown ("v" open, "^" close). */
function texts(i: number, k: number): string[] {
  // The end anchor keeps the rows and leaves out their parts, such as an id ending in
  // ':item:0:badge'. With no rows the getAll form throws, which is why textsOrEmpty looks for the
  // empty line first.
  return within(screen.getByTestId(`${atBat(i, k)}:texts`))
    .getAllByTestId(/:item:\d+$/)
    .map((item) => {
      const id = item.props.testID as string;
      // Both arrows are tested separately, so a row that wrongly drew the two would read 'v^' and
      // match neither expectation.
      const marks = (within(item).queryByTestId(`${id}:open`) ? 'v' : '') + (within(item).queryByTestId(`${id}:close`) ? '^' : '');
      return `${textOf(within(item).getByTestId(`${id}:badge`))} ${textOf(within(item).getByTestId(`${id}:text`))}${marks ? ` ${marks}` : ''}`;
    });
}

/** The texts of an at-bat, or its "no information" line. */
function textsOrEmpty(i: number, k: number): string[] {
  const empty = screen.queryByTestId(`${atBat(i, k)}:texts:empty`);
  return empty ? [textOf(empty)] : texts(i, k);
}

/**
 * The half itself must be on screen or the outer lookup throws. A half without at-bats gives 0.
 */
const atBatCount = (i: number) => within(screen.getByTestId(inning(i))).queryAllByTestId(/:at_bat:\d+$/).length;
const inningCount = () => within(screen.getByTestId('game_progress')).queryAllByTestId(/^game_progress:inning:\d+$/).length;
const headerLabel = (i: number) => textOf(screen.getByTestId(`${inning(i)}:header:label`));
/**
 * Without an item the press goes to the list as a whole. With one it starts at that row, and
 * fireEvent then climbs to the nearest ancestor that has a press handler.
 */
const tapTexts = (i: number, k: number, item?: number) =>
  fireEvent.press(screen.getByTestId(item === undefined ? `${atBat(i, k)}:texts` : `${atBat(i, k)}:texts:item:${item}`));

/**
 * The async act flushes the updates that follow the start of the gesture. It does not wait for the
 * refresh to end, so tests can look at the screen while an answer is held.
 */
const pull = (game = MID_GAME) => act(async () => screen.getByTestId(`tab_progress:${game.id}`).props.refreshControl.props.onRefresh());
const refreshing = (game = MID_GAME): boolean => screen.getByTestId(`tab_progress:${game.id}`).props.refreshControl.props.refreshing;

/** The top of the 3rd with three at-bats of two, four and three texts, and one more without result texts. */
function thirdInning(j: Json): void {
  // Copies a match-up of the first inning and replaces the named fields, so the rest keep the
  // file's values. A battingF of 0 makes one without an at-bat result, which gets no row.
  const m = (seqNo: number, batNo: number, name: string, outC: number, runner: string, battingF = 1) => ({
    ...j.innings[0].matchups[0],
    seqNo,
    inning: 3,
    battingF,
    batNo,
    batNameS: name,
    outC,
    runner,
  });
  // Here sec decides what is drawn: texts with 0 or 1 appear, while those with 3, 6 or 8 are left
  // out. The part up to the full-width colon is cut, so '1球目：ボール' is shown as 'ボール'.
  const t = (no: number, sec: number, text: string) => ({ f: 0, no, sec, seq: no, text });
  // Five match-ups meet four text groups. Groups go to the drawn at-bats by place, so the match-up
  // with battingF 0 must be dropped before pairing, or each later at-bat would show its
  // neighbour's texts.
  j.innings.push({
    inning: 3,
    tb: 1,
    matchups: [
      m(20, 5, '佐藤輝', 0, '101'),
      m(21, 5, '佐藤輝', 0, '011', 0),
      m(22, 6, '大山', 2, ''),
      m(23, 7, '木浪', 2, '111'),
      m(24, 8, '坂本', 3, '000'),
    ],
    texts: [
      { no: 1, text: [t(1, 0, '1球目：ストライク'), t(2, 1, '5番 佐藤輝：フォアボール')] },
      {
        no: 2,
        text: [t(1, 0, '1球目：ボール'), t(2, 0, '2球目：ファウル'), t(3, 0, '3球目：ボール'), t(4, 8, 'メモ'), t(5, 1, '6番 大山：ショートゴロ')],
      },
      { no: 3, text: [t(1, 0, '1球目：見逃し'), t(2, 0, '2球目：ボール'), t(3, 1, '7番 木浪：ライト前ヒット')] },
      { no: 4, text: [t(1, 6, '8番 坂本'), t(2, 3, '盗塁')] },
    ],
  });
}

describe('TabProgress', () => {
  it('stacks the top ad area, the record set in 16 and a screen-wide box of 450 holding the bottom banner', async () => {
    await mount();
    const scroll = screen.getByTestId('tab_progress:2025040101');
    expect(scroll.props.alwaysBounceVertical).toBe(true);
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({ flexGrow: 1 });
    expect(styleOf(screen.getByTestId('progress_record'))).toMatchObject({ paddingHorizontal: 16 });
    // 750 is the window width that React Native's Jest setup reports, so the box ignores the
    // padding of 16 that insets the record.
    expect(styleOf(screen.getByTestId('progress_ad_bottom_box'))).toMatchObject({ height: 450, width: 750 });
    expect(within(screen.getByTestId('progress_ad_bottom_box')).getByTestId('progress_ad_bottom')).toBeTruthy();
    const top = screen.UNSAFE_getByType(BoardAdArea).props;
    const bottom = screen.UNSAFE_getByType(InlineAdaptiveBannerAd).props;
    expect([top.placement, bottom.unit]).toEqual([BannerAdUnit.media, BannerAdUnit.mediaFlexible]);
  });

  it('lists the inning halves in file order, each headed by its batting team in that team\'s colour', async () => {
    await mount();
    expect(inningCount()).toBe(2);
    expect([headerLabel(0), headerLabel(1)]).toEqual(['1回表 阪神の攻撃', '1回裏 巨人の攻撃']);
    // The visitors have no colour in the file: white.
    expect(styleOf(screen.getByTestId(`${inning(0)}:header:rule`))).toMatchObject({ height: 1, backgroundColor: '#FFFFFFFF' });
    expect(styleOf(screen.getByTestId(`${inning(1)}:header:rule`)).backgroundColor).toBe('#F97709FF');
    expect(textOf(screen.getByTestId(`${inning(0)}:header:legend`))).toBe('右打左打');
    // A match-up without an at-bat result takes no row and no number.
    expect([atBatCount(0), atBatCount(1)]).toEqual([2, 1]);
  });

  it('keeps the file\'s order of inning halves rather than sorting them', async () => {
    // Puts the bottom half first. A sort by inning or by side would undo this and swap the two
    // headers below.
    media.edits.set(FILE, (j) => j.innings.reverse());
    await mount();
    expect([headerLabel(0), headerLabel(1)]).toEqual(['1回裏 巨人の攻撃', '1回表 阪神の攻撃']);
    expect(row(0, 0).name).toBe('岡本');
  });

  // A collapsed at-bat shows the last of its texts under that text's own number, which is why a
  // group of four reads '4' and a group of one '1'.
  it.each([
    [MID_GAME, 0, 0, { number: '1', batNo: '1', name: '近本', bands: 1, bases: 'R--', outs: 0 }, ['1 レフト前ヒット v']],
    [MID_GAME, 0, 1, { number: '2', batNo: '2', name: '中野', bands: 1, bases: '---', outs: 1 }, ['2 空振り三振 v']],
    [MID_GAME, 1, 0, { number: '1', batNo: '4', name: '岡本', bands: 1, bases: '---', outs: 2 }, ['1 センターフライ v']],
    [FINISHED, 0, 0, { number: '1', batNo: '7', name: '木浪', bands: 1, bases: '---', outs: 1 }, ['4 試合終了　巨人 5-3 阪神 v']],
    // The half has one text group for three at-bats: the others have none at their place.
    [FINISHED, 0, 1, { number: '2', batNo: '8', name: '坂本', bands: 1, bases: '---', outs: 2 }, [NO_INFO]],
    [FINISHED, 0, 2, { number: '3', batNo: '9', name: '近本', bands: 1, bases: '---', outs: 3 }, [NO_INFO]],
  ])('game %j, half %d, at-bat %d: row %j, collapsed texts %j', async (game, i, k, expected, collapsed) => {
    await mount(game);
    expect(row(i, k)).toEqual(expected);
    expect(textsOrEmpty(i, k)).toEqual(collapsed);
  });

  it('draws the row cells 24 high: the grey number box, the batting-place box, a 3-wide side strip', async () => {
    await mount();
    const id = `${atBat(0, 0)}:row`;
    expect(styleOf(screen.getByTestId(`${id}:number`))).toMatchObject({ width: 24, height: 24, backgroundColor: '#576467FF' });
    expect(styleOf(screen.getByTestId(`${id}:bat_no`))).toMatchObject({ width: 24, height: 24 });
    expect(styleOf(screen.getByTestId(`${id}:side`))).toMatchObject({ width: 3, height: 24 });
    // A left-handed batter: the green band.
    expect(styleOf(screen.getByTestId(`${id}:side:band:0`)).backgroundColor).toBe('#2FC900FF');
    // This batter stands on the other side, so the strip's colour has to follow the data and
    // cannot be one constant.
    expect(styleOf(screen.getByTestId(`${atBat(1, 0)}:row:side:band:0`)).backgroundColor).toBe('#0400DDFF');
  });

  it('opens an at-bat\'s texts on a tap and closes them on a tap anywhere on the list', async () => {
    await mount(FINISHED);
    // While collapsed, the one row shown keeps its index from the full list. Here the group has
    // four texts, so the row to press is item 3.
    tapTexts(0, 0, 3);
    expect(texts(0, 0)).toEqual(['1 ショートゴロ ^', '2 空振り三振', '3 センターフライ', '4 試合終了　巨人 5-3 阪神']);
    expect(screen.getByTestId(`${atBat(0, 0)}:texts`).props.accessibilityState).toEqual({ expanded: true });
    tapTexts(0, 0, 2);
    expect(texts(0, 0)).toEqual(['4 試合終了　巨人 5-3 阪神 v']);
    // The reverse pairing: opened by a press on the list itself and closed by one on its first
    // row.
    tapTexts(0, 0);
    tapTexts(0, 0, 0);
    expect(texts(0, 0)).toEqual(['4 試合終了　巨人 5-3 阪神 v']);
  });

  it('keeps each at-bat\'s open state apart, shares it between views alive together, and starts collapsed again after closing', async () => {
    media.edits.set(FILE, thirdInning);
    const view = await mount();
    expect(headerLabel(2)).toBe('3回表 阪神の攻撃');
    expect([0, 1, 2, 3].map((k) => row(2, k))).toEqual([
      { number: '1', batNo: '5', name: '佐藤輝', bands: 1, bases: 'R-R', outs: 0 },
      { number: '2', batNo: '6', name: '大山', bands: 1, bases: '---', outs: 2 },
      { number: '3', batNo: '7', name: '木浪', bands: 1, bases: 'RRR', outs: 2 },
      { number: '4', batNo: '8', name: '坂本', bands: 1, bases: '---', outs: 3 },
    ]);
    // The note with sec 8 is skipped and the rest are counted afresh, so the text whose own number
    // is 5 carries the badge 4.
    expect(textsOrEmpty(2, 1)).toEqual(['4 ショートゴロ v']);
    // A group with neither pitch nor at-bat results.
    expect(textsOrEmpty(2, 3)).toEqual([NO_INFO]);

    tapTexts(2, 1);
    expect(texts(2, 1)).toEqual(['1 ボール ^', '2 ファウル', '3 ボール', '4 ショートゴロ']);
    // The open state belongs to one at-bat of one half: neighbours in the same half and the rows
    // of another half stay collapsed.
    expect([texts(2, 0), texts(2, 2), texts(0, 0), texts(0, 1)]).toEqual([
      ['2 フォアボール v'],
      ['3 ライト前ヒット v'],
      ['1 レフト前ヒット v'],
      ['2 空振り三振 v'],
    ]);

    // A second view of the game while the first is alive opens the same at-bat.
    view.rerender(ui([MID_GAME, MID_GAME]));
    await settle();
    const lists = screen.getAllByTestId(`${atBat(2, 1)}:texts`);
    expect(lists.map((l) => l.props.accessibilityState.expanded)).toEqual([true, true]);

    // The container lives on, so it is the departure of the last view that resets the open state.
    // The settle lets that happen before the next mount; remounting earlier could find the state
    // still alive.
    view.unmount();
    await settle();
    await mount();
    expect(texts(2, 1)).toEqual(['4 ショートゴロ v']);
  });

  it('a new record keeps the open state of at-bats that keep their place', async () => {
    await mount(FINISHED);
    tapTexts(0, 0);
    // Adds a text in front, so the group grows from four to five and the numbers shift. The at-bat
    // stays open because its state hangs on its place and not on its texts.
    media.edits.set(FILE, (j) => {
      j.innings[0].texts[0].text.unshift({ f: 0, no: 0, sec: 0, seq: 0, text: '初球：ボール' });
    });
    await pull(FINISHED);
    await settle();
    expect(texts(0, 0)).toEqual(['1 ボール ^', '2 ショートゴロ', '3 空振り三振', '4 センターフライ', '5 試合終了　巨人 5-3 阪神']);
  });

  // The runner text is read one character per base, from first to third, with '1' for an occupied
  // base.
  it.each([
    // Too short a runner text gives no runner at all.
    ['an absent runner shows every base grey', (m: Json) => void (m.runner = ''), '---'],
    ['runner 101 is first and third', (m: Json) => void (m.runner = '101'), 'R-R'],
    ['runner 010 is second only', (m: Json) => void (m.runner = '010'), '-R-'],
  ])('%s', async (_name, edit, bases) => {
    media.edits.set(FILE, (j) => edit(j.innings[0].matchups[0]));
    await mount();
    expect(row(0, 0).bases).toBe(bases);
  });

  it('a half whose batting team is not in the file has no header but keeps its at-bats', async () => {
    media.edits.set(FILE, (j) => {
      j.teamInfo = j.teamInfo.filter((t: Json) => t.hv === 1);
    });
    await mount();
    expect(screen.queryByTestId(`${inning(0)}:header`)).toBeNull();
    expect(screen.queryByTestId(`${inning(1)}:header`)).toBeNull();
    // The counts are those of the untouched file, so losing the header takes no rows away.
    expect([atBatCount(0), atBatCount(1)]).toEqual([2, 1]);
  });

  it('without play-by-play (before the game) shows that there is no information', async () => {
    await mount(PRE_GAME);
    expect(textOf(screen.getByTestId('game_progress:empty'))).toBe(NO_INFO);
    // Having no play-by-play is a finished answer with its own text, so the loading form must be
    // gone by now.
    expect(screen.queryByTestId('game_progress:loading')).toBeNull();
  });

  it('shows the loading form only before the first record and keeps the record while a refresh runs', async () => {
    media.holding = true;
    await mount();
    expect(screen.getByTestId('game_progress:loading')).toBeTruthy();
    // The ad places do not depend on the record, so the box is there before any data.
    expect(screen.getByTestId('progress_ad_bottom_box')).toBeTruthy();
    media.release();
    await settle();
    expect(screen.queryByTestId('game_progress:loading')).toBeNull();
    expect(atBatCount(0)).toBe(2);

    media.holding = true;
    // Takes one at-bat out of the next answer. The count therefore tells the records apart: 2 is
    // the one shown before the pull, 1 the new one.
    media.edits.set(FILE, (j) => j.innings[0].matchups.pop());
    await pull();
    await settle();
    expect(media.callsOf(FILE)).toBe(2);
    expect(screen.queryByTestId('game_progress:loading')).toBeNull();
    expect(atBatCount(0)).toBe(2);
    media.release();
    await settle();
    expect(atBatCount(0)).toBe(1);
  });

  it('shows the waiting text on a failed load, keeps it while a refresh runs, then the record', async () => {
    media.failing.add(FILE);
    await mount();
    expect(textOf(screen.getByTestId('game_progress:error'))).toBe(WAITING);
    // The ad places stay.
    expect(screen.getByTestId('progress_ad_bottom_box')).toBeTruthy();

    // The failure is lifted but the answer held, so the retry is pending. The error has to stay up
    // in that time and must not give way to the loading form.
    media.failing.clear();
    media.holding = true;
    await pull();
    await settle();
    expect(screen.queryByTestId('game_progress:loading')).toBeNull();
    expect(screen.getByTestId('game_progress:error')).toBeTruthy();
    media.release();
    await settle();
    expect(screen.queryByTestId('game_progress:error')).toBeNull();
    expect(inningCount()).toBe(2);
  });

  it('a refresh that fails after a record was shown keeps that record, without the waiting text', async () => {
    await mount();
    media.failing.add(FILE);
    await pull();
    await settle();
    // Confirms that the failing request was made. Unlike the member views of TabOverview, which
    // switch to the error, this tab goes on showing its last record.
    expect(media.callsOf(FILE)).toBe(2);
    expect(screen.queryByText(WAITING)).toBeNull();
    expect(inningCount()).toBe(2);
    // The next good answer replaces it.
    media.failing.clear();
    media.edits.set(FILE, (j) => j.innings.pop());
    await pull();
    await settle();
    expect(inningCount()).toBe(1);
  });

  it('fills rows with the palette\'s row colour, dark as well as light', async () => {
    await mount();
    // A function and not a stored value, because the style has to be read again after the theme
    // changes.
    const bodyColor = () => styleOf(screen.getByTestId(`${atBat(0, 0)}:texts:item:0`)).backgroundColor;
    expect(bodyColor()).toBe('#F7F7F7FF');
    // The act flushes the redraw caused by the new mode, so the next line already reads the dark
    // fill.
    act(() => container.read(themeModeProvider.notifier).set('dark'));
    expect(bodyColor()).toBe('#262A2AFF');
    expect(styleOf(screen.getByTestId(`${atBat(0, 0)}:texts:item:0:badge`))).toMatchObject({
      width: 20,
      height: 20,
      backgroundColor: '#D8D8DCFF',
    });
  });

  it('pulling down calls RefreshGameProgress with the tab\'s game and ends the gesture when the call completes', async () => {
    const asked: BaseballGame[] = [];
    // Starts as an empty function so that it can be called before the fake has run. Each call of
    // the fake replaces it with the resolver of the promise just returned.
    let complete = () => {};
    const fake = {
      call: (game: BaseballGame) => {
        asked.push(game);
        return new Promise<void>((r) => (complete = r));
      },
    } as unknown as RefreshGameProgress;
    // The container from beforeEach has to go before setUp overwrites the variable, since
    // afterEach disposes just the one held there at the end.
    container.dispose();
    setUp([refreshGameProgressProvider.overrideWithValue(fake)]);
    await mount();
    await pull();
    expect(asked).toEqual([MID_GAME]);
    // The indicator follows the promise of the use case: it stays on until complete resolves it.
    expect(refreshing()).toBe(true);
    // An async act, so the continuation after the promise and the state change it makes have run
    // before the last check.
    await act(async () => complete());
    expect(refreshing()).toBe(false);
  });

  it('keys both ad places by one text per tab view, kept through redraws', async () => {
    const first = await mount();
    const keys = () => ({
      top: screen.UNSAFE_getByType(BoardAdArea).props.adKey as string,
      bottom: screen.UNSAFE_getByType(InlineAdaptiveBannerAd).props.adKey as string,
    });
    const a = keys();
    expect(a.top).toMatch(/^media_progress_ad_top\/.+/);
    // Cuts the top prefix off and expects the remainder behind the bottom prefix, which proves
    // that the two places share one text.
    expect(a.bottom).toBe(`media_progress_ad_bottom/${a.top.slice('media_progress_ad_top/'.length)}`);
    // The tap and the pull give the tab reasons to redraw. A text made during rendering instead of
    // held in state could differ afterwards.
    tapTexts(0, 0);
    await pull();
    await settle();
    expect(keys()).toEqual(a);
    // Unmounting discards the view's state, so the next mount makes a new text even though game
    // and container are the same.
    first.unmount();
    await mount();
    expect(keys().top).not.toBe(a.top);
  });
});
