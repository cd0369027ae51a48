/*
 * Drives the prediction dialog through its game step, its score step and the automatic offer on
 * entering a room. script sets the server's answers for the games, their outcomes and the balance;
 * openDialog then renders the hosts, opens the dialog and waits for the requested step. Tests
 * press buttons and check the screen, the request log, the analytics events and the stored
 * preferences. The clock is fixed, so whether a game is open depends only on the schedule a test
 * gives it. Answers have to be scripted before the action that requests them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';

import { SharedPreferencesApi, sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { bettingClockProvider } from '@/controllers/betting_controller/betting_clock';
import { bettingGameStatusProvider } from '@/controllers/betting_controller/betting_game_controller';
import { bettingGamesStatusProvider } from '@/controllers/betting_controller/betting_games_controller';
import { until } from '@/controllers/betting_controller/betting_test_helpers';
import { pointProvider } from '@/controllers/point/point_controller';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { ContainerScope } from '@/state';
import { DialogHost, dialogHostProvider } from '@/view/widgets/dialog/dialog_host';
import { SnackBarHost, snackBarProvider } from '@/view/widgets/util/snack_bar_host';

import { offerBettingOnRoomEntry, showBettingSelectTeamDialog } from './betting_select_team_dialog';

// 12:00 in Japan on 2 April 2025.
const NOW = Date.UTC(2025, 3, 2, 3, 0);
/**
 * Kept outside the harness callback so that tests can read the raw stored text, make writes fail,
 * or build a second preferences object on the same storage.
 */
let storage: MemoryStorage;
let prefs: SharedPreferencesApi;
let myId: string | null = 'me';
/**
 * The id override is a function reading myId, so it takes the variable's value when the provider
 * is built; the preferences override hands over the object made just above it.
 */
const h = useControllerHarness(() => {
  storage = new MemoryStorage();
  prefs = new SharedPreferencesApi(new LocalPreferences(storage));
  return [
    bettingClockProvider.overrideWithValue(() => NOW),
    myIdProvider.overrideWith(() => myId),
    sharedPreferencesApiProvider.overrideWithValue(prefs),
  ];
});
// init needs the preferences object that the harness callback assigns, so this hook is registered
// after the harness.
beforeEach(async () => {
  myId = 'me';
  await prefs.init();
});

/**
 * NOW is 03:00 UTC on 2 April. OPEN runs from 00:00 to 09:00 UTC that day and contains it, while
 * CLOSED ended the day before.
 */
const OPEN = { start: '2025-04-02T00:00:00.000Z', end: '2025-04-02T09:00:00.000Z' };
const CLOSED = { start: '2025-04-01T00:00:00.000Z', end: '2025-04-01T09:00:00.000Z' };
/**
 * extra is spread last, so a test can replace a default such as bettingSchedule or add a field
 * such as betted.
 */
const game = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  gameSchedule: { start: '2025-04-02T09:00:00.000Z', end: null },
  bettingSchedule: OPEN,
  ...extra,
});
const items = [
  { no: '0', description: '0点', odds: 8.5 },
  { no: '1', description: '1点', odds: 4.2 },
  { no: '2', description: '2点', odds: 3 },
];

/**
 * Scripts the games list, one detail answer per game and the balance. The games share the same
 * outcomes, and the balance is 500 unless a test says otherwise. An empty list leaves the detail
 * path without an answer.
 */
function script(games: object[], opts: { points?: number; odds?: object[] } = {}) {
  h.api.server.answer('GET', '/api/betting/games', { status: 200, body: { items: games } });
  for (const g of games as { id: string }[]) {
    h.api.server.answer('GET', `/api/betting/game/${g.id}`, { status: 200, body: { ...g, items: opts.odds ?? items } });
  }
  h.api.server.answer('GET', '/api/account/point', { status: 200, body: { point: opts.points ?? 500 } });
}

