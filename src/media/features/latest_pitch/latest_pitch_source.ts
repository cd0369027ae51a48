/*
 * Builds the live state of a game from the latest-pitch file and the match-up statistics. The
 * files are requested in that order, and three converters then each fill one part of the
 * LatestPitch.
 */
import { convertGameEvent } from '@/media/data/converters/game_event_converter';
import { convertCurrentPlayer, convertPitchingTimeline } from '@/media/data/converters/latest_pitch_converter';
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import type { LatestPitch } from '@/media/features/latest_pitch/latest_pitch';
import { type MediaApiClient, mediaApiClientProvider } from '@/quorvane_media_client/facade/media_api_client';
import { AsyncNotifier, asyncNotifierProvider } from '@/state';

/** The live state of one game at its latest pitch, rebuilt whole on every load. */
export class LatestPitchSource extends AsyncNotifier<LatestPitch> {
  constructor(readonly game: BaseballGame) {
    super();
  }

  build(): Promise<LatestPitch> {
    return this._fetchLatestPitch(this.ref.watch(mediaApiClientProvider));
  }

  private async _fetchLatestPitch(client: MediaApiClient): Promise<LatestPitch> {
    const result = await client.yearGamesGameIdLatestPitchJsonGet(this.game.id);
    // Awaited after the first answer, so the two requests do not overlap and a rejected first one
    // ends the load here.
    const data = await client.yearGamesGameIdMatchupStatsJsonGet(this.game.id);
    // The timeline comes from the first file alone; the other two parts also need the match-up
    // statistics. If one converter throws, the whole load fails and no partial state is produced.
    return {
      currentPlayer: convertCurrentPlayer(result, data),
      pitchingTimeline: convertPitchingTimeline(result),
      gameEvent: convertGameEvent(result, data),
    };
  }
}

export const latestPitchSourceProvider = asyncNotifierProvider.family(
  (game: BaseballGame) => new LatestPitchSource(game),
  { name: 'latestPitchSourceProvider', autoDispose: true },
);
