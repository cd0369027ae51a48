/*
 * Loads a game's play-by-play with a single request: the provider makes a holder per game key,
 * build takes the API client from the container, and the answer goes through convertGameProgress
 * before it becomes state.
 */
import { convertGameProgress } from '@/media/data/converters/game_progress_converter';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import type { GameProgress } from '@/media/features/game_progress/game_progress';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import { AsyncNotifier, asyncNotifierProvider } from '@/state';

/** The play-by-play of one game; an empty answer gives both lists absent. */
export class GameProgressSource extends AsyncNotifier<GameProgress> {
  constructor(readonly game: BaseballGame) {
    super();
  }

  build(): Promise<GameProgress> {
    return this._fetchGameProgress(this.ref.watch(mediaApiClientProvider));
  }

  /**
   * An empty answer is passed on to the converter as it is; a rejected request skips the
   * conversion and rejects build's promise.
   */
  private async _fetchGameProgress(client: MediaApiClient): Promise<GameProgress> {
    return convertGameProgress(await client.yearGamesGameIdGameProgressJsonGet(this.game.id));
  }
}

export const gameProgressSourceProvider = asyncNotifierProvider.family(
  (game: BaseballGame) => new GameProgressSource(game),
  { name: 'gameProgressSourceProvider', autoDispose: true },
);
