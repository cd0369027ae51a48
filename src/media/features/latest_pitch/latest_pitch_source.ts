import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import type { FlashResult, GameData } from '@/quorvane_media_client/model/all_models';
import { AsyncNotifier, asyncNotifierProvider } from '@/state';

/** The two files the latest pitch is read from, each absent when its answer was empty. */
export interface LatestPitchFiles {
  readonly latestPitch: FlashResult | null;
  readonly matchupStats: GameData | null;
}

export class LatestPitchSource extends AsyncNotifier<LatestPitchFiles> {
  constructor(readonly game: BaseballGame) {
    super();
  }

  build(): Promise<LatestPitchFiles> {
    return this._fetchLatestPitch(this.ref.watch(mediaApiClientProvider));
  }

  private async _fetchLatestPitch(client: MediaApiClient): Promise<LatestPitchFiles> {
    const latestPitch = await client.yearGamesGameIdLatestPitchJsonGet(this.game.id);
    const matchupStats = await client.yearGamesGameIdMatchupStatsJsonGet(this.game.id);
    return { latestPitch, matchupStats };
  }
}

export const latestPitchSourceProvider = asyncNotifierProvider.family(
  (game: BaseballGame) => new LatestPitchSource(game),
  { name: 'latestPitchSourceProvider', autoDispose: true },
);
