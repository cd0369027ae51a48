/*
 * Drives the settlement check against a scripted backend, with the pending predictions stored in
 * the preferences first. The check starts by itself once the provider is first listened to, so
 * user, predictions and answers must be in place before `check` subscribes. A spy on `fetch` hands
 * the tests the promise of that run to wait for. The last group tests the rounding and the date
 * text as plain functions.
 */
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { MyBet } from '@/model/betting/my_bet';

import {
  BettingSettlementController,
  bettingSettlementControllerProvider,
  bettingSettlementStateText,
  roundHalfAwayFromZero,
  settlementDateText,
} from './betting_settlement_controller';

/**
 * The override reads this variable through a closure, so a test signs the user out by assigning
 * null before the provider is first listened to.
 */
let myId: string | null = 'me';
const h = useControllerHarness(() => [myIdProvider.overrideWith(() => myId)]);
let fetchSpy: jest.SpyInstance<Promise<void>, []>;
beforeEach(() => {
  myId = 'me';
  // The spy still runs the real `fetch` and just records its promise. It sits on the prototype
  // because the provider creates the instance itself, and it must be restored because the
  // prototype is shared between tests.
  fetchSpy = jest.spyOn(BettingSettlementController.prototype, 'fetch');
});
afterEach(() => fetchSpy.mockRestore());

const MINE = '/api/betting/mine';
const bet = (id: string, betPoint = 10, no = '1'): MyBet => ({ id, no, betPoint, settledFlg: 0 });
type Answer = { status: number; body?: unknown };
/**
 * By default a settled answer at odds 2. In the rows below, flag 1 is a win, -1 a loss and -9 a
 * void game; 2 stands for no decided outcome.
 */
const result = (b: MyBet, resultFlg: number, odds = 2, settledFlg = 1): Answer => ({
  status: 200,
  body: {
    'betting-item': { no: b.no, description: '', odds, result_flg: resultFlg },
    mine: { id: b.id, no: b.no, bet_point: b.betPoint, settled_flg: settledFlg },
  },
});
const gameAnswer = (id: string, start: string | null): Answer => ({
  status: 200,
  body: { id, name: '巨人', gameSchedule: { start }, bettingSchedule: {}, items: [] },
});

/** Waits for the check the holder started when it was made. */
async function checkDone(): Promise<void> {
  // `build` starts `fetch` in a later microtask, so right after `listen` the spy has recorded
  // nothing. The loop yields until a call shows up, at most ten times so that it ends even if none
  // comes.
  for (let i = 0; i < 10 && fetchSpy.mock.results.length === 0; i++) await Promise.resolve();
  await fetchSpy.mock.results[0]?.value;
}

async function check(pending: MyBet[], answers: Answer[]) {
  // Stored one after another, because `fetch` asks in stored order and the queued answers are
  // matched to the predictions by position.
  for (const b of pending) await h.prefs.setBeforeResultBettingIds('me', b);
  h.api.server.queue('GET', MINE, ...answers);
  // The provider disposes itself when unused; this subscription keeps the holder and its state
  // alive while the test reads them.
  const sub = h.container.listen(bettingSettlementControllerProvider, () => {});
  await checkDone();
  return {
    sub,
    state: () => h.container.read(bettingSettlementControllerProvider),
    ctl: h.container.read(bettingSettlementControllerProvider.notifier),
  };
}

const g1 = bet('g1', 30);
const g2 = bet('g2', 40);
const g3 = bet('g3', 10);

