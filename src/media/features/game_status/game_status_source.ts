/*
 * Builds a game's summary from two files: the game status and the match-up statistics are fetched
 * one after the other by game id, then handed together to convertGameStatus.
 */
import { convertGameStatus } from '@/media/data/converters/game_status_converter';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import type { GameStatus } from '@/media/features/game_status/game_status';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import { AsyncNotifier, asyncNotifierProvider } from '@/state';

/** The summary of one game, rebuilt whole on every load. */
export class GameStatusSource extends AsyncNotifier<GameStatus> {
  constructor(readonly game: BaseballGame) {
    super();
  }

  build(): Promise<GameStatus> {
    return this._fetchGameStatus(this.ref.watch(mediaApiClientProvider));
  }

  private async _fetchGameStatus(client: MediaApiClient): Promise<GameStatus> {
    const status = await client.yearGamesGameIdGameStatusJsonGet(this.game.id);
    // Sent only once the status file has arrived; if that request rejects, this one is not made.
    // When both answers are null the result is a GameStatus with five null parts, not an error.
    const data = await client.yearGamesGameIdMatchupStatsJsonGet(this.game.id);
    return convertGameStatus(status, data);
  }
}

export const gameStatusSourceProvider = asyncNotifierProvider.family(
  (game: BaseballGame) => new GameStatusSource(game),
  { name: 'gameStatusSourceProvider', autoDispose: true },
);
