/*
 * Runs the result dialog from the settlement check through to the device's stored predictions,
 * against a scripted server. A test first writes pending predictions to the preferences, then
 * showHome scripts the answers, renders a small home component with the dialog host, and waits for
 * the check and the balance. The container, server and preferences belong to the shared harness,
 * not to the rendered view. Unmounting and calling showHome again within one test therefore acts
 * as a new start of the client on the same stored data.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { BettingSettlementController } from '@/controllers/betting_controller/betting_settlement_controller';
import { until } from '@/controllers/betting_controller/betting_test_helpers';
import { pointProvider } from '@/controllers/point/point_controller';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import type { MyBet } from '@/model/betting/my_bet';
import { ContainerScope } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { DialogHost, dialogHostProvider } from '@/view/widgets/dialog/dialog_host';

import { useBettingResultDialog } from './betting_result_dialog';

const h = useControllerHarness(() => [myIdProvider.overrideWithValue('me')]);
let fetchSpy: jest.SpyInstance<Promise<void>, []>;
beforeEach(() => {
  // The spy has no replacement body, so the real fetch still runs. It is needed for the promises
  // it records, which showHome awaits.
  fetchSpy = jest.spyOn(BettingSettlementController.prototype, 'fetch');
});
afterEach(() => fetchSpy.mockRestore());

const bet = (id: string, betPoint: number): MyBet => ({ id, no: '1', betPoint, settledFlg: 0 });
/**
 * Builds the server's answer for one prediction, copying id, number and stake from the bet and
 * marking it settled. In the cases below a result_flg of 1 reads as a win, -1 as a loss and -9 as
 * a void game.
 */
const result = (b: MyBet, resultFlg: number, odds = 2) => ({
  status: 200,
  body: {
    'betting-item': { no: b.no, odds, result_flg: resultFlg },
    mine: { id: b.id, no: b.no, bet_point: b.betPoint, settled_flg: 1 },
  },
});

/** Stands in for the home screen, which runs the check while it is shown. */
function Home(): React.JSX.Element {
  useBettingResultDialog();
  return <Text>ホーム</Text>;
}

const flush = () => act(() => settle());

/**
 * The answers for the pending predictions are queued in the order the predictions were stored,
 * while the game and the balance get one fixed answer. A test that needs an unreadable balance
 * passes its own status.
 */
async function showHome(answers: object[], balance: { status: number; body?: unknown } = { status: 200, body: { point: 1234 } }) {
  h.api.server.queue('GET', '/api/betting/mine', ...(answers as { status: number }[]));
  h.api.server.answer('GET', '/api/betting/game/g1', {
    status: 200,
    body: { id: 'g1', name: '巨人', gameSchedule: { start: '2025-04-02T09:00:00Z' }, bettingSchedule: {}, items: [] },
  });
  h.api.server.answer('GET', '/api/account/point', balance);
  // The spy keeps the results of earlier calls in the same test, so the count is taken before
  // rendering. The entry at that index is then the check started by this render.
  const checks = fetchSpy.mock.results.length;
  const view = render(
    <ContainerScope container={h.container}>
      <L10nScope>
        <Home />
        <DialogHost />
      </L10nScope>
    </ContainerScope>,
  );
  // The check the home screen's holder starts, then the dialog it may open with the balance.
  await act(async () => {
    await until(() => fetchSpy.mock.results.length > checks);
    await fetchSpy.mock.results[checks].value;
  });
  await flush();
  // If no dialog opened, the point provider may not exist and there is nothing to wait for.
  // Otherwise the wait ends on a loaded or a failed balance, so a 500 does not hang the test.
  await act(() => until(() => !h.container.exists(pointProvider) || h.container.read(pointProvider).loaded || h.container.read(pointProvider).error));
  await flush();
  return view;
}

const pending = async () => (await h.prefs.getBeforeResultBettingIds('me')).map((b) => b.id);

