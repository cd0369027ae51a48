import type { Game } from '@/media/features/baseball/game';
import { currentJapanSeason } from '@/quorvane_media_client/facade/media_data_urls';

/** The season (year) of an instant, counted in Japan time, where the games are played. */
export function seasonAt(ms: number): number {
  return currentJapanSeason(ms);
}

/** This season, by the current date in Japan. */
export function currentSeason(): number {
  return currentJapanSeason();
}

/** The season a game belongs to: the Japan-time year of its start. */
export function seasonOfGame(game: Game): number {
  return seasonAt(game.startDateTime.getTime());
}
