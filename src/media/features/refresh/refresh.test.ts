/*
 * Tests how the media data providers load, refresh and react to live updates, using a real
 * container with a fake API client and a fake update stream. The fakes write to calls and
 * listeners, which the tests compare with the expected requests and cancellations. The usual path
 * is to watch providers, settle, clear calls, trigger a refresh or notice, settle again and
 * compare.
 */
import { baseballGame } from '@/media/features/baseball/baseball_game';
import { autoUpdateMediaDataStreamProvider } from '@/media/features/auto_update/auto_update_media_data_stream';
import { calendarSourceProvider, homeGameSourceProvider } from '@/media/features/calendar/calendar_source';
import { gameProgressSourceProvider } from '@/media/features/game_progress/game_progress_source';
import { gameStatusSourceProvider } from '@/media/features/game_status/game_status_source';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { memberSourceProvider } from '@/media/features/member/member_source';
import { playerStatsSourceProvider } from '@/media/features/player_stats/player_stats_source';
import { rankingTableSourceProvider } from '@/media/features/ranking_table/ranking_table_source';
import {
  refreshCalendarProvider,
  refreshGameStatusProvider,
  refreshLatestPitchProvider,
  refreshMemberProvider,
  refreshRankingTableProvider,
} from '@/media/features/refresh/refresh_use_cases';
import { type AppSyncClient, appSyncClientProvider, type StreamListener } from '@/quorvane_media_client/app_sync/app_sync_client';
import { AppSyncConnectionError } from '@/quorvane_media_client/app_sync/app_sync_realtime';
import { type MediaDataUpdate, MediaDataUpdateFormatError } from '@/quorvane_media_client/app_sync/media_data_update';
import { mediaApiClientProvider, type MediaApiClient } from '@/quorvane_media_client/facade/media_api_client';
import { createContainer, type ProviderContainer, type Subscription } from '@/state';

/**
 * The cast in fakeClient hides gaps from the compiler, so a source that starts calling another
 * client method needs its name added here, or the call fails at run time.
 */
const METHODS = [
  'yearInfoCalendarJsonGet',
  'homeJsonGet',
  'yearInfoGameStandingsJsonGet',
  'yearGamesGameIdGameStatusJsonGet',
  'yearGamesGameIdMatchupStatsJsonGet',
  'yearGamesGameIdLatestPitchJsonGet',
  'yearGamesGameIdMemberJsonGet',
  'yearGamesGameIdGameProgressJsonGet',
] as const;

let calls: string[];
/**
 * Looked up at request time, so a test can swap it midway to make later requests fail or wait.
 */
let answer: (method: string, arg: unknown) => Promise<unknown>;
let listeners: { tag: string; listener: StreamListener<MediaDataUpdate>; cancelled: boolean }[];
let container: ProviderContainer;
let subs: Subscription<unknown>[];

/**
 * The functions read calls and answer when invoked, which is why a test may assign a new array to
 * calls after the container exists.
 */
const fakeClient = () =>
  Object.fromEntries(
    METHODS.map((m) => [
      m,
      (arg?: unknown) => {
        // A call without an argument is logged by name, as in homeJsonGet; otherwise the argument
        // is added, as in yearInfoCalendarJsonGet(2026).
        calls.push(arg === undefined ? m : `${m}(${String(arg)})`);
        return answer(m, arg);
      },
    ]),
  ) as unknown as MediaApiClient;

const fakeAppSync = {
  subscribeToMediaDataUpdates: (tag: string) => ({
    listen: (listener: StreamListener<MediaDataUpdate>) => {
      // The cancel function changes this same entry, so a test can send notices through it and
      // later see whether the subscription was cancelled.
      const entry = { tag, listener, cancelled: false };
      listeners.push(entry);
      return { cancel: () => void (entry.cancelled = true) };
    },
  }),
} as unknown as AppSyncClient;

