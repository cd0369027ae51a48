/*
 * Loads the standings of a season with one request and converts them into a list of tables. The
 * provider's key is the year, so separate seasons have separate holders.
 */
import { convertRankingTables } from '@/media/data/converters/ranking_table_converter';
import type { RankingTable } from '@/media/features/ranking_table/ranking_table';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import { AsyncNotifier, asyncNotifierProvider } from '@/state';

/** The standings of a season, one table per competition; none when the answer was empty. */
export class RankingTableSource extends AsyncNotifier<readonly RankingTable[]> {
  constructor(readonly year: number) {
    super();
  }

  build(): Promise<readonly RankingTable[]> {
    return this._fetchRankingTables(this.ref.watch(mediaApiClientProvider));
  }

  private async _fetchRankingTables(client: MediaApiClient): Promise<readonly RankingTable[]> {
    // A null answer is passed to the converter and comes out as an empty list; a rejected request
    // or an unreadable colour rejects the load instead.
    return convertRankingTables(await client.yearInfoGameStandingsJsonGet(this.year));
  }
}

export const rankingTableSourceProvider = asyncNotifierProvider.family(
  (year: number) => new RankingTableSource(year),
  { name: 'rankingTableSourceProvider', autoDispose: true },
);
