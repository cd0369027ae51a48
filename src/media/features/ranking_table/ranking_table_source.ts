import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import type { GameStandings } from '@/quorvane_media_client/model/all_models';
import { AsyncNotifier, asyncNotifierProvider } from '@/state';

/** The standings file of a season, empty when its answer was empty. */
export class RankingTableSource extends AsyncNotifier<readonly GameStandings[]> {
  constructor(readonly year: number) {
    super();
  }

  build(): Promise<readonly GameStandings[]> {
    return this._fetchRankingTables(this.ref.watch(mediaApiClientProvider));
  }

  private async _fetchRankingTables(client: MediaApiClient): Promise<readonly GameStandings[]> {
    return (await client.yearInfoGameStandingsJsonGet(this.year)) ?? [];
  }
}

export const rankingTableSourceProvider = asyncNotifierProvider.family(
  (year: number) => new RankingTableSource(year),
  { name: 'rankingTableSourceProvider', autoDispose: true },
);
