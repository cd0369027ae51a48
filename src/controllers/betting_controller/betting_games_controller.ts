import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import type { BettingGame } from '@/model/betting/betting_game';
import { Notifier, notifierProvider } from '@/state';

import { bettingClockProvider, todayInJapanWindow } from './betting_clock';
import { type BettingGamesStatus, initialBettingGamesStatus } from './betting_games_status';

export type { BettingGamesStatus } from './betting_games_status';

/** Today's prediction games; loaded when the holder is made and whenever the dialog's game step opens. */
export class BettingGamesController extends Notifier<BettingGamesStatus> {
  build(): BettingGamesStatus {
    // After the build, so that even a load failing at once lands in the state.
    fireAndForget(Promise.resolve().then(() => this.load()));
    return initialBettingGamesStatus;
  }

  /** Reloads today's games; the previous ones stay shown meanwhile and after a failure. */
  async fetch(): Promise<void> {
    if (!this.mounted) return;
    this.state = { ...this.state, isLoading: true };
    await this.load();
  }

  private async load(): Promise<void> {
    let games: readonly BettingGame[] | null = null;
    try {
      const window = todayInJapanWindow(this.ref.read(bettingClockProvider)());
      const r = await this.ref.read(quorvaneApiProvider).getBettingGames(window);
      if (!r.isErr) games = r.value;
    } catch (e) {
      // Not a backend answer but a fault of ours; the button just stays away meanwhile.
      logger.severe(`Loading today's prediction games failed: ${String(e)}`);
    }
    if (!this.mounted) return;
    this.state =
      games === null ? { ...this.state, isLoading: false, hasError: true } : { ...this.state, isLoading: false, games };
  }
}

export const bettingGamesStatusProvider = notifierProvider(() => new BettingGamesController(), {
  autoDispose: true,
  name: 'bettingGamesStatusProvider',
});