/**
 * Settling inside act lets React apply the state changes that the arriving answers cause before a
 * test looks at the screen.
 */
const flush = () => act(() => settle());

const requestsTo = (path: string) => h.api.server.requests.filter((r) => r.path === path).length;
const gamesLoaded = () => !h.container.read(bettingGamesStatusProvider).isLoading;
/**
 * exists is asked first, so polling does not itself create the provider and start a load. Before
 * the step has asked for the game this is simply false.
 */
const gameLoaded = (id: string) => h.container.exists(bettingGameStatusProvider(id)) && !h.container.read(bettingGameStatusProvider(id)).isLoading;
/**
 * A failed read counts as finished too; otherwise the test with an unreadable balance would wait
 * forever.
 */
const pointRead = () => h.container.exists(pointProvider) && (h.container.read(pointProvider).loaded || h.container.read(pointProvider).error);
const dialogClosed = () => h.container.read(dialogHostProvider).length === 0;
const snackBarShown = () => h.container.read(snackBarProvider).current !== undefined;

/** Lets the scripted answers arrive until `done` holds, then draws what they changed. */
async function waitUntil(done: () => boolean) {
  await act(() => until(done));
  await flush();
}

/** Opens the dialog and waits until the step it ends up on has loaded. */
async function openDialog(step: 'game' | 'score' = 'score') {
  render(
    <ContainerScope container={h.container}>
      <L10nScope>
        <DialogHost />
        <SnackBarHost />
      </L10nScope>
    </ContainerScope>,
  );
  // The button that opens the dialog keeps today's games alive in the app.
  h.container.listen(bettingGamesStatusProvider, () => {});
  // The first load has to finish before the dialog opens, so that the second request counted below
  // can only be the dialog's own.
  await waitUntil(gamesLoaded);
  act(() => void showBettingSelectTeamDialog(h.container));
  // The game step loads today's games again.
  await waitUntil(() => requestsTo('/api/betting/games') === 2 && gamesLoaded());
  // The score step needs the game and the balance. The default waits for g1, so a test that lands
  // on another game, or stays on the game step, passes 'game'.
  if (step === 'score') await waitUntil(() => gameLoaded('g1') && pointRead());
}

/**
 * Flattens name and parameters into one object, so that an event can be compared in a single
 * expectation.
 */
const events = () => h.analytics.events.map((e) => ({ name: e.name, ...e.parameters }));
const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * A button without accessibilityState counts as enabled; only an explicit disabled: true counts as
 * disabled.
 */
const isEnabled = (label: string) => button(label).props.accessibilityState?.disabled !== true;
/**
 * The pattern matches any non-empty text, so this returns the row's label whatever it says, and
 * fails if the row is blank.
 */
const pickerLabel = (testID: string) => within(screen.getByTestId(testID)).getByText(/.+/).props.children as string;

