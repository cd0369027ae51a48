/*
 * Runs the day list, inning half and fielding team providers in a provider container whose media
 * client is a recording stub. A test sets `answers` by client method, listens to a provider, then
 * advances fake time so that requests and timeouts settle in a known order. The `calls` log shows
 * which requests went out, which is how caching and refresh behaviour is checked. Schedule entries
 * are built here, while status, match-up, pitch and roster answers come from fixture files.
 * `calls`, `answers` and `container` are renewed before each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { baseballGame } from '@/media/features/baseball/baseball_game';
import {
  calendarGamesByDateProvider,
  defensiveTeamProvider,
  inningHalfProvider,
} from '@/media/features/calendar/calendar_games';
import { calendarSourceProvider } from '@/media/features/calendar/calendar_source';
import { gameStatusSourceProvider } from '@/media/features/game_status/game_status_source';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { deserialize } from '@/quorvane_media_client/deserialization';
import { mediaApiClientProvider, type MediaApiClient } from '@/quorvane_media_client/facade/media_api_client';
import { createContainer, type ProviderContainer } from '@/state';

/**
 * Four levels up from this folder is the directory that holds `src`.
 */
const DIR = join(__dirname, '../../../../sandbox/fixtures/media/2025/games/2025040101');
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
/**
 * Reads the fixture afresh on each call, so an edit made for one answer cannot leak into another.
 * The edit changes the parsed JSON in place before it is deserialized, and its return value is
 * ignored.
 */
const file = (name: string, type: string, edit: (j: Json) => void = () => {}) => {
  const j = JSON.parse(readFileSync(join(DIR, name), 'utf8'));
  edit(j);
  return deserialize(JSON.stringify(j), type);
};

const team = (id: number) => ({ id, name: `T${id}`, nameS: `t${id}`, nameE: 'E', nameES: 'e', initial: 'I', teamColor: null });
/**
 * The scores are 5 to 4 on purpose: the status fixture gives 3 to 2, so a result shows which
 * source it came from. State code 1 lists as pre-game when `gameStateLive` is null and as live
 * when it is 1; 2 is finished and 4 cancelled.
 */
const scheduled = (gameId: string, gameState: number, gameStateLive: number | null) => ({
  gameStateLive, gameStateNameLive: null, gameTypeId: 1, gameTypeName: '公式戦', gameId, gameDate: '20250401',
  startTime: '1800', stadiumId: 3, stadiumName: '東京ドーム', stadiumNameS: '東京D', round: 1, dayNight: 2, gameState,
  gameStateDetail: null, gameResult: null, homeScore: 5, visitorScore: 4, homeTeam: team(1), visitorTeam: team(2),
});

let calls: string[];
let answers: Record<string, (id: string) => Promise<unknown>>;
let container: ProviderContainer;
/**
 * Any method name works on this stub. The answer is looked up when the method is called, so a test
 * can swap it between requests, and a method without an answer resolves to null.
 */
const client = new Proxy({}, {
  get: (_t, method: string) => (arg: unknown) => {
    calls.push(`${method}(${String(arg)})`);
    return (answers[method] ?? (async () => null))(String(arg));
  },
}) as MediaApiClient;

/**
 * Noon in Japan, and still 1 April for a device at UTC-3 or further east, so the local day matches
 * the scheduled `gameDate`.
 */
const DAY = new Date('2025-04-01T03:00:00.000Z');
/**
 * The listener keeps the auto-disposed provider alive for the whole test. Listening and reading
 * use the same `Date` object, so both reach the same family entry.
 */
const listAt = (date: Date) => {
  const values: unknown[] = [];
  container.listen(calendarGamesByDateProvider(date), (_p, v) => values.push(v), { fireImmediately: true });
  return () => container.read(calendarGamesByDateProvider(date));
};
const statusCalls = () => calls.filter((c) => c.startsWith('yearGamesGameIdGameStatusJsonGet'));

beforeEach(() => {
  // Fake timers come first, so that each timeout started in a test is driven by
  // `advanceTimersByTimeAsync`.
  jest.useFakeTimers();
  calls = [];
  answers = {};
  container = createContainer({ overrides: [mediaApiClientProvider.overrideWithValue(client)] });
});
afterEach(() => {
  container.dispose();
  jest.useRealTimers();
});

function schedule(...games: ReturnType<typeof scheduled>[]) {
  answers.yearInfoCalendarJsonGet = async () => [{ gameTypeId: 1, gameTypeName: '公式戦', year: 2025, games }];
}
const status = (edit?: (j: Json) => void) => async () => file('GameStatus.json', 'GameStatus', edit);
const matchup = (edit?: (j: Json) => void) => async () => file('MatchupStats.json', 'GameData', edit);
/**
 * `value` is called after the delay has passed, not when the request is made.
 */
const later = <T>(ms: number, value: () => Promise<T>) => () => new Promise<T>((r) => setTimeout(() => void value().then(r), ms));

