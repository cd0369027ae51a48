/*
 * Builds both teams' batting and pitching statistics from the game-status and match-up files,
 * which are fetched one after the other and then converted together.
 */
import { convertPlayerStats } from '@/media/data/converters/player_stats_converter';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import type { PlayerStats } from '@/media/features/player_stats/player_stats';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import { AsyncNotifier, asyncNotifierProvider } from '@/state';

/** Both teams' batters and pitchers of one game, rebuilt whole on every load. */
export class PlayerStatsSource extends AsyncNotifier<PlayerStats> {
  constructor(readonly game: BaseballGame) {
    super();
  }

  build(): Promise<PlayerStats> {
    return this._fetchPlayerStats(this.ref.watch(mediaApiClientProvider));
  }

  private async _fetchPlayerStats(client: MediaApiClient): Promise<PlayerStats> {
    const status = await client.yearGamesGameIdGameStatusJsonGet(this.game.id);
    // Sent after the status file arrives. GameStatusSource asks the client for the same two files
    // in its own load, so the two holders can reflect answers from different moments.
    const data = await client.yearGamesGameIdMatchupStatsJsonGet(this.game.id);
    return convertPlayerStats(status, data);
  }
}

export const playerStatsSourceProvider = asyncNotifierProvider.family(
  (game: BaseballGame) => new PlayerStatsSource(game),
  { name: 'playerStatsSourceProvider', autoDispose: true },
);
