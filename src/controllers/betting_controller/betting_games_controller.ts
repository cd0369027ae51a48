import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { Notifier, notifierProvider } from '@/state';

import { bettingClockProvider, todayInJapanWindow } from './betting_clock';
import { type BettingGamesStatus, initialBettingGamesStatus } from './betting_games_status';

export type { BettingGamesStatus } from './betting_games_status';

/** Today's prediction games; loaded when the holder is made and whenever the dialog's game step opens. */
export class BettingGamesController extends Notifier<BettingGamesStatus> {
  build(): BettingGamesStatus {
    fireAndForget(this.load());
    return initialBettingGamesStatus;
  }

  /** Reloads today's games; the previous ones stay shown meanwhile and after a failure. */
  async fetch(): Promise<void> {
    if (!this.mounted) return;
    this.state = { ...this.state, isLoading: true };
    await this.load();
  }

  private async load(): Promise<void> {
    const window = todayInJapanWindow(this.ref.read(bettingClockProvider)());
    const r = await this.ref.read(quorvaneApiProvider).getBettingGames(window);
    if (!this.mounted) return;
    this.state = r.isErr
      ? { ...this.state, isLoading: false, hasError: true }
      : { ...this.state, isLoading: false, games: r.value };
  }
}

export const bettingGamesStatusProvider = notifierProvider(() => new BettingGamesController(), {
  autoDispose: true,
  name: 'bettingGamesStatusProvider',
});