describe('the game step', () => {
  // With one open game the dialog chooses it by itself, which the event records as auto: true.
  // Going back must not open the score step again; it leaves the game step with that game chosen
  // and its button enabled.
  it('opens straight on the score step for a single open game, and back shows that game chosen', async () => {
    script([game('g1', '巨人')]);
    await openDialog();
    expect(screen.getByTestId('betting-select-score-dialog')).toBeTruthy();
    expect(screen.getByText('巨人の得点を予想しよう！')).toBeTruthy();
    expect(events()).toContainEqual({ name: 'betting_game_selected', game_id: 'g1', auto: true });
    fireEvent.press(button('もどる'));
    await flush();
    expect(screen.queryByTestId('betting-select-score-dialog')).toBeNull();
    expect(pickerLabel('betting-game-picker')).toBe('（受付中）巨人');
    expect(screen.getByText('試合日: 2025年4月2日(水)')).toBeTruthy();
    expect(screen.getByText('受付時間: 0:00 - 9:00')).toBeTruthy();
    expect(isEnabled('得点を予想')).toBe(true);
    // Today's games were loaded again for the step.
    expect(h.api.server.requests.filter((r) => r.path === '/api/betting/games')).toHaveLength(2);
  });

  // The predicted game keeps the open schedule, so betted alone blocks it. The last case opens at
  // 05:00 UTC, two hours after NOW, and has no end.
  it.each([
    ['predicted', { betted: true }, '（予想済み）'],
    ['closed', { bettingSchedule: CLOSED }, '（受付終了）'],
    ['not yet open', { bettingSchedule: { start: '2025-04-02T05:00:00Z', end: null } }, '（受付前）'],
  ])('stays on the game step with a single %s game, which cannot be chosen', async (_n, extra, label) => {
    script([game('g1', '巨人', extra)]);
    await openDialog('game');
    expect(screen.queryByTestId('betting-select-score-dialog')).toBeNull();
    expect(pickerLabel('betting-game-picker')).toBe(`${label}巨人`);
    expect(isEnabled('得点を予想')).toBe(false);
    // No selection event may be sent either, as the game is only displayed and not chosen.
    expect(events().filter((e) => e.name === 'betting_game_selected')).toEqual([]);
  });

  it('says so when today has no games', async () => {
    script([]);
    await openDialog('game');
    expect(screen.getByText('現在開催中の予想はありません。')).toBeTruthy();
    expect(isEnabled('得点を予想')).toBe(false);
    fireEvent.press(button('もどる'));
    await flush();
    expect(screen.queryByTestId('betting-select-team-dialog')).toBeNull();
  });

  it('changes the game on the wheel only with 完了', async () => {
    // The closed game comes first and is the one displayed, so the change to the open second game
    // shows both in the label and in the button.
    script([game('g1', '巨人', { bettingSchedule: CLOSED }), game('g2', '阪神')]);
    await openDialog('game');
    expect(pickerLabel('betting-game-picker')).toBe('（受付終了）巨人');
    expect(isEnabled('得点を予想')).toBe(false);

    fireEvent.press(screen.getByTestId('betting-game-picker'));
    await flush();
    // An offset of 48 brings the second row under the wheel. Here it is cancelled, and the label
    // below must still show the first game.
    fireEvent.scroll(screen.getByTestId('betting-wheel'), { nativeEvent: { contentOffset: { x: 0, y: 48 } } });
    fireEvent.press(screen.getByTestId('betting-picker-cancel'));
    await flush();
    expect(pickerLabel('betting-game-picker')).toBe('（受付終了）巨人');

    fireEvent.press(screen.getByTestId('betting-game-picker'));
    await flush();
    // The same scroll as before, now confirmed, so the only difference between the two rounds is
    // the button that ends them.
    fireEvent.scroll(screen.getByTestId('betting-wheel'), { nativeEvent: { contentOffset: { x: 0, y: 48 } } });
    fireEvent.press(screen.getByTestId('betting-picker-done'));
    await flush();
    expect(pickerLabel('betting-game-picker')).toBe('（受付中）阪神');
    fireEvent.press(button('得点を予想'));
    // Waits for g2, the game just confirmed; g1 is never opened in this test.
    await waitUntil(() => gameLoaded('g2') && pointRead());
    expect(screen.getByText('阪神の得点を予想しよう！')).toBeTruthy();
    // auto is false because the user pressed the button to go on.
    expect(events()).toContainEqual({ name: 'betting_game_selected', game_id: 'g2', auto: false });
  });
});