/**
 * Needs the real setTimeout, which is why tests that fake the clock exempt it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const watch = (p: any): Subscription<unknown> => {
  const s = container.listen(p, () => {});
  subs.push(s);
  return s;
};

const G1 = baseballGame('2025040101');

beforeEach(() => {
  calls = [];
  listeners = [];
  subs = [];
  answer = async () => null;
  container = createContainer({
    overrides: [mediaApiClientProvider.overrideWithValue(fakeClient()), appSyncClientProvider.overrideWithValue(fakeAppSync)],
  });
});
afterEach(() => {
  container.dispose();
  // Undoes the clock some tests fake, so the next one starts with real time.
  jest.useRealTimers();
});

describe('data sources', () => {
  // Two separate baseballGame calls with the same id must act as one family key; otherwise four
  // requests would be logged instead of two.
  it('are shared by equal keys: one pair of requests for two watchers', async () => {
    watch(gameStatusSourceProvider(baseballGame('2025040101')));
    watch(gameStatusSourceProvider(baseballGame('2025040101')));
    await settle();
    expect(calls).toEqual([
      'yearGamesGameIdGameStatusJsonGet(2025040101)',
      'yearGamesGameIdMatchupStatsJsonGet(2025040101)',
    ]);
    expect(container.read(gameStatusSourceProvider(G1)).value).toEqual({ gameInfo: null, scoreBoard: null, pitcherDecision: null, battery: null, homeRun: null });
  });

  it('ask for the second file only after the first arrived', async () => {
    let release!: () => void;
    // Holds the first request open. The promise executor runs as the method is called, so release
    // is set by the time the first settle ends.
    answer = (m) => (m === 'yearGamesGameIdLatestPitchJsonGet' ? new Promise((r) => (release = () => r(null))) : Promise.resolve(null));
    watch(latestPitchSourceProvider(G1));
    await settle();
    expect(calls).toEqual(['yearGamesGameIdLatestPitchJsonGet(2025040101)']);
    release();
    await settle();
    expect(calls).toHaveLength(2);
  });

  it('are disposed when unwatched and fetch again when watched again', async () => {
    // The default null answer makes this source fail, which does not matter here: only its
    // requests and its disposal are checked.
    const s = watch(memberSourceProvider(G1));
    await settle();
    s.close();
    await settle();
    expect(container.exists(memberSourceProvider(G1))).toBe(false);
    watch(memberSourceProvider(G1));
    await settle();
    expect(calls).toEqual(['yearGamesGameIdMemberJsonGet(2025040101)', 'yearGamesGameIdMemberJsonGet(2025040101)']);
  });

  it('keep their value while a refresh runs, and an error until invalidated', async () => {
    watch(rankingTableSourceProvider(2025));
    await settle();
    expect(container.read(rankingTableSourceProvider(2025))).toMatchObject({ status: 'data', value: [] });
    answer = () => Promise.reject(new Error('offline'));
    await container.read(refreshRankingTableProvider).call(2025);
    // The refresh call returns before the new load ends, so the state is loading with the old list
    // still in it.
    expect(container.read(rankingTableSourceProvider(2025))).toMatchObject({ status: 'loading', hasValue: true, value: [] });
    await settle();
    // A failed reload keeps the earlier value beside the error, unlike a failed first load, which
    // has none.
    expect(container.read(rankingTableSourceProvider(2025))).toMatchObject({ status: 'error', hasValue: true, value: [] });
    answer = async () => null;
    await container.read(refreshRankingTableProvider).call(2025);
    await settle();
    expect(container.read(rankingTableSourceProvider(2025)).status).toBe('data');
    // The first load, the failed one and the recovery: nothing was retried in between.
    expect(calls).toHaveLength(3);
  });

  it('of two games are separate holders', async () => {
    watch(gameProgressSourceProvider(G1));
    watch(gameProgressSourceProvider(baseballGame('2025040102')));
    await settle();
    expect(calls).toEqual([
      'yearGamesGameIdGameProgressJsonGet(2025040101)',
      'yearGamesGameIdGameProgressJsonGet(2025040102)',
    ]);
  });
});

describe('refresh use cases', () => {
  it('touch only holders that exist', async () => {
    watch(gameStatusSourceProvider(G1));
    await settle();
    calls = [];
    // No member holder exists, and the open status holder belongs to another game than the one
    // named next, so neither refresh may create a holder or send a request.
    await container.read(refreshMemberProvider).call(G1);
    await container.read(refreshGameStatusProvider).call({ game: baseballGame('other') });
    await settle();
    expect(calls).toEqual([]);
    expect(container.exists(memberSourceProvider(G1))).toBe(false);
    expect(container.exists(gameStatusSourceProvider(baseballGame('other')))).toBe(false);
  });

  it('without a game refresh every holder of the source', async () => {
    watch(latestPitchSourceProvider(G1));
    watch(latestPitchSourceProvider(baseballGame('2025040102')));
    await settle();
    calls = [];
    await container.read(refreshLatestPitchProvider).call();
    await settle();
    // Match-up requests are filtered out because a latest-pitch load sends one as well; sorting
    // frees the test from the order in which holders refresh.
    expect(calls.filter((c) => c.startsWith('yearGamesGameIdLatestPitchJsonGet')).sort()).toEqual([
      'yearGamesGameIdLatestPitchJsonGet(2025040101)',
      'yearGamesGameIdLatestPitchJsonGet(2025040102)',
    ]);
  });

  // Japan is nine hours ahead of UTC: 14:59Z on 31 December is 23:59 there, still 2026, while
  // 15:00Z is midnight on 1 January 2027.
  it.each([
    ['2026-12-31T14:59:00.000Z', 2026],
    ['2026-12-31T15:00:00.000Z', 2027],
  ])('the calendar refresh at %s takes the Japan season %d', async (now, season) => {
    jest.useFakeTimers({ now: Date.parse(now), doNotFake: ['setTimeout', 'nextTick', 'setImmediate'] });
    // Both seasons are open, so refreshing the wrong one would show up in calls.
    watch(calendarSourceProvider(2026));
    watch(calendarSourceProvider(2027));
    await settle();
    calls = [];
    await container.read(refreshCalendarProvider).call();
    await settle();
    expect(calls).toEqual([`yearInfoCalendarJsonGet(${season})`]);
  });

  it('the calendar refresh of a season it is told leaves the current one alone', async () => {
    jest.useFakeTimers({ now: Date.parse('2026-06-01T00:00:00.000Z'), doNotFake: ['setTimeout', 'nextTick', 'setImmediate'] });
    watch(calendarSourceProvider(2025));
    watch(calendarSourceProvider(2026));
    await settle();
    calls = [];
    await container.read(refreshCalendarProvider).call(2025);
    // Season 2024 has no holder, so this must send nothing; the open holder of 2026, the current
    // season on the faked clock, must stay untouched.
    await container.read(refreshCalendarProvider).call(2024);
    await settle();
    expect(calls).toEqual(['yearInfoCalendarJsonGet(2025)']);
  });
});

describe('automatic refresh on live updates', () => {
  const notice = (dataName: string, tag: string): MediaDataUpdate => ({ id: 'n1', dataName, updateData: '{}', group: 'baseball_jpn_pro', tag });
  const ALL = baseballGame('all');

  // Opens the per-game sources for both keys, plus calendar and home, so a notice that refreshes
  // too much adds an unexpected entry.
  function openAll(): void {
    for (const g of [G1, ALL]) {
      watch(latestPitchSourceProvider(g));
      watch(gameStatusSourceProvider(g));
      watch(memberSourceProvider(g));
      watch(gameProgressSourceProvider(g));
      watch(playerStatsSourceProvider(g));
    }
    watch(calendarSourceProvider(2026));
    watch(homeGameSourceProvider);
  }

  // Shortens the log for comparison: yearGamesGameIdLatestPitchJsonGet(2025040101) becomes
  // LatestPitch(2025040101). Match-up requests are dropped because several sources send one after
  // their first file.
  const refetched = () =>
    calls
      .filter((c) => !c.startsWith('yearGamesGameIdMatchupStatsJsonGet') || c.length === 0)
      .map((c) => c.replace('JsonGet', '').replace('yearGamesGameId', '').replace('yearInfo', ''));

  // GameStatusSource and PlayerStatsSource both read the status file, so a single GameStatus entry
  // means one of the two reloaded. Order counts too, since toEqual compares lists by position.
  it.each<[string, string, string[]]>([
    ['/2026/games/2025040101/LatestPitch.json', '2025040101', ['LatestPitch(2025040101)']],
    ['/2026/games/2025040101/GameStatus.json', '2025040101', ['GameStatus(2025040101)']],
    ['/2026/games/2025040101/Member.json', '2025040101', ['Member(2025040101)']],
    ['/2026/games/2025040101/GameProgress.json', '2025040101', ['GameProgress(2025040101)']],
    ['/2026/games/2025040101/MatchupStats.json', '2025040101', ['GameStatus(2025040101)']],
    ['/2026/games/2025040101/Other.json', '2025040101', []],
    ['/2026/MatchupStats.json', 'all', ['Calendar(2026)']],
    ['/2026/info/Calendar.json', 'all', ['Calendar(2026)']],
    ['/2026/games/all/MatchupStats.json', 'all', ['GameStatus(all)']],
    ['/2026/games/all/GameStatus.json', 'all', ['GameStatus(all)', 'Calendar(2026)']],
  ])('%s tagged %s refetches %j', async (dataName, tag, want) => {
    jest.useFakeTimers({ now: Date.parse('2026-06-01T09:00:00.000Z'), doNotFake: ['setTimeout', 'nextTick', 'setImmediate'] });
    openAll();
    const stream = watch(autoUpdateMediaDataStreamProvider(G1));
    await settle();
    calls = [];
    const n = notice(dataName, tag);
    listeners[0].listener.onData(n);
    // Read before any waiting: the notice must reach the stream's state in the same turn it
    // arrives.
    expect(stream.read()).toEqual({ status: 'data', hasValue: true, value: n });
    await settle();
    // The player statistics read the status file first, so a MatchupStats notice shows as GameStatus.
    expect(refetched()).toEqual(want);
  });

  it('subscribes with the game id while watched, and cancels when the last watcher goes', async () => {
    const screen = watch(autoUpdateMediaDataStreamProvider(G1));
    const header = watch(autoUpdateMediaDataStreamProvider(baseballGame('2025040101')));
    // One entry for two watchers: equal game keys share a subscription.
    expect(listeners.map((l) => l.tag)).toEqual(['2025040101']);
    expect(screen.read()).toMatchObject({ status: 'loading', hasValue: false });
    screen.close();
    await settle();
    expect(listeners[0].cancelled).toBe(false);
    header.close();
    await settle();
    expect(listeners[0].cancelled).toBe(true);
  });

  it('a notice with nothing open fetches nothing', async () => {
    watch(autoUpdateMediaDataStreamProvider(G1));
    // No data source is open, so the notice must not create one just to refresh it.
    listeners[0].listener.onData(notice('/2026/games/2025040101/GameStatus.json', '2025040101'));
    await settle();
    expect(calls).toEqual([]);
    expect(container.exists(gameStatusSourceProvider(G1))).toBe(false);
  });

  it('a failure cancels the subscription and becomes the error', async () => {
    const s = watch(autoUpdateMediaDataStreamProvider(G1));
    listeners[0].listener.onError!(new Error('closed'));
    // Checked without waiting: a general error ends the subscription at once, unlike the two error
    // types in the next test.
    expect(listeners[0].cancelled).toBe(true);
    expect(s.read()).toMatchObject({ status: 'error' });
  });

  it.each([
    ['a notice that does not read', new MediaDataUpdateFormatError('MediaDataUpdate.tag is missing or not a text')],
    ['a lost connection the client is retrying', new AppSyncConnectionError('connection closed (1006)')],
  ])('%s is skipped: the subscription stays and the next notice still refreshes', async (_, error) => {
    const s = watch(autoUpdateMediaDataStreamProvider(G1));
    watch(gameStatusSourceProvider(G1));
    await settle();
    calls = [];
    listeners[0].listener.onError!(error);
    expect(listeners[0].cancelled).toBe(false);
    // No notice has arrived yet, and the skipped error must leave the state as it was.
    expect(s.read()).toMatchObject({ status: 'loading' });
    const n = notice('/2026/games/2025040101/GameStatus.json', '2025040101');
    listeners[0].listener.onData(n);
    expect(s.read()).toMatchObject({ status: 'data', value: n });
    await settle();
    // Not an exact list, because the reload also sends the match-up request.
    expect(calls).toContain('yearGamesGameIdGameStatusJsonGet(2025040101)');
  });

  it('fails when the live-update client was never set up', () => {
    // Leaves out the appSyncClientProvider override. afterEach disposes only the shared container,
    // so this one is disposed in the test.
    const bare = createContainer({ overrides: [mediaApiClientProvider.overrideWithValue(fakeClient())] });
    const errors: unknown[] = [];
    bare.listen(autoUpdateMediaDataStreamProvider(G1), () => {}, { onError: (e) => errors.push(e), fireImmediately: true });
    expect(String(errors[0])).toContain('AppSyncClient is not initialized');
    bare.dispose();
  });
});

describe('member source', () => {
  it('fails on an empty roster answer instead of giving empty members', async () => {
    // The null default of answer plays the empty roster file; the source must report it and hold
    // no value.
    watch(memberSourceProvider(G1));
    await settle();
    expect(container.read(memberSourceProvider(G1))).toMatchObject({ status: 'error', hasValue: false });
    expect(String(container.read(memberSourceProvider(G1)).error)).toContain('Member.json of game 2025040101 was empty');
  });
});
