/*
 * Checks the holder of today's prediction games together with the rules that derive a game's
 * betting state and the Japanese day that is requested. Time comes from a replaceable clock, so
 * window edges and day changes are tested at exact instants. A test sets the clock and the backend
 * answers first, then opens the holder, whose load starts in a microtask after the build, and
 * waits until loading ends. Reloads, failures and disposal are covered by the later tests.
 */
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { bettingGameStatus } from '@/model/betting/betting_game';
import type { BettingGameStatus } from '@/model/betting/betting_game_status';
import { createContainer } from '@/state';

import { bettingClockProvider, todayInJapanWindow } from './betting_clock';
import { until } from './betting_test_helpers';
import { bettingGamesStatusProvider } from './betting_games_controller';
import {
  bettingGamesStatusText,
  hasGame,
  hasGameAvailableForBetting,
  hasOnlyOneGame,
} from './betting_games_status';

// 12:00 in Japan on 2 April 2025.
let now = Date.UTC(2025, 3, 2, 3, 0);
/**
 * A second level of indirection: tests move the time through `now`, or swap the whole function to
 * make reading the clock fail.
 */
let clock = () => now;
/**
 * The wrapper looks `clock` up at each call, so replacing it takes effect without overriding the
 * provider again.
 */
const h = useControllerHarness(() => [bettingClockProvider.overrideWithValue(() => clock())]);
const GAMES = '/api/betting/games';

/**
 * By default the betting window runs from 00:00 to 09:00 UTC and so contains the default time of
 * 03:00 UTC. `extra` is spread last and replaces whole fields: a `bettingSchedule` given with only
 * an end has no start at all, not the default one.
 */
const game = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `チーム${id}`,
  gameSchedule: { start: '2025-04-02T09:00:00.000Z', end: null },
  bettingSchedule: { start: '2025-04-02T00:00:00.000Z', end: '2025-04-02T09:00:00.000Z' },
  ...extra,
});

function open() {
  // The holder lives only while something listens, so the subscription is handed back for the test
  // that needs to end it.
  const sub = h.container.listen(bettingGamesStatusProvider, () => {});
  return { sub, state: () => h.container.read(bettingGamesStatusProvider), ctl: h.container.read(bettingGamesStatusProvider.notifier) };
}

// Tests reassign both variables, and a clock left throwing would make the loads of later tests
// fail.
beforeEach(() => {
  now = Date.UTC(2025, 3, 2, 3, 0);
  clock = () => now;
});

