/*
 * Renders the day schedule inside a real route stack and state container, with the media client
 * replaced by a proxy that answers from fixture files. Before each test the clock, the call log,
 * the calendar answer and the container are set afresh; a test that needs other behaviour changes
 * `calendarAnswer` or builds a new container before it mounts. `mount` draws the first route and
 * waits, after which the tests press controls, call `settle` and read back the day, the cards and
 * the route stack. The select-mode tests start from a small caller screen that prints the result
 * it gets.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import React, { useState } from 'react';
import { Pressable, RefreshControl, Text, View } from 'react-native';

import { logger } from '@/config/logger';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import {
  refreshCalendarProvider,
  refreshGameStatusProvider,
  refreshLatestPitchProvider,
} from '@/media/features/refresh/refresh_use_cases';
import { CalendarScreen } from '@/media/ui/calendar_screen';
import { GameSchedule } from '@/media/ui/game_schedule';
import { type GameScheduleArguments, gameScheduleArguments } from '@/media/ui/game_schedule_arguments';
import { deserialize } from '@/quorvane_media_client/deserialization';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import { ContainerScope, createContainer, type ProviderContainer } from '@/state';
import { AppRouter, type PageBuilder, RouterStack } from '@/view/router/app_router';
import { navigatorKeyProvider } from '@/view/router/router';
import { pushForResult, type ResultNavigation } from '@/view/router/route_result';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';
import { NavigationContext } from '@react-navigation/native';

const MEDIA = join(__dirname, '../../../sandbox/fixtures/media/2025');
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/** The sandbox season; 2 April gets a second game and 3 April none. */
function season(): Json {
  // The file is parsed again on every call, so the push below changes a fresh object and the extra
  // game can't pile up between requests or tests.
  const j = JSON.parse(readFileSync(join(MEDIA, 'info/Calendar.json'), 'utf8'));
  const finished = j[0].games[0];
  j[0].games.push({ ...finished, gameId: '2025040202', gameDate: '20250402', stadiumName: '甲子園' });
  return j;
}

/**
 * Client method name to the file in the game's folder and the type name handed to `deserialize`. A
 * per-game method that is missing here is answered with an error.
 */
const perGame: Record<string, [string, string]> = {
  yearGamesGameIdGameStatusJsonGet: ['GameStatus.json', 'GameStatus'],
  yearGamesGameIdLatestPitchJsonGet: ['LatestPitch.json', 'FlashResult'],
  yearGamesGameIdMatchupStatsJsonGet: ['MatchupStats.json', 'GameData'],
};

/**
 * Replaces `Date.now()` alone: `new Date()` without arguments still reads the real clock, so a
 * test that depends on the day must build its date from `Date.now()` or from a fixed text.
 */
const setNow = (iso: string) => jest.spyOn(Date, 'now').mockReturnValue(Date.parse(iso));

let calls: string[];
/**
 * Looked up when a request arrives, so a test can assign another answer after the container and
 * its client exist.
 */
let calendarAnswer: (year: number) => Promise<unknown>;
/**
 * Reassigned by the test that needs more overrides; the helpers below and `afterEach` use
 * whichever container is here at the time.
 */
let container: ProviderContainer;

function fixtureClient(): MediaApiClient {
  // Any property read gives a function, even `then`. The client must therefore not be awaited or
  // returned from an async function, which would take it for a promise.
  return new Proxy(
    {},
    {
      get: (_t, method: string) => async (arg: unknown) => {
        // Logged before the answer is looked up, so a request that goes on to fail is in `calls`
        // too.
        calls.push(`${method}(${String(arg)})`);
        if (method === 'yearInfoCalendarJsonGet') return calendarAnswer(arg as number);
        const file = perGame[method];
        const path = file && join(MEDIA, 'games', String(arg), file[0]);
        // Covers both a method that isn't in `perGame` and a game without a fixture. Inside the
        // async function the throw becomes a rejected promise, as a failed request would be.
        if (!path || !existsSync(path)) throw new Error(`no ${method} for ${String(arg)}`);
        return deserialize(readFileSync(path, 'utf8'), file[1]);
      },
    },
  ) as MediaApiClient;
}

