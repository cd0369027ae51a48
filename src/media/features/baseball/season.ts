import type { Game } from '@/media/features/baseball/game';

const JAPAN_OFFSET_MS = 9 * 3_600_000;

/** The season (year) of an instant, counted in Japan time, where the games are played. */
export function seasonAt(ms: number): number {
  return new Date(ms + JAPAN_OFFSET_MS).getUTCFullYear();
}

/** This season, by the current date in Japan. */
export function currentSeason(): number {
  return seasonAt(Date.now());
}

/** The season a game belongs to: the Japan-time year of its start. */
export function seasonOfGame(game: Game): number {
  return seasonAt(game.startDateTime.getTime());
}