describe('calendarGamesByDate', () => {
  // Neither state counts as open, so `withStatus` returns both games before it touches a status
  // source.
  it('a day of finished games asks for no status', async () => {
    schedule(scheduled('a', 2, null), scheduled('b', 4, null));
    const read = listAt(DAY);
    // Advancing by 0 ms still lets pending promises run, which is enough when no answer is
    // delayed.
    await jest.advanceTimersByTimeAsync(0);
    expect(read()).toMatchObject({ status: 'data', value: [{ gameId: 'a', gameState: 'postGame' }, { gameId: 'b', gameState: 'cancelled' }] });
    expect(calls).toEqual(['yearInfoCalendarJsonGet(2025)']);
  });

  // The game `pre` turns live because the state in the loaded files wins over the schedule. Home
  // runs come from the second score row and visitor runs from the first, giving 3 and 2, while
  // `done` keeps its 5 to 4.
  it('merges state and runs of pre-game and live games, keeping list order', async () => {
    schedule(scheduled('pre', 1, null), scheduled('done', 2, null), scheduled('live', 1, 1));
    answers.yearGamesGameIdGameStatusJsonGet = status();
    answers.yearGamesGameIdMatchupStatsJsonGet = matchup();
    const read = listAt(DAY);
    await jest.advanceTimersByTimeAsync(0);
    const games = read().value!;
    expect(games.map((g) => [g.gameId, g.gameState, g.homeScore, g.visitorScore])).toEqual([
      ['pre', 'live', 3, 2],
      ['done', 'postGame', 5, 4],
      ['live', 'live', 3, 2],
    ]);
    expect(statusCalls()).toEqual(['yearGamesGameIdGameStatusJsonGet(pre)', 'yearGamesGameIdGameStatusJsonGet(live)']);
  });

  it('a status without a score board gives 0 to 0', async () => {
    schedule(scheduled('pre', 1, null));
    // An empty score list leaves no board, so both scores become 0 instead of the scheduled 5 and
    // 4. With no match-up answer there is no newer state, and the game stays pre-game.
    answers.yearGamesGameIdGameStatusJsonGet = status((j) => (j.scoreInfo = []));
    const read = listAt(DAY);
    await jest.advanceTimersByTimeAsync(0);
    expect(read().value![0]).toMatchObject({ gameState: 'preGame', homeScore: 0, visitorScore: 0 });
  });

  // The status needs 3500 ms against a wait of 3000, so the list is still loading at 2999 and
  // shows the scheduled 5 to 4 at 3000. The refresh then answers after 1000 ms, inside the wait,
  // and the list shows 3 to 2.
  it('a status slower than 3 seconds lists the schedule; a refresh answered in time merges it', async () => {
    schedule(scheduled('live', 1, 1));
    answers.yearGamesGameIdGameStatusJsonGet = later(3500, status());
    answers.yearGamesGameIdMatchupStatsJsonGet = matchup();
    const read = listAt(DAY);
    await jest.advanceTimersByTimeAsync(2999);
    expect(read().status).toBe('loading');
    await jest.advanceTimersByTimeAsync(1);
    expect(read().value![0]).toMatchObject({ gameState: 'live', homeScore: 5, visitorScore: 4 });
    // The late answer alone does not list the day again.
    await jest.advanceTimersByTimeAsync(1000);
    expect(read().value![0]).toMatchObject({ homeScore: 5 });
    answers.yearGamesGameIdGameStatusJsonGet = later(1000, status());
    container.invalidate(gameStatusSourceProvider);
    await jest.advanceTimersByTimeAsync(1000);
    expect(read().value![0]).toMatchObject({ gameState: 'live', homeScore: 3, visitorScore: 2 });
  });

  // The three failures are a rejected request, an unreadable value inside a fixture, and an object
  // that skips `deserialize`. Each rejects the status read, so `bad` keeps its scheduled 5 while
  // `good` still gets 3 from its own status.
  it.each<[string, () => Promise<unknown>]>([
    ['a failed request', async () => Promise.reject(new Error('503'))],
    ['a colour that does not read', status((j) => (j.scoreInfo[0].teamColor = 'red'))],
    ['a file of the wrong shape', async () => ({ scoreInfo: 'not a list' })],
  ])('%s leaves that one game as scheduled', async (_name, answer) => {
    schedule(scheduled('bad', 1, 1), scheduled('good', 1, null));
    answers.yearGamesGameIdGameStatusJsonGet = (id) => (id === 'bad' ? answer() : status()());
    const read = listAt(DAY);
    await jest.advanceTimersByTimeAsync(0);
    expect(read().value!.map((g) => [g.gameId, g.gameState, g.homeScore])).toEqual([
      ['bad', 'live', 5],
      ['good', 'preGame', 3],
    ]);
  });

  it.each<[string, () => void, string[]]>([
    ["one game's status", () => container.invalidate(gameStatusSourceProvider(baseballGame('a'))), ['a']],
    // The day schedule's pull-to-refresh.
    [
      'the calendar and every status',
      () => {
        container.invalidate(calendarSourceProvider(2025));
        container.invalidate(gameStatusSourceProvider);
      },
      ['a', 'b'],
    ],
  ])('a refresh of %s fetches each status once and keeps the others', async (_name, refresh, again) => {
    schedule(scheduled('a', 1, 1), scheduled('b', 1, null));
    answers.yearGamesGameIdGameStatusJsonGet = status();
    answers.yearGamesGameIdMatchupStatsJsonGet = matchup();
    const read = listAt(DAY);
    await jest.advanceTimersByTimeAsync(0);
    // Clearing the log after the first load leaves the requests caused by the refresh. When the
    // calendar is refreshed too, the list must hold its status sources while the new calendar
    // loads, or they would be disposed and fetched anew.
    calls = [];
    refresh();
    await jest.advanceTimersByTimeAsync(0);
    expect(read().value!.map((g) => [g.gameId, g.gameState])).toEqual([['a', 'live'], ['b', 'live']]);
    expect(statusCalls()).toEqual(again.map((id) => `yearGamesGameIdGameStatusJsonGet(${id})`));
  });

  // The stub returns the 2025 games whatever year is asked for, so the empty list comes from
  // filtering by day.
  it('the year comes from the date, and other days are empty', async () => {
    schedule(scheduled('a', 2, null));
    const read = listAt(new Date('2026-04-02T03:00:00.000Z'));
    await jest.advanceTimersByTimeAsync(0);
    expect(read().value).toEqual([]);
    expect(calls).toEqual(['yearInfoCalendarJsonGet(2026)']);
  });
});

