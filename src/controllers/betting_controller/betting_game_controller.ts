import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { pointProvider } from '@/controllers/point/point_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { BettingGameWithOdds } from '@/model/betting/betting_game_with_odds';
import type { MyBet } from '@/model/betting/my_bet';
import { Notifier, notifierProvider, type ProviderContainer } from '@/state';

import { type BettingGameStatus, initialBettingGameStatus } from './betting_game_status';

export type { BettingGameStatus } from './betting_game_status';

/** One prediction game with its odds, loaded when the holder is made; places predictions on it. */
export class BettingGameController extends Notifier<BettingGameStatus> {
  // Kept so a prediction accepted by the backend is still recorded if the dialog went meanwhile.
  private container?: ProviderContainer;

  constructor(readonly gameId: string) {
    super();
  }

  private get scope(): ProviderContainer {
    return this.container ?? this.ref.container;
  }

  build(): BettingGameStatus {
    this.container = this.ref.container;
    // After the build, so that even a load failing at once lands in the state.
    fireAndForget(Promise.resolve().then(() => this.load()));
    return initialBettingGameStatus;
  }

  private async load(): Promise<void> {
    let item: BettingGameWithOdds | null = null;
    try {
      const r = await this.scope.read(quorvaneApiProvider).getBettingGame(this.gameId);
      if (!r.isErr) item = r.value;
    } catch (e) {
      logger.severe(`Loading the prediction game ${this.gameId} failed: ${String(e)}`);
    }
    if (!this.mounted) return;
    this.state = item === null ? { ...this.state, isLoading: false, hasError: true } : { ...this.state, isLoading: false, item };
  }

  /**
   * Places the prediction with the backend; true once it was accepted. The backend took the stake
   * from the balance, so a balance that some screen shows is read again.
   */
  async bet(myBet: MyBet): Promise<boolean> {
    const r = await this.scope.read(quorvaneApiProvider).postBettingMine(myBet);
    if (r.isErr) return false;
    if (this.scope.exists(pointProvider)) fireAndForget(this.scope.read(pointProvider.notifier).fetch());
    return true;
  }

  /** Keeps the placed prediction on the device until its result has been shown. */
  async saveMyBet(myBet: MyBet): Promise<boolean> {
    const userId = this.scope.read(myIdProvider);
    if (userId === null) {
      logger.warning('A prediction placed without a signed-in user is not kept');
      return false;
    }
    return this.scope.read(sharedPreferencesApiProvider).setBeforeResultBettingIds(userId, myBet);
  }
}

export const bettingGameStatusProvider = notifierProvider.family((gameId: string) => new BettingGameController(gameId), {
  autoDispose: true,
  name: 'bettingGameStatusProvider',
});