describe('the score step', () => {
  // With 5 points the stake stays at 10 and cannot be placed. With 35 the third and fourth presses
  // change nothing, since 40 would exceed the balance. With 5000, 98 of the 100 presses count and
  // the stake ends at 990.
  it.each<[string, number, number, string[]]>([
    // balance, presses of plus, stakes seen
    ['a balance under the lowest stake', 5, 1, ['10']],
    ['a balance of 35', 35, 4, ['10', '20', '30', '30', '30']],
    ['a balance of 5,000', 5000, 100, ['990']],
  ])('stakes within %s', async (_n, points, presses, seen) => {
    script([game('g1', '巨人')], { points });
    await openDialog();
    const stakes = [screen.getByTestId('betting-stake').props.children as string];
    for (let i = 0; i < presses; i++) {
      fireEvent.press(screen.getByTestId('betting-stepper-add'));
      stakes.push(screen.getByTestId('betting-stake').props.children as string);
    }
    // A single expected value stands for the final stake only, which spares the long case a list
    // of 101 entries. With several values the whole sequence must match, including presses without
    // effect.
    if (seen.length === 1) expect(stakes[stakes.length - 1]).toBe(seen[0]);
    else expect(stakes).toEqual(seen);
    const stake = Number(stakes[stakes.length - 1]);
    // In the three cases the stake has reached its upper limit, set by the balance or by the
    // maximum, so plus must be disabled.
    expect(screen.getByTestId('betting-stepper-add').props.accessibilityState.disabled).toBe(true);
    expect(isEnabled('決定')).toBe(points >= stake);
    // Minus goes back down to 10 and stops there.
    for (let s = stake; s > 10; s -= 10) fireEvent.press(screen.getByTestId('betting-stepper-sub'));
    expect(screen.getByTestId('betting-stake').props.children).toBe('10');
    expect(screen.getByTestId('betting-stepper-sub').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByText(`現在の保有ポイント：${points.toLocaleString('en-US')} ポイント`)).toBeTruthy();
  });

  it('lists outcomes by number while choosing the first one received, with their odds', async () => {
    // Received in the order 10, 2, 1, so the first one received is the last one on the wheel and
    // the two orders cannot be confused.
    const odds = [
      { no: '10', description: '10点以上', odds: 12 },
      { no: '2', description: '2点', odds: 1.5 },
      { no: '1', description: '1点', odds: 2.125 },
    ];
    script([game('g1', '巨人')], { odds });
    await openDialog();
    expect(pickerLabel('betting-odds-picker')).toBe('10点以上（12倍）');
    fireEvent.press(screen.getByTestId('betting-odds-picker'));
    await flush();
    const rows = [0, 1, 2].map((i) => within(screen.getByTestId(`betting-wheel-row-${i}`)).getByText(/.+/).props.children);
    expect(rows).toEqual(['1点（2.125倍）', '2点（1.5倍）', '10点以上（12倍）']);
    // Row 1 of the sorted wheel is '2点'. It is also at index 1 as received, so the label order
    // checked above is what proves the sorting.
    fireEvent.press(screen.getByTestId('betting-wheel-row-1'));
    fireEvent.press(screen.getByTestId('betting-picker-done'));
    await flush();
    expect(pickerLabel('betting-odds-picker')).toBe('2点（1.5倍）');
  });

  it('places the prediction, keeps it on the device after the earlier ones and closes', async () => {
    script([game('g1', '巨人')]);
    h.api.server.answer('POST', '/api/betting/mine', { status: 204 });
    // An earlier prediction is already on the device, so the test can tell appending from
    // overwriting.
    await prefs.setBeforeResultBettingIds('me', { id: 'g0', no: '3', betPoint: 50, settledFlg: 0 });
    await openDialog();
    fireEvent.press(screen.getByTestId('betting-odds-picker'));
    await flush();
    // Row 2 is number '2' with odds 3. One press of plus then raises the stake from 10 to 20, and
    // these are the values expected in the request, the event and the storage.
    fireEvent.press(screen.getByTestId('betting-wheel-row-2'));
    fireEvent.press(screen.getByTestId('betting-picker-done'));
    await flush();
    fireEvent.press(screen.getByTestId('betting-stepper-add'));
    fireEvent.press(button('決定'));
    await waitUntil(dialogClosed);
    expect(h.api.server.requests.find((r) => r.method === 'POST')?.body).toBe('{"id":"g1","no":"2","bet_point":20}');
    expect(screen.queryByTestId('betting-select-team-dialog')).toBeNull();
    expect(events()).toContainEqual({ name: 'betting_done', game_id: 'g1', item_no: '2', bet_points: 20, odds: 3 });
    // The stored text holds id, number and stake but no settled flag; reading it back below gives
    // settledFlg 0.
    expect(JSON.parse(storage.getItem('quorvane.me-beforeResultBettingIds') ?? 'null')).toBe(
      '[{"id":"g0","no":"3","bet_point":50},{"id":"g1","no":"2","bet_point":20}]',
    );
    // Still there after a restart of the client.
    const again = new SharedPreferencesApi(new LocalPreferences(storage));
    // A new preferences object on the same storage has to be initialised before it can stand for a
    // restarted client.
    await again.init();
    expect(await again.getBeforeResultBettingIds('me')).toEqual([
      { id: 'g0', no: '3', betPoint: 50, settledFlg: 0 },
      { id: 'g1', no: '2', betPoint: 20, settledFlg: 0 },
    ]);
  });

  // A refusal with a message, a server error and a lost connection look the same to the user: one
  // warning, and the step as it was.
  it.each([
    ['a server failure', { status: 500 }],
    ['a game closed meanwhile', { status: 400, body: { message: 'predictions for this game are closed' } }],
    ['too few points at the backend', { status: 400, body: { message: 'not enough points' } }],
    ['a dropped connection', { drop: true } as const],
  ])('reports %s and keeps the step with its choices, storing nothing', async (_n, answer) => {
    script([game('g1', '巨人')]);
    h.api.server.answer('POST', '/api/betting/mine', answer);
    await openDialog();
    // Moves the stake off its default, so that finding 20 afterwards shows it was kept and not
    // reset to 10.
    fireEvent.press(screen.getByTestId('betting-stepper-add'));
    fireEvent.press(button('決定'));
    await waitUntil(snackBarShown);
    expect(screen.getByText('予想の参加に失敗しました')).toBeTruthy();
    expect(screen.getByTestId('betting-stake').props.children).toBe('20');
    expect(isEnabled('決定')).toBe(true);
    // The cover must be gone again, or the enabled button could not be pressed for another try.
    expect(screen.queryByTestId('loading-veil')).toBeNull();
    expect(events().filter((e) => e.name === 'betting_done')).toEqual([]);
    // Null means the key was never written, which is stricter than finding an empty list.
    expect(storage.getItem('quorvane.me-beforeResultBettingIds')).toBeNull();
  });

  it('takes a double press of 決定 as one prediction, and the balance a room keeps shows the points it cost', async () => {
    script([game('g1', '巨人')], { points: 500 });
    h.api.server.answer('POST', '/api/betting/mine', { status: 204 });
    // the room under the dialog keeps the balance
    h.container.listen(pointProvider, () => {});
    await openDialog();
    // Changed only after the dialog has loaded with 500 points. The new answer is the balance
    // after a stake of 10, so seeing 490 below proves that the balance was read again.
    h.api.server.answer('GET', '/api/account/point', { status: 200, body: { point: 490 } });
    // both presses come before the cover is drawn
    act(() => {
      // Both presses sit in one act, so React does not render between them. The loading cover
      // cannot stop the second one; the placing ref in the score step has to.
      fireEvent.press(button('決定'));
      fireEvent.press(button('決定'));
    });
    await waitUntil(dialogClosed);
    await waitUntil(() => h.container.read(pointProvider).loaded && h.container.read(pointProvider).points === 490);
    expect(h.api.server.requests.filter((r) => r.method === 'POST' && r.path === '/api/betting/mine')).toHaveLength(1);
    expect(events().filter((e) => e.name === 'betting_done')).toHaveLength(1);
    expect(await prefs.getBeforeResultBettingIds('me')).toHaveLength(1);
  });

  it('closes all the same when the device cannot keep the prediction', async () => {
    script([game('g1', '巨人')]);
    h.api.server.answer('POST', '/api/betting/mine', { status: 204 });
    await openDialog();
    // Set after opening, so only the save that follows the accepted prediction fails.
    storage.failWrites = true;
    fireEvent.press(button('決定'));
    await waitUntil(dialogClosed);
    expect(screen.queryByTestId('betting-select-team-dialog')).toBeNull();
    // The event is sent before the save is tried, so it is there although the save failed.
    expect(events().map((e) => e.name)).toContain('betting_done');
  });

  it('waits for the balance and offers nothing to place while it cannot be read', async () => {
    script([game('g1', '巨人')]);
    // Replaces the balance answer that script has just set, so it must come after it.
    h.api.server.answer('GET', '/api/account/point', { status: 500 });
    await openDialog('game');
    await waitUntil(() => gameLoaded('g1') && pointRead());
    // The game itself has loaded, so the spinner here is due to the balance alone.
    expect(screen.getByTestId('loading-circular')).toBeTruthy();
    expect(isEnabled('決定')).toBe(false);
    fireEvent.press(button('もどる'));
    await flush();
    expect(pickerLabel('betting-game-picker')).toBe('（受付中）巨人');
  });

  it('starts afresh each time the score step is shown', async () => {
    script([game('g1', '巨人')]);
    await openDialog();
    // The stake is moved to 20 first; without that, a 10 after coming back would prove nothing.
    fireEvent.press(screen.getByTestId('betting-stepper-add'));
    expect(screen.getByTestId('betting-stake').props.children).toBe('20');
    fireEvent.press(button('もどる'));
    await flush();
    fireEvent.press(button('得点を予想'));
    // Waiting for the second request shows that the game is loaded anew after going back and not
    // taken from the earlier visit.
    await waitUntil(() => requestsTo('/api/betting/game/g1') === 2 && gameLoaded('g1'));
    expect(screen.getByTestId('betting-stake').props.children).toBe('10');
    expect(h.api.server.requests.filter((r) => r.path === '/api/betting/game/g1')).toHaveLength(2);
  });
});