describe('inningHalf and defensiveTeam', () => {
  const G = baseballGame('2025040101');
  // Runs after the file-level `beforeEach`, which has just emptied `answers`.
  beforeEach(() => {
    answers.yearGamesGameIdMatchupStatsJsonGet = matchup();
    answers.yearGamesGameIdMemberJsonGet = async () => file('Member.json', 'TeamRoster');
  });
  // The home team is listed first and fields in the top half, so code 1 picks the first line-up
  // and code 2 the second.
  it.each<[number, string, string]>([
    [1, 'top', '読売ジャイアンツ'],
    [2, 'bottom', '阪神タイガース'],
  ])('half code %d is %s and the %s line-up fields', async (tb, half, teamName) => {
    answers.yearGamesGameIdLatestPitchJsonGet = async () => file('LatestPitch.json', 'FlashResult', (j) => (j.scoreInfo.tb = tb));
    container.listen(defensiveTeamProvider(G), () => {});
    await jest.advanceTimersByTimeAsync(0);
    expect(container.read(inningHalfProvider(G)).value).toBe(half);
    expect(container.read(defensiveTeamProvider(G)).value!.teamName).toBe(teamName);
  });
  // Both cases make the half null, and the team provider returns before it listens to the roster.
  it.each<[string, () => Promise<unknown>]>([
    ['no current player', async () => file('LatestPitch.json', 'FlashResult', (j) => delete j.situationInfo)],
    ['a latest pitch that failed to load', async () => Promise.reject(new Error('503'))],
  ])('%s gives no half and no team, and no roster request', async (_name, answer) => {
    answers.yearGamesGameIdLatestPitchJsonGet = answer;
    container.listen(defensiveTeamProvider(G), () => {});
    await jest.advanceTimersByTimeAsync(0);
    expect(container.read(defensiveTeamProvider(G))).toMatchObject({ status: 'data', value: null });
    expect(calls.some((c) => c.startsWith('yearGamesGameIdMemberJsonGet'))).toBe(false);
  });
  // The answer reads `tb` at request time, so changing it to 2 affects the next fetch. The rebuilt
  // team provider holds the roster while it waits for the new half, hence a single member request.
  it('a change of half picks the other line-up without asking for the roster again', async () => {
    let tb = 1;
    answers.yearGamesGameIdLatestPitchJsonGet = async () => file('LatestPitch.json', 'FlashResult', (j) => (j.scoreInfo.tb = tb));
    container.listen(defensiveTeamProvider(G), () => {});
    await jest.advanceTimersByTimeAsync(0);
    tb = 2;
    container.invalidate(latestPitchSourceProvider(G));
    await jest.advanceTimersByTimeAsync(0);
    expect(container.read(defensiveTeamProvider(G)).value!.teamName).toBe('阪神タイガース');
    expect(calls.filter((c) => c.startsWith('yearGamesGameIdMemberJsonGet'))).toHaveLength(1);
  });
  it('a new pitch in the same half does not recompute the half', async () => {
    answers.yearGamesGameIdLatestPitchJsonGet = async () => file('LatestPitch.json', 'FlashResult');
    const seen: unknown[] = [];
    container.listen(inningHalfProvider(G), (_p, v) => seen.push(v));
    await jest.advanceTimersByTimeAsync(0);
    // Counted after the first load, so the initial state changes are left out. The refetched pitch
    // selects `bottom` again, an equal value, and listeners hear nothing.
    const count = seen.length;
    container.invalidate(latestPitchSourceProvider(G));
    await jest.advanceTimersByTimeAsync(0);
    expect(seen.length).toBe(count);
    expect(container.read(inningHalfProvider(G)).value).toBe('bottom');
  });
});
