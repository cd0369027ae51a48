/*
 * Keeps the loaded betting games with their loading and error flags as one read-only value, and
 * answers simple questions about it; the time comes in as an argument, so the result depends on
 * nothing but what is passed.
 */
import { type BettingGame, bettingGameCanBet } from '@/model/betting/betting_game';
import { textForm } from '@/model/util/value';

/** Today's prediction games. */
export interface BettingGamesStatus {
  readonly isLoading: boolean;
  readonly hasError: boolean;
  /** In the order of the answer. */
  readonly games: readonly BettingGame[];
}

/**
 * It starts as loading, so an empty `games` means "no games" only once `isLoading` is false.
 */
export const initialBettingGamesStatus: BettingGamesStatus = { isLoading: true, hasError: false, games: [] };

export function hasGame(s: BettingGamesStatus): boolean {
  return s.games.length > 0;
}

export function hasOnlyOneGame(s: BettingGamesStatus): boolean {
  return s.games.length === 1;
}

/** Some game can be predicted at `nowMs`. */
export function hasGameAvailableForBetting(s: BettingGamesStatus, nowMs: number): boolean {
  return s.games.some((g) => bettingGameCanBet(g, nowMs));
}

export function bettingGamesStatusText(s: BettingGamesStatus): string {
  return `BettingGamesStatus(isLoading: ${s.isLoading}, hasError: ${s.hasError}, games: ${textForm(s.games)})`;
}
