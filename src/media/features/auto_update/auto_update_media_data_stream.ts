import { logger } from '@/config/logger';
import { baseballGame, type BaseballGame } from '@/media/features/baseball/baseball_game';
import { currentSeason } from '@/media/features/baseball/season';
import { calendarSourceProvider } from '@/media/features/calendar/calendar_source';
import { gameProgressSourceProvider } from '@/media/features/game_progress/game_progress_source';
import { gameStatusSourceProvider } from '@/media/features/game_status/game_status_source';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { memberSourceProvider } from '@/media/features/member/member_source';
import { playerStatsSourceProvider } from '@/media/features/player_stats/player_stats_source';
import { invalidateIfExists } from '@/media/features/refresh/refresh_use_cases';
import { appSyncClientProvider } from '@/quorvane_media_client/app_sync/app_sync_client';
import { AppSyncConnectionError } from '@/quorvane_media_client/app_sync/app_sync_realtime';
import { type MediaDataUpdate, MediaDataUpdateFormatError } from '@/quorvane_media_client/app_sync/media_data_update';
import { AsyncValue, Notifier, notifierProvider, type ProviderContainer } from '@/state';

/** Invalidates the existing sources whose file a notice names; the game is the notice's tag. */
export function applyMediaDataUpdate(container: ProviderContainer, update: MediaDataUpdate): void {
  const name = update.dataName;
  const game = baseballGame(update.tag);
  const perGame = name.includes('/games/');
  if (perGame && name.includes('/LatestPitch.json')) invalidateIfExists(container, latestPitchSourceProvider(game));
  if (perGame && name.includes('/GameStatus.json')) invalidateIfExists(container, gameStatusSourceProvider(game));
  if (perGame && name.includes('/Member.json')) invalidateIfExists(container, memberSourceProvider(game));
  if (perGame && name.includes('/GameProgress.json')) invalidateIfExists(container, gameProgressSourceProvider(game));
  if (perGame && name.includes('/MatchupStats.json')) {
    invalidateIfExists(container, playerStatsSourceProvider(game));
    return;
  }
  if (update.tag === 'all') invalidateIfExists(container, calendarSourceProvider(currentSeason()));
}

/**
 * The live-update notices of one game; watching it keeps the subscription open. Its value is the
 * last notice, set only after the sources it names were invalidated.
 */
export class AutoUpdateMediaDataStream extends Notifier<AsyncValue<MediaDataUpdate>> {
  constructor(readonly game: BaseballGame) {
    super();
  }

  build(): AsyncValue<MediaDataUpdate> {
    const client = this.ref.watch(appSyncClientProvider);
    const container = this.ref.container;
    let last: AsyncValue<MediaDataUpdate> = AsyncValue.loading();
    const subscription = client.subscribeToMediaDataUpdates(this.game.id).listen({
      onData: (update) => {
        if (!this.ref.mounted) return;
        applyMediaDataUpdate(container, update);
        this.state = last = AsyncValue.data(update);
      },
      onError: (error) => {
        if (error instanceof MediaDataUpdateFormatError) {
          // One notice that does not read; the next ones still do.
          logger.warning(`Skipped a live-update notice of game ${this.game.id}: ${String(error)}`);
          return;
        }
        if (error instanceof AppSyncConnectionError) {
          // The client is reconnecting on its own and resumes this subscription when it can.
          logger.warning(`Live updates of game ${this.game.id} are interrupted: ${String(error)}`);
          return;
        }
        subscription.cancel();
        if (!this.ref.mounted) return;
        logger.warning(`Live updates of game ${this.game.id} stopped: ${String(error)}`);
        this.state = last = AsyncValue.error(error, last);
      },
    });
    this.ref.onDispose(() => subscription.cancel());
    return last;
  }
}

export const autoUpdateMediaDataStreamProvider = notifierProvider.family(
  (game: BaseballGame) => new AutoUpdateMediaDataStream(game),
  // Every notice counts, even one equal to the last.
  { name: 'autoUpdateMediaDataStreamProvider', autoDispose: true, equals: (a, b) => a === b },
);