describe('the settlement check', () => {
  it('asks nothing and shows nothing without pending predictions', async () => {
    const { state } = await check([], []);
    expect(h.api.server.requests).toEqual([]);
    expect(state()).toEqual({ loading: false, show: false, summaryOfResults: 'unsettled', acquiredPoint: 0, date: null, settledIds: [] });
  });

  // The points are odds times stake for wins plus the stake back for void games. In the failure
  // row, g1 gives 2 × 30 = 60 and g3 gives 1.5 × 10 = 15, so 75, while g2 failed and stays
  // pending. At 1.25 on 10 the 12.5 rounds up to 13. An unknown prediction (204) adds no points,
  // but its id is still listed to be dropped.
  it.each<[string, MyBet[], Answer[], { show: boolean; loading: boolean; summary: string; points: number; settledIds: string[] }]>([
    ['a win at 2.5 on 30 and a loss', [g1, g2], [result(g1, 1, 2.5), result(g2, -1)], { show: true, loading: false, summary: 'win', points: 75, settledIds: ['g1', 'g2'] }],
    ['a loss before a win', [g2, g1], [result(g2, -1), result(g1, 1, 2.5)], { show: true, loading: false, summary: 'win', points: 75, settledIds: ['g2', 'g1'] }],
    ['a void game on 40', [g2], [result(g2, -9)], { show: true, loading: false, summary: 'noGame', points: 40, settledIds: ['g2'] }],
    ['a void game and a loss', [g1, g2], [result(g1, -1), result(g2, -9)], { show: true, loading: false, summary: 'noGame', points: 40, settledIds: ['g1', 'g2'] }],
    ['a loss', [g1], [result(g1, -1)], { show: true, loading: false, summary: 'lost', points: 0, settledIds: ['g1'] }],
    ['a win at 1.25 on 10', [g3], [result(g3, 1, 1.25)], { show: true, loading: false, summary: 'win', points: 13, settledIds: ['g3'] }],
    ['a settled prediction with no decided outcome', [g1], [result(g1, 2)], { show: false, loading: false, summary: 'unsettled', points: 0, settledIds: ['g1'] }],
    ['a prediction not settled yet', [g1], [result(g1, 1, 2, 0)], { show: false, loading: true, summary: 'unsettled', points: 0, settledIds: [] }],
    ['a failed request', [g1], [{ status: 500 }], { show: false, loading: true, summary: 'unsettled', points: 0, settledIds: [] }],
    ['an unknown prediction and a win', [g1, g2], [{ status: 204 }, result(g2, 1, 3)], { show: true, loading: false, summary: 'win', points: 120, settledIds: ['g1', 'g2'] }],
    ['a failure between two wins', [g1, g2, g3], [result(g1, 1, 2), { status: 500 }, result(g3, 1, 1.5)], { show: true, loading: false, summary: 'win', points: 75, settledIds: ['g1', 'g3'] }],
  ])('sums up %s', async (_n, pending, answers, want) => {
    // `fetch` reads the game of the first settled prediction, which need not be the first pending
    // one, so the games of all pending predictions get an answer.
    h.api.server.answer('GET', `/api/betting/game/${pending[0].id}`, gameAnswer(pending[0].id, null));
    for (const b of pending.slice(1)) h.api.server.answer('GET', `/api/betting/game/${b.id}`, gameAnswer(b.id, null));
    const { state } = await check(pending, answers);
    expect(state()).toMatchObject({
      show: want.show,
      loading: want.loading,
      summaryOfResults: want.summary,
      acquiredPoint: want.points,
      settledIds: want.settledIds,
    });
    // Asked strictly in the stored order, one prediction each.
    expect(h.bodies('GET', '/betting/mine')).toEqual(pending.map((b) => ({ id: b.id, no: b.no })));
  });

  it('dates the report by the first settled game', async () => {
    h.api.server.answer('GET', '/api/betting/game/g2', gameAnswer('g2', '2025-04-02T09:00:00Z'));
    // g1 is not settled yet, so g2 is the first settled one and gives the date although it lost.
    // The win of g3 still decides the summary: 2 × 10 = 20 points.
    const { state } = await check([g1, g2, g3], [result(g1, 1, 2, 0), result(g2, -1), result(g3, 1)]);
    expect(h.api.server.requests.filter((r) => r.path.startsWith('/api/betting/game/')).map((r) => r.path)).toEqual(['/api/betting/game/g2']);
    expect(state().date).toBe('2025/04/02');
    expect(state().summaryOfResults).toBe('win');
    expect(bettingSettlementStateText(state())).toBe(
      'BettingSettlementState(loading: false, show: true, summaryOfResults: BettingGameResult.win, acquiredPoint: 20, date: 2025/04/02, settledIds: [g2, g3])',
    );
  });

  it('reports without a date when the game cannot be read', async () => {
    // The date is an extra: when the game request fails it stays null and the summary is made all
    // the same.
    h.api.server.answer('GET', '/api/betting/game/g1', { status: 500 });
    const { state } = await check([g1], [result(g1, -1)]);
    expect(state()).toMatchObject({ show: true, summaryOfResults: 'lost', date: null });
  });

  it('drops the settled and unknown predictions, and keeps the rest and any placed meanwhile', async () => {
    h.api.server.answer('GET', '/api/betting/game/g2', gameAnswer('g2', null));
    const { ctl } = await check([g1, g2, g3], [result(g1, 1, 2, 0), result(g2, -1), { status: 204 }]);
    // g4 is stored after the check has ended, so its id is not in `settledIds`. Removal goes by
    // those ids, here g2 and g3, and does not empty the list.
    await h.prefs.setBeforeResultBettingIds('me', bet('g4'));
    ctl.removeSavedBettingInfo();
    // `removeSavedBettingInfo` returns before the store has finished, so the removal needs time to
    // land before the list is read.
    await settle();
    expect((await h.prefs.getBeforeResultBettingIds('me')).map((b) => b.id)).toEqual(['g1', 'g4']);
  });

  it('runs nothing without a signed-in user', async () => {
    myId = null;
    await h.prefs.setBeforeResultBettingIds('me', g1);
    const sub = h.container.listen(bettingSettlementControllerProvider, () => {});
    await checkDone();
    expect(h.api.server.requests).toEqual([]);
    // Without a user id the removal returns early as well, so g1 stays stored under 'me'.
    h.container.read(bettingSettlementControllerProvider.notifier).removeSavedBettingInfo();
    await settle();
    expect(await h.prefs.getBeforeResultBettingIds('me')).toEqual([g1]);
    sub.close();
  });
});

describe('rounding and dates', () => {
  // -2.5 must give -3, where a bare `Math.round` would give -2; that is why sign and magnitude are
  // rounded apart.
  it.each([
    [12.5, 13],
    [12.49, 12],
    [75, 75],
    [-2.5, -3],
    [0, 0],
    // Decimal halves that binary floating point puts just below the half.
    [0.575 * 100, 58],
    [1.005 * 100, 101],
    [-(0.575 * 100), -58],
  ])('rounds %d to %d', (x, want) => {
    expect(roundHalfAwayFromZero(x)).toBe(want);
  });

  // The offset is in minutes east of UTC: 20:00 UTC plus 540 is 05:00 on the next day, while minus
  // 300 is 15:00 on the same day.
  it.each([
    ['Japan', 540, '2025/04/02'],
    ['UTC', 0, '2025/04/01'],
    ['west of UTC', -300, '2025/04/01'],
  ])('writes the local day in %s', (_n, offset, want) => {
    expect(settlementDateText(new Date('2025-04-01T20:00:00Z'), () => offset)).toBe(want);
  });
});
