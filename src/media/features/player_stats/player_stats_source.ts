import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import type { GameData, GameStatus as MediaGameStatus } from '@/quorvane_media_client/model/all_models';
import { AsyncNotifier, asyncNotifierProvider } from '@/state';

/** The two files the player statistics are read from, each absent when its answer was empty. */
export interface PlayerStatsFiles {
  readonly gameStatus: MediaGameStatus | null;
  readonly matchupStats: GameData | null;
}

export class PlayerStatsSource extends AsyncNotifier<PlayerStatsFiles> {
  constructor(readonly game: BaseballGame) {
    super();
  }

  build(): Promise<PlayerStatsFiles> {
    return this._fetchPlayerStats(this.ref.watch(mediaApiClientProvider));
  }

  private async _fetchPlayerStats(client: MediaApiClient): Promise<PlayerStatsFiles> {
    const gameStatus = await client.yearGamesGameIdGameStatusJsonGet(this.game.id);
    const matchupStats = await client.yearGamesGameIdMatchupStatsJsonGet(this.game.id);
    return { gameStatus, matchupStats };
  }
}

export const playerStatsSourceProvider = asyncNotifierProvider.family(
  (game: BaseballGame) => new PlayerStatsSource(game),
  { name: 'playerStatsSourceProvider', autoDispose: true },
);