describe('the offer on entering a room', () => {
  // The second case has one game past its period and one already predicted, two different reasons
  // for having nothing to offer.
  it.each([
    ['an open game', [game('g1', '巨人')], true],
    ['only closed or predicted games', [game('g1', '巨人', { bettingSchedule: CLOSED }), game('g2', '阪神', { betted: true })], false],
  ])('opens the dialog by itself with %s', async (_n, games, opens) => {
    script(games, {});
    render(
      <ContainerScope container={h.container}>
        <L10nScope>
          <DialogHost />
        </L10nScope>
      </ContainerScope>,
    );
    // Asked before the games are loaded, the offer returns false and opens nothing, even though
    // the callback agrees.
    expect(offerBettingOnRoomEntry(h.container, () => true)).toBe(false);
    h.container.listen(bettingGamesStatusProvider, () => {});
    await waitUntil(gamesLoaded);
    // The games are loaded now, so with an open game it is the callback's false that prevents the
    // dialog.
    expect(offerBettingOnRoomEntry(h.container, () => false)).toBe(false);
    let opened = false;
    act(() => {
      // The return value is kept in a variable because the call has to run inside act, where
      // opening the dialog updates the host.
      opened = offerBettingOnRoomEntry(h.container, () => true);
    });
    await flush();
    expect(opened).toBe(opens);
    expect(screen.queryByTestId('betting-select-team-dialog') !== null).toBe(opens);
    // An automatic opening is recorded once with auto: true. The two refused calls before it must
    // have left no event.
    expect(events().filter((e) => e.name === 'betting_open')).toEqual(opens ? [{ name: 'betting_open', auto: true }] : []);
  });
});
