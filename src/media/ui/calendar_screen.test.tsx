/*
 * Drives the calendar screen through a navigation stack while a stub media client holds every
 * season request open until the test answers it. The setup before each test fixes the clock,
 * empties the shared request list and builds a new container, from which the client, router,
 * navigator and bar heights are read. A test mounts a route, releases the newest request, then
 * checks the labels, colours, route stack and requested years. The order matters: a request exists
 * only after mounting, and day cells can be pressed only once it has been answered.
 */
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/config/logger';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { calendarSourceProvider } from '@/media/features/calendar/calendar_source';
import { CalendarScreen } from '@/media/ui/calendar_screen';
import { ApiException } from '@/quorvane_media_client/api_exception';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import { ContainerScope, createContainer, type ProviderContainer } from '@/state';
import { appBottomNavigationBarHeightProvider } from '@/view/pages/root_page/root_page_providers';
import { AppRouter, type PageBuilder, RouterStack } from '@/view/router/app_router';
import { navigatorKeyProvider, routerProvider } from '@/view/router/router';
import { usePopWithResult } from '@/view/router/route_result';
import { useNearestNavigator } from '@/view/router/use_navigator';

/**
 * Kept as text, so that each parse yields its own tree and a test may change its season without
 * affecting the next one.
 */
const fixture = readFileSync(join(__dirname, '../../../sandbox/fixtures/media/2025/info/Calendar.json'), 'utf8');
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/** The sandbox season with more games: two types on 1 April and a game on the last day of March. */
function season(): Json {
  const j = JSON.parse(fixture);
  const league = j[0].games;
  const interleague = j[1].games;
  // The overrides come after the spread, so they win over the copied fields. The copy keeps the
  // date of league[1], 1 April, so that day holds two league games: the original and this one with
  // another state.
  league.push({ ...league[1], gameId: '2025040103', gameState: 4 });
  league.push({ ...league[1], gameId: '2025033101', gameDate: '20250331' });
  interleague.push({ ...interleague[0], gameId: '2025040104', gameDate: '20250401' });
  return j;
}

/**
 * One call to the stub client, with the two functions that settle its promise. A test can thus
 * look at the loading state first and pick success or failure later.
 */
interface Request {
  year: number;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}
let requests: Request[];
let container: ProviderContainer;

beforeEach(() => {
  // Fixes the date at noon on 10 April 2025 in Japan, which decides the opening month, the current
  // season and the cell marked as today. The listed timer functions stay real because settle waits
  // on setTimeout; if that were faked, its promise would not resolve by itself.
  jest.useFakeTimers({ now: new Date('2025-04-10T03:00:00.000Z'), doNotFake: ['setTimeout', 'setImmediate', 'nextTick', 'queueMicrotask'] });
  requests = [];
  const client = {
    // A promise runs its executor at once, so the year is recorded during the call itself, before
    // any answer.
    yearInfoCalendarJsonGet: (year: number) => new Promise((resolve, reject) => requests.push({ year, resolve, reject })),
  } as unknown as MediaApiClient;
  // A container per test keeps a season loaded by one test from satisfying the next, which would
  // break the checks on requested years.
  container = createContainer({ overrides: [mediaApiClientProvider.overrideWithValue(client)] });
});
afterEach(() => {
  container.dispose();
  jest.useRealTimers();
  // Drops the log sink that a test may have installed, so later messages don't go on filling its
  // array.
  logger.configure({ write: () => {} });
});