beforeEach(() => {
  // Only the clock is set: Jest's fake Date makes dates of different days equal as family keys.
  setNow('2025-04-01T03:00:00.000Z');
  calls = [];
  calendarAnswer = async (year) => {
    if (year !== 2025) throw new Error(`ApiException 404: no season ${year}`);
    return season();
  };
  // A new container for each test keeps loaded calendars and shown days from reaching the next
  // one.
  container = createContainer({ overrides: [mediaApiClientProvider.overrideWithValue(fixtureClient())] });
});
afterEach(() => {
  container.dispose();
  jest.restoreAllMocks();
});

const settle = () =>
  act(async () => {
    // Each zero-delay timer lets pending promise callbacks run, and eight rounds leave room for
    // chains in which one result starts the next load. It needs real timers: under fake ones the
    // first wait would never end.
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
  });

/** Opens the calendar in select mode, as the contents editor does, and shows what came back. */
function Editor(): React.JSX.Element {
  const navigation = React.useContext(NavigationContext);
  // 'none yet' differs from 'nothing' so that a promise that never resolved can't pass for a
  // screen closed without a pick.
  const [got, setGot] = useState('none yet');
  const open = (name: string, args: unknown) =>
    void pushForResult<{ game: { gameId: string }; team: { name: string } | null }>(
      navigation as unknown as ResultNavigation,
      name,
      args,
    ).then((r) => setGot(r === undefined ? 'nothing' : `${r.game.gameId} ${r.team?.name ?? 'neither'}`));
  return (
    <View>
      <Pressable testID="open-calendar" onPress={() => open('/calendar_screen', true)} />
      <Pressable testID="open-schedule" onPress={() => open('/game_schedule', gameScheduleArguments(new Date(), true))} />
      <Text testID="editor-got">{got}</Text>
    </View>
  );
}

/**
 * The calendar and the schedule are the real screens, while the standings and the game are plain
 * texts. The calendar is in select mode for exactly `true`; a push without arguments gives the
 * normal mode.
 */
class TestRouter extends AppRouter {
  readonly routes = new Map<string, PageBuilder>([
    ['/editor', () => <Editor />],
    ['/calendar_screen', (_c, s) => <CalendarScreen isSelectMode={s.arguments === true} />],
    ['/game_schedule', (_c, s) => <GameSchedule args={s.arguments as GameScheduleArguments} />],
    ['/team_ranking_screen', (_c, s) => <Text testID="standings">{String(s.arguments)}</Text>],
    ['/media_screen', () => <Text testID="game-screen">game</Text>],
  ]);
}

/**
 * Uses the container held at the moment of the call, so a replacement must be in place first. The
 * navigator key comes from that same container, which is how `routes` sees this stack.
 */
async function mount(first: string, args?: unknown) {
  render(
    <ContainerScope container={container}>
      <L10nScope>
        <NavigationContainer>
          <RouterStack router={new TestRouter()} initialRouteName={first} initialArguments={args} navigatorKey={container.read(navigatorKeyProvider)} />
        </NavigationContainer>
        <DialogHost />
      </L10nScope>
    </ContainerScope>,
  );
  // The schedule sets its day in an effect and only then asks for the games, so the first render
  // has neither.
  await settle();
}
const openSchedule = (date: Date, isSelectMode = false) => mount('/game_schedule', gameScheduleArguments(date, isSelectMode));
const routes = () => container.read(navigatorKeyProvider).current!.routes;
/**
 * The date button holds a single text, so the pattern finds it whatever day it shows.
 */
const shownDay = () => within(screen.getByTestId('day-schedule-date')).getByText(/.*/).props.children;
/**
 * Ids in the order drawn, such as '2025040101' from 'calendar-game-card:2025040101'. The query
 * form gives an empty list, not an error, when there are no cards.
 */