describe('the result dialog', () => {
  // In the first case 30 points at odds 2.5 give 75, the lost 10 adds nothing, and the summary
  // names the win. A void game gives the stake of 40 back, and a loss gives 0.
  it.each([
    ['a win and a loss', [bet('g1', 30), bet('g2', 10)], [result(bet('g1', 30), 1, 2.5), result(bet('g2', 10), -1)], 'スコア予想：あたり', '75'],
    ['a void game', [bet('g1', 40)], [result(bet('g1', 40), -9)], 'スコア予想：無効試合', '40'],
    ['a loss', [bet('g1', 40)], [result(bet('g1', 40), -1)], 'スコア予想：はずれ', '0'],
  ])('reports %s once, and OK drops what it reported', async (_n, bets, answers, summary, points) => {
    for (const b of bets) await h.prefs.setBeforeResultBettingIds('me', b);
    const view = await showHome(answers);
    expect(screen.getByText(summary)).toBeTruthy();
    expect(screen.getByTestId('betting-result-acquired').props.children).toBe(points);
    expect(screen.getByText('ポイント獲得')).toBeTruthy();
    expect(screen.getByText('1234 pt')).toBeTruthy();
    const dateLine = screen.getByText('2025/04/02のスコア予想の結果');
    expect(StyleSheet.flatten(dateLine.props.style).color).toBe(Palette.red);

    fireEvent.press(screen.getByText('OK'));
    await flush();
    expect(screen.queryByText(summary)).toBeNull();
    expect(await pending()).toEqual([]);
    // Rebuilding the home screen while its check lives opens nothing again.
    view.rerender(
      <ContainerScope container={h.container}>
        <L10nScope>
          <Home />
          <DialogHost />
        </L10nScope>
      </ContainerScope>,
    );
    await flush();
    expect(screen.queryByText(summary)).toBeNull();

    // The next start of the client has nothing left to report.
    view.unmount();
    await flush();
    // Emptying the log leaves only requests made after the restart for the check below.
    h.api.server.requests.length = 0;
    await showHome([]);
    expect(h.api.server.requests.filter((r) => r.path === '/api/betting/mine')).toEqual([]);
    expect(screen.queryByText('OK')).toBeNull();
  });

  // The dismissals are functions because the barrier can be looked up only once the dialog has
  // been rendered.
  it.each<[string, () => void]>([
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('dialog-barrier'))],
    ['the back action', () => void h.container.read(dialogHostProvider.notifier).handleBack()],
  ])('closed by %s, it drops what it reported, so the same points are never reported twice', async (_how, dismiss) => {
    await h.prefs.setBeforeResultBettingIds('me', bet('g1', 30));
    const view = await showHome([result(bet('g1', 30), 1, 2)]);
    expect(screen.getByTestId('betting-result-acquired').props.children).toBe('60');
    // Placed while the dialog is shown: not part of this check, so it stays pending.
    await h.prefs.setBeforeResultBettingIds('me', bet('g2', 10));
    act(dismiss);
    await flush();
    expect(screen.queryByText('スコア予想：あたり')).toBeNull();
    expect(await pending()).toEqual(['g2']);

    view.unmount();
    await flush();
    h.api.server.requests.length = 0;
    const unsettled = result(bet('g2', 10), 1);
    // The result_flg says win, but settled_flg is 0, so nothing may be reported. The single
    // request is the one for g2, since g1 was dropped when the dialog closed.
    await showHome([{ ...unsettled, body: { ...unsettled.body, mine: { ...unsettled.body.mine, settled_flg: 0 } } }]);
    expect(h.api.server.requests.filter((r) => r.path === '/api/betting/mine')).toHaveLength(1);
    expect(screen.queryByText('スコア予想：あたり')).toBeNull();
    expect(screen.queryByText('OK')).toBeNull();
  });

  it('opens nothing when no result was settled, keeping the pending predictions', async () => {
    await h.prefs.setBeforeResultBettingIds('me', bet('g1', 30));
    await h.prefs.setBeforeResultBettingIds('me', bet('g2', 30));
    // An answer without content and a failed one both leave their prediction stored, so a later
    // check can ask again.
    await showHome([{ status: 204 }, { status: 500 }]);
    expect(screen.queryByText('OK')).toBeNull();
    expect(await pending()).toEqual(['g1', 'g2']);
  });

  it('waits for the balance while it cannot be read', async () => {
    await h.prefs.setBeforeResultBettingIds('me', bet('g1', 30));
    await showHome([result(bet('g1', 30), -1)], { status: 500 });
    expect(screen.getByText('スコア予想：はずれ')).toBeTruthy();
    expect(screen.getByTestId('loading-circular')).toBeTruthy();
  });
});