const settle = () =>
  act(async () => {
    // Each zero timeout ends a turn of the event loop, and the promise callbacks waiting then run
    // before the next one. Several turns cover chains in which one result starts another step,
    // such as a closed page whose result closes the page below.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
const answer = async (v: unknown = season()) => {
  // Settles the newest request only. Calling this before the screen has asked for a season throws,
  // as the list is still empty.
  requests[requests.length - 1].resolve(v);
  await settle();
};

/** A page standing in for the day schedule: it closes with a pick, or by back with nothing. */
function FakeSchedule(): React.JSX.Element {
  const close = usePopWithResult();
  return (
    <View testID="fake-schedule">
      <Pressable testID="pick" onPress={() => close({ team: 'G' })} />
      <Pressable testID="leave" onPress={() => close(undefined)} />
    </View>
  );
}

/** Opens the calendar in select mode, as the contents editor does, and shows what came back. */
function Editor(): React.JSX.Element {
  const navigator = useNearestNavigator();
  // The initial text differs from 'nothing' so that a result still awaited can be told from one
  // that arrived empty. JSON.stringify(undefined) gives undefined, which the fallback turns into
  // 'nothing'.
  const [got, setGot] = useState('none yet');
  return (
    <View>
      <Pressable
        testID="open-calendar"
        onPress={() => void navigator!.pushForResult('/calendar_screen', true).then((r) => setGot(JSON.stringify(r) ?? 'nothing'))}
      />
      <Text testID="editor-got">{got}</Text>
    </View>
  );
}

class TestRouter extends AppRouter {
  /**
   * The schedule and standings are replaced by small pages, so a test sees just the arguments they
   * receive. Select mode needs the argument to be exactly true; a calendar opened without
   * arguments is in normal mode.
   */
  readonly routes = new Map<string, PageBuilder>([
    ['/editor', () => <Editor />],
    ['/calendar_screen', (_c, s) => <CalendarScreen isSelectMode={s.arguments === true} />],
    ['/game_schedule', () => <FakeSchedule />],
    ['/team_ranking_screen', (_c, s) => <Text testID="standings">{String(s.arguments)}</Text>],
  ]);
}

/**
 * Passing undefined for the router or the arguments selects the defaults, which lets a caller set
 * inTab alone. The tab context gets 0 as its value, and that is enough: the screen compares it
 * with undefined, not with a height.
 */
async function mount(first: string, router: AppRouter = container.read(routerProvider), args?: unknown, inTab = false) {
  const stack = (
    <NavigationContainer>
      <RouterStack router={router} initialRouteName={first} initialArguments={args} navigatorKey={container.read(navigatorKeyProvider)} />
    </NavigationContainer>
  );
  render(
    <ContainerScope container={container}>
      <L10nScope>
        {/* What a tab's screens get from the tab navigator around their stack. */}
        {inTab ? <BottomTabBarHeightContext.Provider value={0}>{stack}</BottomTabBarHeightContext.Provider> : stack}
      </L10nScope>
    </ContainerScope>,
  );
  await settle();
}
/**
 * The stack from bottom to top: index 0 is the first page, index 1 the page pushed over it.
 */
const routes = () => container.read(navigatorKeyProvider).current!.routes;
const title = () => screen.getByTestId('calendar-title').props.children;
/**
 * Works for days of the shown month only, since the filler days carry another test ID and the
 * lookup would throw. A day without games gives an empty list.
 */
const labels = (day: string) =>
  within(screen.getByTestId(`calendar-day:${day}`))
    .queryAllByTestId('calendar-game-type-label')
    .map((l) => within(l).getByText(/.*/).props.children);
/**
 * Styles arrive as arrays with the colour in a later entry, so they are flattened before reading
 * it.
 */
const colorOf = (el: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(el.props.style).color;

describe('CalendarScreen', () => {
  it('opens on this month from Monday, with a label per game type counting its games', async () => {
    await mount('/calendar_screen');
    expect(screen.getByText('カレンダー（プロ野球）')).toBeTruthy();
    expect(screen.getByTestId('loading-circular')).toBeTruthy();
    expect(requests.map((r) => r.year)).toEqual([2025]);
    await answer();
    expect(title()).toBe('2025年4月');
    const weekdays = within(screen.getByTestId('calendar-weekdays')).getAllByText(/./);
    expect(weekdays.map((w) => w.props.children)).toEqual(['月', '火', '水', '木', '金', '土', '日']);
    // Colours are written in the source with alpha first and come out with alpha last: 0xff01050e
    // becomes #01050EFF.
    expect(weekdays.map(colorOf)).toEqual([...Array(5).fill('#01050EFF'), '#0400DDFF', '#E00000FF']);
    // a live and a cancelled league game, and an interleague one: counted by type, whatever their states
    expect(labels('2025-04-01')).toEqual(['セ 2試合', '交 1試合']);
    expect(labels('2025-04-02')).toEqual(['セ 1試合']);
    expect(labels('2025-04-03')).toEqual([]);
    // 31 March fills the first row: a plain grey number without its game
    expect(screen.queryByTestId('calendar-day:2025-03-31')).toBeNull();
    expect(colorOf(within(screen.getByTestId('calendar-plain-day:2025-03-31')).getByText('31'))).toBe('#AEAEAEFF');
    // today: filled with its weekday colour, the number in white
    const today = within(screen.getByTestId('calendar-day:2025-04-10')).getByTestId('calendar-today');
    expect(StyleSheet.flatten(today.props.style).backgroundColor).toBe('#01050EFF');
    expect(colorOf(within(today).getByText('10'))).toBe('#FFFFFFFF');
    expect(colorOf(within(screen.getByTestId('calendar-day:2025-04-12')).getByText('12'))).toBe('#0400DDFF');
  });

  it('a day opens its schedule on the root navigator; a neighbouring day does nothing', async () => {
    await mount('/calendar_screen');
    await answer();
    fireEvent.press(screen.getByTestId('calendar-plain-day:2025-03-31'));
    // Filler days are drawn without a press handler, so the stack still holds the calendar alone.
    expect(routes().map((r) => r.name)).toEqual(['/calendar_screen']);
    fireEvent.press(screen.getByTestId('calendar-day:2025-04-01'));
    await settle();
    // The screen uses the device offset here, so this midnight is the expected one when the tests
    // run in UTC.
    expect(routes()[1]).toEqual({
      name: '/game_schedule',
      arguments: { date: '2025-04-01T00:00:00.000Z', isSelectMode: false },
    });
  });

  it('hands the schedule the start of the tapped day in the device zone', async () => {
    // Replaces the whole route map to pass an offset of -240 minutes, four hours behind UTC. Local
    // midnight on 1 April is then 04:00 UTC.
    class WestRouter extends TestRouter {
      override readonly routes = new Map<string, PageBuilder>([
        ['/calendar_screen', () => <CalendarScreen offsetAt={() => -240} />],
        ['/game_schedule', () => <FakeSchedule />],
      ]);
    }
    await mount('/calendar_screen', new WestRouter());
    await answer();
    fireEvent.press(screen.getByTestId('calendar-day:2025-04-01'));
    await settle();
    // midnight UTC would read as 31 March there
    expect(routes()[1].arguments).toEqual({ date: '2025-04-01T04:00:00.000Z', isSelectMode: false });
  });

  it('"今日" brings the current month back after paging, and the range starts with January 2025', async () => {
    await mount('/calendar_screen');
    await answer();
    fireEvent.press(screen.getByTestId('calendar-next-month'));
    fireEvent.press(screen.getByTestId('calendar-next-month'));
    expect(title()).toBe('2025年6月');
    expect(labels('2025-06-03')).toEqual(['交 1試合']);
    fireEvent.press(screen.getByText('今日'));
    expect(title()).toBe('2025年4月');
    // pressing it again without paging changes nothing
    fireEvent.press(screen.getByText('今日'));
    expect(title()).toBe('2025年4月');
    // Three presses go from April to January; the other two must be ignored, because the range
    // begins there.
    for (let i = 0; i < 5; i++) fireEvent.press(screen.getByTestId('calendar-previous-month'));
    expect(title()).toBe('2025年1月');
    // December 2024 fills the first row but lies before the range
    expect(colorOf(within(screen.getByTestId('calendar-plain-day:2024-12-30')).getByText('30'))).toBe('#BFBFBFFF');
    // All the months visited lie in 2025, so paging among them reuses the one loaded season.
    expect(requests.map((r) => r.year)).toEqual([2025]);
  });

  it('reads the season of the month shown: a season without its file says that an error occurred, under a header that still pages', async () => {
    const logged: string[] = [];
    logger.configure({ write: (r) => logged.push(r.message) });
    // Must come before mounting, as the screen takes its first month from the clock when it is
    // created.
    jest.setSystemTime(new Date('2026-01-20T03:00:00.000Z'));
    await mount('/calendar_screen');
    expect(requests.map((r) => r.year)).toEqual([2026]);
    requests[0].reject(new ApiException(404, 'no such media file', new Error('inner'), 'at someFrame (file.ts:1)'));
    await settle();
    expect(title()).toBe('2026年1月');
    // The user reads no exception and no stack trace; the log has both.
    expect(screen.getByTestId('calendar-error').props.children).toBe('エラーが発生しました。');
    expect(screen.queryByText(/ApiException|someFrame/)).toBeNull();
    // Both parts must stand in the same message, and exactly one such message may be logged, even
    // though the screen renders more than once.
    expect(logged.filter((m) => m.includes('ApiException 404: no such media file') && m.includes('someFrame'))).toHaveLength(1);
    fireEvent.press(screen.getByTestId('calendar-previous-month'));
    await settle();
    // Going back from January 2026 shows December 2025, whose year differs, so a second season is
    // requested. The answer that follows goes to this newer request.
    expect(requests.map((r) => r.year)).toEqual([2026, 2025]);
    await answer();
    expect(title()).toBe('2025年12月');
    expect(screen.queryByTestId('calendar-error')).toBeNull();
    // the chart opens the standings of the season shown
    fireEvent.press(screen.getByTestId('calendar-app-bar-chart'));
    await settle();
    expect(routes()[1]).toEqual({ name: '/team_ranking_screen', arguments: 2025 });
  });

  it('keeps the calendar on screen while the season is fetched again', async () => {
    await mount('/calendar_screen');
    await answer();
    act(() => container.invalidate(calendarSourceProvider(2025)));
    await settle();
    // The second request is still open at this point, so the labels checked next come from the
    // value kept from the first.
    expect(requests).toHaveLength(2);
    expect(screen.queryByTestId('loading-circular')).toBeNull();
    expect(labels('2025-04-01')).toEqual(['セ 2試合', '交 1試合']);
    const j = season();
    // Removing the interleague games makes the new answer differ from the old one, which proves
    // that the labels were redrawn.
    j[1].games = [];
    await answer(j);
    expect(labels('2025-04-01')).toEqual(['セ 2試合']);
  });

  it.each([
    ['pick', '{"team":"G"}'],
    ['leave', 'nothing'],
  ])('in select mode, a schedule closed by %s closes the calendar with what it returned', async (how, got) => {
    await mount('/editor', new TestRouter());
    fireEvent.press(screen.getByTestId('open-calendar'));
    await settle();
    await answer();
    fireEvent.press(screen.getByTestId('calendar-day:2025-04-02'));
    await settle();
    expect(routes().map((r) => r.name)).toEqual(['/editor', '/calendar_screen', '/game_schedule']);
    expect(routes()[2].arguments).toEqual({ date: '2025-04-02T00:00:00.000Z', isSelectMode: true });
    fireEvent.press(screen.getByTestId(how));
    await settle();
    // One press removes two pages: the schedule closes with its result, and the calendar waiting
    // for it closes with the same value.
    expect(routes().map((r) => r.name)).toEqual(['/editor']);
    expect(screen.getByTestId('editor-got').props.children).toBe(got);
  });

  it('"今日" floats above the bottom bar, the mini bar and the point button when the calendar opens in a tab', async () => {
    const bottom = () => StyleSheet.flatten(screen.getByTestId('calendar-today-button').props.style).bottom;
    await mount('/calendar_screen');
    expect(bottom()).toBe(16);
    // The first tree has to go before the second mount, or two buttons would match the same test
    // ID.
    screen.unmount();

    // Sets the bar height to 93, so the button is expected at 93 + 16 + 42 + 16 = 167, and at 247
    // once a mini bar adds 80.
    container.read(appBottomNavigationBarHeightProvider.notifier).set(59 + 34);
    await mount('/calendar_screen', undefined, undefined, true);
    // above the bar and the 42-high point button that floats 16 over it
    expect(bottom()).toBe(93 + 16 + 42 + 16);
    act(() => container.read(joinedStreamIdProvider.notifier).set('room-1'));
    expect(bottom()).toBe(93 + 80 + 16 + 42 + 16);
    act(() => container.read(joinedStreamIdProvider.notifier).set(null));
    expect(bottom()).toBe(93 + 16 + 42 + 16);
  });

  it.each([
    ['a joined room', 'room-1', null],
    ['a playing archive', null, 'archive-1'],
    // the archive's mini bar is drawn over the room's, in the one 80-point slot
    ['both', 'room-1', 'archive-1'],
  ])('"今日" in a tab clears the mini bar slot: %s', async (_name, room, archive) => {
    const bottom = () => StyleSheet.flatten(screen.getByTestId('calendar-today-button').props.style).bottom;
    container.read(appBottomNavigationBarHeightProvider.notifier).set(59 + 34);
    await mount('/calendar_screen', undefined, undefined, true);
    // Both holders are set in one act, so the check sees their combined state. A null leaves that
    // bar out.
    act(() => {
      container.read(joinedStreamIdProvider.notifier).set(room);
      container.read(playingArchiveTicketIdProvider.notifier).set(archive);
    });
    // The same 247 holds for every row: with both bars present the slot counts once, not as 160.
    expect(bottom()).toBe(93 + 80 + 16 + 42 + 16);
  });

  it('in select mode, going back from the calendar itself hands nothing back', async () => {
    await mount('/editor', new TestRouter());
    fireEvent.press(screen.getByTestId('open-calendar'));
    // The season is left unanswered on purpose of this path: the back button belongs to the app
    // bar, which is drawn while the month is still loading.
    await settle();
    fireEvent.press(screen.getByTestId('calendar-app-bar-back'));
    await settle();
    expect(routes().map((r) => r.name)).toEqual(['/editor']);
    // 'nothing' instead of 'none yet' shows that the editor's wait did end, with an undefined
    // result.
    expect(screen.getByTestId('editor-got').props.children).toBe('nothing');
  });
});
