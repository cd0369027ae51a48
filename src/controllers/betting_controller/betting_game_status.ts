import type { BettingGameWithOdds } from '@/model/betting/betting_game_with_odds';
import { textForm } from '@/model/util/value';

/** One prediction game with its odds, as the score step shows it. */
export interface BettingGameStatus {
  readonly isLoading: boolean;
  readonly hasError: boolean;
  readonly item: BettingGameWithOdds | null;
}

export const initialBettingGameStatus: BettingGameStatus = { isLoading: true, hasError: false, item: null };

export function bettingGameStatusText(s: BettingGameStatus): string {
  return `BettingGameStatus(isLoading: ${s.isLoading}, hasError: ${s.hasError}, item: ${textForm(s.item)})`;
}