const cards = () => screen.queryAllByTestId(/^calendar-game-card:/).map((c) => c.props.testID.split(':')[1]);
const pull = async () => {
  await act(async () => {
    // Calls the handler directly in place of a gesture. The lookup throws unless exactly one
    // RefreshControl is found.
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await settle();
};

describe('GameSchedule', () => {
  it('opens on the day it is given and steps a day at a time', async () => {
    // from the home carousel: the current local time
    await openSchedule(new Date(Date.now()));
    expect(screen.getByText('プロ野球')).toBeTruthy();
    expect(screen.getByTestId('media-background')).toBeTruthy();
    expect(shownDay()).toBe('4月1日(火)');
    expect(cards()).toEqual(['2025040101']);
    fireEvent.press(screen.getByText('翌日'));
    await settle();
    expect(shownDay()).toBe('4月2日(水)');
    expect(cards()).toEqual(['2025040201', '2025040202']);
    // Two steps without a `settle` between them, from 2 April to 31 March: each press moves the
    // day held by the notifier, so neither is lost while games are loading.
    fireEvent.press(screen.getByText('前日'));
    fireEvent.press(screen.getByText('前日'));
    await settle();
    expect(shownDay()).toBe('3月31日(月)');
    // The season did load but lists nothing for 31 March, which gives the empty text and not the
    // request to refresh.
    expect(screen.getByText('試合がありません')).toBeTruthy();
    expect(cards()).toEqual([]);
  });

  it('shows the placeholder until the day is listed, and asks to refresh when it fails; a pull retries', async () => {
    let fail = true;
    let release: () => void = () => {};
    calendarAnswer = (year) =>
      new Promise((resolve, reject) => {
        // Each request puts its own `release` here, so a call settles the latest one. `fail` is
        // read when `release` runs, not when the request is made.
        release = () => (fail ? reject(new Error('status 500')) : resolve(year === 2025 ? season() : []));
      });
    const logged: string[] = [];
    logger.configure({ write: (r) => logged.push(r.message) });
    await openSchedule(new Date('2025-04-02T00:00:00.000Z'));
    // `mount` has already settled, but the calendar promise is still held open, so the placeholder
    // stays.
    expect(screen.getByTestId('day-schedule-loading')).toBeTruthy();
    release();
    await settle();
    expect(screen.getByText('更新してください')).toBeTruthy();
    // Exactly one message, although the list may render more than once with the same error.
    expect(logged.filter((m) => m.startsWith('The games of the day did not load: Error: status 500'))).toHaveLength(1);
    // The logger is shared by the module and `restoreAllMocks` doesn't reset it, so its writer is
    // replaced here by one that drops messages.
    logger.configure({ write: () => {} });
    // Must come before the second `release`; the pull starts a new request, and that one then
    // resolves with the season.
    fail = false;
    await pull();
    release();
    await settle();
    expect(cards()).toEqual(['2025040201', '2025040202']);
    expect(screen.queryByText('更新してください')).toBeNull();
  });

  it('a pull refreshes the shown season, every latest pitch and every game status without waiting', async () => {
    const seen: string[] = [];
    // Records the call and returns a promise that never settles, so anything that waited for a
    // refresh would hang.
    const spy = (name: string) => ({ call: (arg?: unknown) => (seen.push(`${name}(${arg === undefined ? '' : JSON.stringify(arg)})`), new Promise<void>(() => {})) });
    // `afterEach` disposes just the container in the variable, so the first one has to be disposed
    // before it is replaced.
    container.dispose();
    // The clock says 2026 while the day shown is in 2025, so the expected 2025 can come from the
    // day alone.
    setNow('2026-05-01T03:00:00.000Z');
    container = createContainer({
      overrides: [
        mediaApiClientProvider.overrideWithValue(fixtureClient()),
        refreshCalendarProvider.overrideWithValue(spy('calendar') as never),
        refreshLatestPitchProvider.overrideWithValue(spy('latestPitch') as never),
        refreshGameStatusProvider.overrideWithValue(spy('gameStatus') as never),
      ],
    });
    // a day of last season, opened from its calendar
    await openSchedule(new Date('2025-04-01T00:00:00.000Z'));
    await pull();
    expect(seen).toEqual(['calendar(2025)', 'latestPitch()', 'gameStatus()']);
    // the refreshes never finish, yet the indicator is already off
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // the chart follows the season shown as well
    fireEvent.press(screen.getByTestId('calendar-app-bar-chart'));
    await settle();
    expect(routes()[1]).toEqual({ name: '/team_ranking_screen', arguments: 2025 });
  });

  it('a pull fetches the day again for real: its season and the status of its open game', async () => {
    await openSchedule(new Date('2025-04-01T00:00:00.000Z'));
    // Drops the requests made while opening, so the ones found below were caused by the pull.
    calls = [];
    await pull();
    expect(calls).toContain('yearInfoCalendarJsonGet(2025)');
    expect(calls).toContain('yearGamesGameIdGameStatusJsonGet(2025040101)');
    expect(cards()).toEqual(['2025040101']);
  });

  it('the date opens the calendar on the nearest navigator, and a card the game screen on the root', async () => {
    await openSchedule(new Date('2025-04-01T00:00:00.000Z'));
    fireEvent.press(screen.getByTestId('calendar-game-card:2025040101'));
    await settle();
    expect(routes()[1]).toEqual({ name: '/media_screen', arguments: { id: '2025040101' } });
    act(() => container.read(navigatorKeyProvider).current!.pop());
    await settle();
    fireEvent.press(screen.getByTestId('day-schedule-date'));
    await settle();
    expect(routes().map((r) => r.name)).toEqual(['/game_schedule', '/calendar_screen']);
    // Outside select mode the calendar is pushed without an argument.
    expect(routes()[1].arguments).toBeUndefined();
  });

  it.each([
    ['OK', '2025040201 読売ジャイアンツ'],
    ['キャンセル', 'nothing'],
  ])('in select mode, the team dialog closed by %s closes the schedule and the calendar with its answer', async (button, got) => {
    // The home team is chosen in both rows; cancelling discards that choice, yet still closes both
    // screens and answers the editor with undefined.
    await mount('/editor');
    fireEvent.press(screen.getByTestId('open-calendar'));
    await settle();
    fireEvent.press(screen.getByTestId('calendar-day:2025-04-02'));
    await settle();
    expect(routes().map((r) => r.name)).toEqual(['/editor', '/calendar_screen', '/game_schedule']);
    fireEvent.press(screen.getByTestId('calendar-game-card:2025040201'));
    await settle();
    fireEvent.press(screen.getByTestId('select-team-home'));
    fireEvent.press(screen.getByText(button));
    await settle();
    expect(routes().map((r) => r.name)).toEqual(['/editor']);
    expect(screen.getByTestId('editor-got').props.children).toBe(got);
  });

  it('in select mode, a second calendar opened from the date closes the whole chain in turn with the pick', async () => {
    await mount('/editor');
    fireEvent.press(screen.getByTestId('open-calendar'));
    await settle();
    fireEvent.press(screen.getByTestId('calendar-day:2025-04-01'));
    await settle();
    fireEvent.press(screen.getByTestId('day-schedule-date'));
    await settle();
    // Both calendars are in the tree and both have this day, so the last match is taken, the one
    // opened on top.
    fireEvent.press(screen.getAllByTestId('calendar-day:2025-04-02').at(-1)!);
    await settle();
    expect(routes().map((r) => r.name)).toEqual(['/editor', '/calendar_screen', '/game_schedule', '/calendar_screen', '/game_schedule']);
    // the schedule below still shows its own day
    expect(screen.getAllByTestId('day-schedule-date', { includeHiddenElements: true }).map((d) => within(d).getByText(/.*/, { includeHiddenElements: true }).props.children)).toEqual([
      '4月1日(火)',
      '4月2日(水)',
    ]);
    // This is the game added by `season`. The answer passes down the stack: the upper schedule
    // closes, then the second calendar, the first schedule and the first calendar.
    fireEvent.press(screen.getByTestId('calendar-game-card:2025040202'));
    await settle();
    fireEvent.press(screen.getByTestId('select-team-visitor'));
    fireEvent.press(screen.getByText('OK'));
    await settle();
    expect(routes().map((r) => r.name)).toEqual(['/editor']);
    expect(screen.getByTestId('editor-got').props.children).toBe('2025040202 阪神タイガース');
  });

  it('in select mode, back from the schedule closes it with nothing', async () => {
    await mount('/editor');
    // Opens the schedule straight from the editor, with no calendar between, on the real current
    // day; the checks below don't depend on which day that is.
    fireEvent.press(screen.getByTestId('open-schedule'));
    await settle();
    fireEvent.press(screen.getByTestId('calendar-app-bar-back'));
    await settle();
    expect(routes().map((r) => r.name)).toEqual(['/editor']);
    expect(screen.getByTestId('editor-got').props.children).toBe('nothing');
  });
});