describe("today's prediction games", () => {
  // All rows are judged at 03:00:00 UTC. Both edges belong to the window: an end of 03:00:00Z
  // still allows betting while 02:59:59.999Z is closed, and a start of 12:00+09:00 is that same
  // instant. A missing edge leaves its side open, and a game already predicted is `betted`
  // whatever its window says.
  it.each<[string, BettingGameStatus, Record<string, unknown>]>([
    ['inside its window', 'canBet', {}],
    ['before its window', 'beforeOpen', { bettingSchedule: { start: '2025-04-02T04:00:00Z', end: '2025-04-02T09:00:00Z' } }],
    ['after its window', 'closed', { bettingSchedule: { start: '2025-04-01T00:00:00Z', end: '2025-04-02T02:59:59.999Z' } }],
    ['at the very end of its window', 'canBet', { bettingSchedule: { start: null, end: '2025-04-02T03:00:00Z' } }],
    ['at the very start of its window', 'canBet', { bettingSchedule: { start: '2025-04-02T12:00:00+09:00' } }],
    ['predicted, inside its window', 'betted', { betted: true }],
    ['predicted, after its window', 'betted', { betted: true, bettingSchedule: { end: '2025-04-01T00:00:00Z' } }],
    ['with betted null', 'canBet', { betted: null }],
    ['without a window', 'canBet', { bettingSchedule: {} }],
    ['without a start, before its end', 'canBet', { bettingSchedule: { end: '2025-04-02T09:00:00Z' } }],
  ])('a game %s is %s', async (_n, want, extra) => {
    h.api.server.answer('GET', GAMES, { status: 200, body: { page: {}, items: [game('g1', extra)] } });
    const { state } = open();
    await until(() => !state().isLoading);
    expect(state().isLoading).toBe(false);
    const [g] = state().games;
    expect(bettingGameStatus(g, now)).toBe(want);
    // The list holds just this game, so one is available exactly when its state is `canBet`.
    expect(hasGameAvailableForBetting(state(), now)).toBe(want === 'canBet');
  });

  it.each([
    ['missing items', {}],
    ['null items', { items: null }],
  ])('an answer with %s has no games', async (_n, body) => {
    h.api.server.answer('GET', GAMES, { status: 200, body });
    const { state } = open();
    expect(state()).toEqual({ isLoading: true, hasError: false, games: [] });
    await until(() => !state().isLoading);
    expect(state()).toEqual({ isLoading: false, hasError: false, games: [] });
    expect([hasGame(state()), hasOnlyOneGame(state()), hasGameAvailableForBetting(state(), now)]).toEqual([false, false, false]);
  });

  // One bad entry is enough: in the first row `g1` is valid, yet it is not shown either, because
  // the answer is taken whole or not at all.
  it.each([
    ['a game without a name', { items: [game('g1'), { ...game('g2'), name: undefined }] }],
    ['a date that is not ISO-8601', { items: [game('g1', { gameSchedule: { start: '2025/04/02' } })] }],
    ['items that are not a list', { items: 'g1' }],
    ['an answer that is not an object', [game('g1')]],
  ])('%s fails the whole answer', async (_n, body) => {
    h.api.server.answer('GET', GAMES, { status: 200, body });
    const { state } = open();
    await until(() => !state().isLoading);
    expect(state()).toEqual({ isLoading: false, hasError: true, games: [] });
  });

  // Months count from 0, so 3 is April. 15:30 UTC on 1 April is 00:30 on 2 April in Japan, and
  // 14:59 UTC on 2 April is 23:59 of that same day, so both ends must ask for the same window.
  it.each([
    ['just after midnight', Date.UTC(2025, 3, 1, 15, 30)],
    ['a minute before the next midnight', Date.UTC(2025, 3, 2, 14, 59)],
  ])('asks for the Japanese day %s', async (_n, at) => {
    now = at;
    h.api.server.answer('GET', GAMES, { status: 200, body: { items: [] } });
    const { state } = open();
    await until(() => !state().isLoading);
    // Japanese midnight is 15:00 UTC of the day before, and the end lies 86,399 seconds later, at
    // 23:59:59 Japanese time.
    expect(h.bodies('GET', '/betting/games')).toEqual([
      {
        page: { pageSize: 20, pageNumber: 1 },
        schedule: { start: '2025-04-01T15:00:00.000Z', end: '2025-04-02T14:59:59.000Z' },
      },
    ]);
  });

  it('reads the system clock unless another is given', () => {
    jest.useFakeTimers({ now: Date.UTC(2025, 3, 1, 16, 0) });
    try {
      // A plain container without the harness override, so the provider's own clock is used; it
      // reads the faked time, 01:00 on 2 April in Japan.
      const c = createContainer();
      const w = todayInJapanWindow(c.read(bettingClockProvider)());
      expect(w.start.toISOString()).toBe('2025-04-01T15:00:00.000Z');
      c.dispose();
    } finally {
      // Restored even when an expectation fails, so the fake time does not reach the tests after
      // this one.
      jest.useRealTimers();
    }
  });

  it('builds the Japanese day whatever zone the clock is read in', () => {
    // Month 11 is December: 15:00 UTC on the 31st is exactly midnight of 1 January in Japan, so
    // the window must cross into the new year.
    const w = todayInJapanWindow(Date.UTC(2025, 11, 31, 15, 0));
    expect([w.start.toISOString(), w.end.toISOString()]).toEqual(['2025-12-31T15:00:00.000Z', '2026-01-01T14:59:59.000Z']);
  });

  it('keeps the games shown while reloading and after a failed reload, and takes new ones after', async () => {
    // One answer per request, in order: the load on opening, then the two explicit reloads.
    h.api.server.queue(
      'GET',
      GAMES,
      { status: 200, body: { items: [game('g1'), game('g2')] } },
      { status: 500 },
      { status: 200, body: { items: [game('g3')] } },
    );
    const { state, ctl } = open();
    await until(() => !state().isLoading);
    expect(state().games.map((g) => g.id)).toEqual(['g1', 'g2']);
    // Not awaited yet: `fetch` sets the loading flag before its first await, so the state in
    // between can be observed.
    const reload = ctl.fetch();
    expect(state().isLoading).toBe(true);
    expect(state().games.map((g) => g.id)).toEqual(['g1', 'g2']);
    await reload;
    expect(state()).toMatchObject({ isLoading: false, hasError: true });
    expect(state().games.map((g) => g.id)).toEqual(['g1', 'g2']);
    await ctl.fetch();
    expect(state().games.map((g) => g.id)).toEqual(['g3']);
    expect(hasOnlyOneGame(state())).toBe(true);
    // The flag of the earlier failure stays; only the games are replaced.
    expect(state().hasError).toBe(true);
    expect(bettingGamesStatusText(state())).toMatch(/^BettingGamesStatus\(isLoading: false, hasError: true, games: /);
  });

  it('ends its loading with the failure when the request cannot even be made', async () => {
    // Set before opening, since the load reads the clock to build its window. The throw happens
    // inside the load's `try`, ahead of the request, so it ends as a failed load and the server
    // sees nothing.
    clock = () => {
      throw new Error('no clock');
    };
    const { state } = open();
    await until(() => !state().isLoading);
    expect(state()).toEqual({ isLoading: false, hasError: true, games: [] });
    expect(h.api.server.requests).toEqual([]);
  });

  it('drops a load that completes after the last watcher left, and loads afresh for the next one', async () => {
    h.api.server.answer('GET', GAMES, { status: 200, body: { items: [game('g1')] } });
    const first = open();
    first.sub.close();
    // Gives the holder time to be disposed and its load time to finish; the result is then dropped
    // because the holder is no longer mounted.
    await settle();
    expect(h.container.exists(bettingGamesStatusProvider)).toBe(false);
    expect(first.ctl.mounted).toBe(false);
    const second = open();
    // A new holder starts from the initial status and takes nothing over from the dropped load.
    expect(second.state().isLoading).toBe(true);
    await until(() => !second.state().isLoading);
    expect(second.state().games).toHaveLength(1);
    // Both loads reached the backend: leaving early discards the first answer but does not hold
    // back its request.
    expect(h.api.server.requests.filter((r) => r.path === GAMES)).toHaveLength(2);
  });
});
