import { deviceOffsetMinutes, type OffsetAt } from '@/config/date_time';
import type { Game } from '@/media/features/baseball/game';
import type { GameState } from '@/media/features/baseball/game_state';

const DAY_MS = 86_400_000;

function stateRank(s: GameState): number {
  return s === 'live' ? 0 : s === 'preGame' ? 1 : s === 'postGame' ? 2 : 3;
}

/** 0 today, 1 later, 2 earlier. A game's day is the calendar date of its start as held, in UTC. */
export function sortCategory(g: Game, now: number, offsetAt: OffsetAt = deviceOffsetMinutes): number {
  const today = Math.floor((now + offsetAt(now) * 60_000) / DAY_MS);
  const day = Math.floor(g.startDateTime.getTime() / DAY_MS);
  return day === today ? 0 : day > today ? 1 : 2;
}

/**
 * Today's games first (live, then pre-game, then finished, then the rest; earlier start first),
 * then future games by ascending start, then past games latest first.
 */
export function sortByDateAndState(a: Game, b: Game, now = Date.now(), offsetAt: OffsetAt = deviceOffsetMinutes): number {
  const ca = sortCategory(a, now, offsetAt);
  const cb = sortCategory(b, now, offsetAt);
  if (ca !== cb) return ca - cb;
  const sa = a.startDateTime.getTime();
  const sb = b.startDateTime.getTime();
  if (ca === 0) {
    const ra = stateRank(a.gameState);
    const rb = stateRank(b.gameState);
    if (ra !== rb) return ra - rb;
    return Math.sign(sa - sb);
  }
  return ca === 1 ? Math.sign(sa - sb) : Math.sign(sb - sa);
}

export const GameSorting = { sortByDateAndState } as const;
