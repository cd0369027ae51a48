import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { deviceOffsetMinutes, type OffsetAt } from '@/config/date_time';
import { fireAndForget } from '@/config/fire_and_forget';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import {
  type BettingGameResult,
  bettingGameResultFromFlag,
  bettingGameResultTextForm,
} from '@/model/betting/betting_odds_item';
import type { MyBet } from '@/model/betting/my_bet';
import type { MyBetResult } from '@/model/betting/my_bet_result';
import { textForm } from '@/model/util/value';
import { Notifier, notifierProvider, type ProviderContainer } from '@/state';

/** The outcome of one settlement check, reported once in the result dialog. */
export interface BettingSettlementState {
  /** False once nothing was pending, or once a summary was made. */
  readonly loading: boolean;
  /** The result dialog is to be shown. */
  readonly show: boolean;
  readonly summaryOfResults: BettingGameResult;
  /** The points the settled predictions earned, rounded. */
  readonly acquiredPoint: number;
  /** The local day of the first settled prediction's game, "2025/04/02". */
  readonly date: string | null;
  /** Game ids of the pending predictions to drop from the device. */
  readonly settledIds: readonly string[];
}

export const initialBettingSettlementState: BettingSettlementState = {
  loading: true,
  show: false,
  summaryOfResults: 'unsettled',
  acquiredPoint: 0,
  date: null,
  settledIds: [],
};

export function bettingSettlementStateText(s: BettingSettlementState): string {
  return (
    `BettingSettlementState(loading: ${s.loading}, show: ${s.show}, ` +
    `summaryOfResults: ${bettingGameResultTextForm(s.summaryOfResults)}, acquiredPoint: ${s.acquiredPoint}, ` +
    `date: ${s.date ?? 'null'}, settledIds: ${textForm(s.settledIds)})`
  );
}

/**
 * Half away from zero, as the points are shown. Odds times stake is a decimal product that binary
 * floating point can land just below the half (0.575 × 100 = 57.499…), so it is first cut to nine
 * decimals.
 */
export function roundHalfAwayFromZero(x: number): number {
  const magnitude = Math.round(Math.abs(x) * 1e9) / 1e9;
  return Math.sign(x) * Math.round(magnitude) + 0;
}

/** The local date of an instant as the result dialog writes it. */
export function settlementDateText(d: Date, offsetAt: OffsetAt = deviceOffsetMinutes): string {
  const local = new Date(d.getTime() + offsetAt(d.getTime()) * 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${local.getUTCFullYear()}/${two(local.getUTCMonth() + 1)}/${two(local.getUTCDate())}`;
}

/** The points a settled prediction earned: the payout of a win, the stake back for a void game. */
function earned(result: MyBetResult): number {
  switch (bettingGameResultFromFlag(result.bettingItem.resultFlg)) {
    case 'win':
      return result.bettingItem.odds * result.mine.betPoint;
    case 'noGame':
      return result.mine.betPoint;
    default:
      return 0;
  }
}

/**
 * Asks the backend about every prediction the device still keeps as pending, once when made,
 * and sums up those that were settled. They are dropped from the device only when the result
 * dialog that reports them closes.
 */
export class BettingSettlementController extends Notifier<BettingSettlementState> {
  private container?: ProviderContainer;

  private get scope(): ProviderContainer {
    return this.container ?? this.ref.container;
  }

  build(): BettingSettlementState {
    this.container = this.ref.container;
    fireAndForget(Promise.resolve().then(() => this.fetch()));
    return initialBettingSettlementState;
  }

  /** The signed-in user's pending predictions, oldest first; none without a signed-in user. */
  async unsettledBets(): Promise<MyBet[]> {
    const userId = this.scope.read(myIdProvider);
    if (userId === null) return [];
    return this.scope.read(sharedPreferencesApiProvider).getBeforeResultBettingIds(userId);
  }

  async fetch(): Promise<void> {
    if (this.scope.read(myIdProvider) === null) return;
    const bets = await this.unsettledBets();
    if (!this.mounted) return;
    if (bets.length === 0) {
      this.state = { ...this.state, loading: false };
      return;
    }
    const api = this.scope.read(quorvaneApiProvider);
    const settled: MyBetResult[] = [];
    let total = 0;
    // One after another: the backend sees one question at a time.
    for (const bet of bets) {
      const r = await api.getBettingMine({ id: bet.id, no: bet.no });
      if (!this.mounted) return;
      if (r.isErr) continue;
      const result = r.value;
      if (result === null) {
        // The backend holds no such prediction: nothing will ever settle it.
        this.state = { ...this.state, settledIds: [...this.state.settledIds, bet.id] };
        continue;
      }
      if (result.mine.settledFlg === 0) continue;
      settled.push(result);
      this.state = { ...this.state, settledIds: [...this.state.settledIds, result.mine.id] };
      total += earned(result);
    }
    if (settled.length === 0) return;

    const game = await api.getBettingGame(settled[0].mine.id);
    if (!this.mounted) return;
    const start = game.isErr ? null : game.value.gameSchedule.start;
    if (start !== null) this.state = { ...this.state, date: settlementDateText(start) };

    const results = settled.map((s) => bettingGameResultFromFlag(s.bettingItem.resultFlg));
    if (results.includes('win')) {
      this.state = { ...this.state, loading: false, show: true, summaryOfResults: 'win', acquiredPoint: roundHalfAwayFromZero(total) };
    } else if (results.includes('noGame')) {
      this.state = { ...this.state, loading: false, show: true, summaryOfResults: 'noGame', acquiredPoint: roundHalfAwayFromZero(total) };
    } else if (results.includes('lost')) {
      this.state = { ...this.state, loading: false, show: true, summaryOfResults: 'lost' };
    } else {
      this.state = { ...this.state, loading: false, summaryOfResults: 'unsettled' };
    }
  }

  /** Drops the settled predictions from the device; nobody waits for the store. */
  removeSavedBettingInfo(): void {
    const userId = this.scope.read(myIdProvider);
    if (userId === null) return;
    fireAndForget(this.scope.read(sharedPreferencesApiProvider).removeBeforeResultBettingIdsById(userId, this.state.settledIds));
  }
}

export const bettingSettlementControllerProvider = notifierProvider(() => new BettingSettlementController(), {
  autoDispose: true,
  name: 'bettingSettlementControllerProvider',
});
