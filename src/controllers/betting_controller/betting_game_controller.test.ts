/*
 * Drives the holder of one prediction game against canned backend answers: loading it, placing a
 * prediction and keeping that prediction on the device. The tests register their answers before
 * opening the holder, because the load starts by itself in a microtask after the build. The
 * signed-in user comes from a variable shared by the tests, and the last test drops its only
 * listener to check that work under way still completes.
 */
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { pointProvider } from '@/controllers/point/point_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';

import { bettingGameStatusProvider } from './betting_game_controller';
import { bettingGameStatusText } from './betting_game_status';
import { until } from './betting_test_helpers';

let myId: string | null = 'me';
/**
 * The override reads the variable when the provider is built, so a test that changes it must also
 * invalidate `myIdProvider` to have the new value seen.
 */
const h = useControllerHarness(() => [myIdProvider.overrideWith(() => myId)]);
const gameJson = { id: 'g1', name: '巨人', gameSchedule: {}, bettingSchedule: {}, items: [{ no: '1', odds: 2 }] };
const bet = { id: 'g1', no: '1', betPoint: 30, settledFlg: 0 };

function open() {
  // The provider disposes itself without listeners; this subscription keeps the holder mounted for
  // the rest of the test.
  h.container.listen(bettingGameStatusProvider('g1'), () => {});
  return { state: () => h.container.read(bettingGameStatusProvider('g1')), ctl: h.container.read(bettingGameStatusProvider('g1').notifier) };
}

beforeEach(() => {
  myId = 'me';
});

describe('one prediction game', () => {
  it.each([
    ['a game with its odds', { status: 200, body: gameJson }, false, 'g1'],
    ['a game without items', { status: 200, body: { ...gameJson, items: undefined } }, true, null],
    ['an item without odds', { status: 200, body: { ...gameJson, items: [{ no: '1' }] } }, true, null],
    ['a missing game', { status: 404 }, true, null],
  ])('loads %s', async (_n, answer, hasError, id) => {
    h.api.server.answer('GET', '/api/betting/game/g1', answer);
    const { state } = open();
    // Readable before any await, since the build returns the initial status and leaves the load to
    // a later microtask.
    expect(state()).toEqual({ isLoading: true, hasError: false, item: null });
    await until(() => !state().isLoading);
    expect(state().isLoading).toBe(false);
    expect(state().hasError).toBe(hasError);
    // A failed load leaves `item` null, so the id falls back to null here.
    expect(state().item?.id ?? null).toBe(id);
    expect(bettingGameStatusText(state())).toMatch(/^BettingGameStatus\(isLoading: false, hasError: /);
  });

  // The last column counts the balance requests: one when the balance is first shown, and one more
  // only if the prediction is accepted while it is shown.
  it.each<[string, number, boolean, number]>([
    ['an accepted prediction reads a shown balance again', 204, true, 2],
    ['a refused one leaves it', 400, true, 1],
    ['no balance shown: nothing is read', 204, false, 0],
  ])('%s', async (_n, status, shown, reads) => {
    h.api.server.answer('GET', '/api/betting/game/g1', { status: 200, body: gameJson });
    h.api.server.answer('GET', '/api/account/point', { status: 200, body: { point: 100 } });
    h.api.server.answer('POST', '/api/betting/mine', { status });
    const { ctl } = open();
    if (shown) {
      // Listening creates the balance holder. Without it `bet` finds no such member in the
      // container and reads nothing, which is the third case.
      h.container.listen(pointProvider, () => {});
      await until(() => h.container.read(pointProvider).loaded);
    }
    // The balance drops from 100 to 70 between the two reads, so seeing 70 later proves a second
    // read and seeing 100 proves there was none.
    h.api.server.answer('GET', '/api/account/point', { status: 200, body: { point: 70 } });
    expect(await ctl.bet(bet)).toBe(status === 204);
    // `bet` does not wait for the balance it reads again, so that request has to finish before it
    // is counted.
    await settle();
    expect(h.api.server.requests.filter((r) => r.path === '/api/account/point')).toHaveLength(reads);
    if (shown) expect(h.container.read(pointProvider).points).toBe(reads === 2 ? 70 : 100);
  });

  it('keeps a prediction only for a signed-in user', async () => {
    h.api.server.answer('GET', '/api/betting/game/g1', { status: 200, body: gameJson });
    const { ctl } = open();
    myId = null;
    h.container.invalidate(myIdProvider);
    expect(await ctl.saveMyBet(bet)).toBe(false);
    expect(await h.prefs.getBeforeResultBettingIds('me')).toEqual([]);
    myId = 'me';
    h.container.invalidate(myIdProvider);
    expect(await ctl.saveMyBet(bet)).toBe(true);
    expect(await h.prefs.getBeforeResultBettingIds('me')).toEqual([bet]);
  });

  it('still places and keeps a prediction when the step went meanwhile', async () => {
    h.api.server.answer('GET', '/api/betting/game/g1', { status: 200, body: gameJson });
    h.api.server.answer('POST', '/api/betting/mine', { status: 200, body: {} });
    const sub = h.container.listen(bettingGameStatusProvider('g1'), () => {});
    const ctl = h.container.read(bettingGameStatusProvider('g1').notifier);
    const placing = ctl.bet(bet);
    // Closed while the request is still pending: `bet` has already run up to its first await.
    sub.close();
    await settle();
    expect(ctl.mounted).toBe(false);
    expect(await placing).toBe(true);
    // The holder is unmounted by now; saving works because it uses the container stored during the
    // build instead of `ref`.
    expect(await ctl.saveMyBet(bet)).toBe(true);
    expect(await h.prefs.getBeforeResultBettingIds('me')).toEqual([bet]);
  });
});
