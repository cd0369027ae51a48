import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import type { GameData, GameStatus as MediaGameStatus } from '@/quorvane_media_client/model/all_models';
import { AsyncNotifier, asyncNotifierProvider } from '@/state';

/** The two files a game's status is read from, each absent when its answer was empty. */
export interface GameStatusFiles {
  readonly gameStatus: MediaGameStatus | null;
  readonly matchupStats: GameData | null;
}

export class GameStatusSource extends AsyncNotifier<GameStatusFiles> {
  constructor(readonly game: BaseballGame) {
    super();
  }

  build(): Promise<GameStatusFiles> {
    return this._fetchGameStatus(this.ref.watch(mediaApiClientProvider));
  }

  private async _fetchGameStatus(client: MediaApiClient): Promise<GameStatusFiles> {
    const gameStatus = await client.yearGamesGameIdGameStatusJsonGet(this.game.id);
    const matchupStats = await client.yearGamesGameIdMatchupStatsJsonGet(this.game.id);
    return { gameStatus, matchupStats };
  }
}

export const gameStatusSourceProvider = asyncNotifierProvider.family(
  (game: BaseballGame) => new GameStatusSource(game),
  { name: 'gameStatusSourceProvider', autoDispose: true },
);
