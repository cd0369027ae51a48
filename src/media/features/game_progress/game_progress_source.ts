import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import type { GameProgress as MediaGameProgress } from '@/quorvane_media_client/model/all_models';
import { AsyncNotifier, asyncNotifierProvider } from '@/state';

/** The file the play-by-play is read from, absent when its answer was empty. */
export interface GameProgressFiles {
  readonly gameProgress: MediaGameProgress | null;
}

export class GameProgressSource extends AsyncNotifier<GameProgressFiles> {
  constructor(readonly game: BaseballGame) {
    super();
  }

  build(): Promise<GameProgressFiles> {
    return this._fetchGameProgress(this.ref.watch(mediaApiClientProvider));
  }

  private async _fetchGameProgress(client: MediaApiClient): Promise<GameProgressFiles> {
    return { gameProgress: await client.yearGamesGameIdGameProgressJsonGet(this.game.id) };
  }
}

export const gameProgressSourceProvider = asyncNotifierProvider.family(
  (game: BaseballGame) => new GameProgressSource(game),
  { name: 'gameProgressSourceProvider', autoDispose: true },
);
