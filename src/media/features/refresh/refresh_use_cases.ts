// What reload buttons and pull-to-refresh call. Each use case only invalidates holders that
// exist, so nothing is fetched for data no screen shows, and none waits for the new fetch.
import type { BaseballGame } from '@/media/features/baseball/baseball_game';
import { currentSeason } from '@/media/features/baseball/season';
import { calendarSourceProvider, homeGameSourceProvider } from '@/media/features/calendar/calendar_source';
import { gameProgressSourceProvider } from '@/media/features/game_progress/game_progress_source';
import { gameStatusSourceProvider } from '@/media/features/game_status/game_status_source';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import { memberSourceProvider } from '@/media/features/member/member_source';
import { playerStatsSourceProvider } from '@/media/features/player_stats/player_stats_source';
import { rankingTableSourceProvider } from '@/media/features/ranking_table/ranking_table_source';
import { provider, type ProviderBase, type ProviderContainer, type Ref } from '@/state';

/** Invalidates the holder only when it exists. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function invalidateIfExists(container: ProviderContainer, holder: ProviderBase<any>): void {
  if (container.exists(holder)) container.invalidate(holder);
}

abstract class RefreshUseCase {
  // The container outlives the use case's holder, so a use case kept by a screen still works.
  protected readonly container: ProviderContainer;
  constructor(ref: Ref) {
    this.container = ref.container;
  }
}

export class RefreshGameStatus extends RefreshUseCase {
  /** With a game, that game's status; without, every status that exists. */
  async call({ game }: { game?: BaseballGame } = {}): Promise<void> {
    if (game) invalidateIfExists(this.container, gameStatusSourceProvider(game));
    else this.container.invalidate(gameStatusSourceProvider);
  }
}

export class RefreshLatestPitch extends RefreshUseCase {
  /** With a game, that game's latest pitch; without, every latest pitch that exists. */
  async call({ game }: { game?: BaseballGame } = {}): Promise<void> {
    if (game) invalidateIfExists(this.container, latestPitchSourceProvider(game));
    else this.container.invalidate(latestPitchSourceProvider);
  }
}

export class RefreshMember extends RefreshUseCase {
  async call(game: BaseballGame): Promise<void> {
    invalidateIfExists(this.container, memberSourceProvider(game));
  }
}

export class RefreshGameProgress extends RefreshUseCase {
  async call(game: BaseballGame): Promise<void> {
    invalidateIfExists(this.container, gameProgressSourceProvider(game));
  }
}

export class RefreshPlayerStats extends RefreshUseCase {
  async call(game: BaseballGame): Promise<void> {
    invalidateIfExists(this.container, playerStatsSourceProvider(game));
  }
}

export class RefreshRankingTable extends RefreshUseCase {
  async call(year: number): Promise<void> {
    invalidateIfExists(this.container, rankingTableSourceProvider(year));
  }
}

export class RefreshCalendar extends RefreshUseCase {
  /** The calendar of a season; this season, taken from today's date in Japan, unless told. */
  async call(year: number = currentSeason()): Promise<void> {
    invalidateIfExists(this.container, calendarSourceProvider(year));
  }
}

export class RefreshHomeGame extends RefreshUseCase {
  async call(): Promise<void> {
    invalidateIfExists(this.container, homeGameSourceProvider);
  }
}

const options = { autoDispose: true, equals: (a: unknown, b: unknown) => a === b };

export const refreshGameStatusProvider = provider((ref) => new RefreshGameStatus(ref), {
  ...options,
  name: 'refreshGameStatusProvider',
});
export const refreshLatestPitchProvider = provider((ref) => new RefreshLatestPitch(ref), {
  ...options,
  name: 'refreshLatestPitchProvider',
});
export const refreshMemberProvider = provider((ref) => new RefreshMember(ref), {
  ...options,
  name: 'refreshMemberProvider',
});
export const refreshGameProgressProvider = provider((ref) => new RefreshGameProgress(ref), {
  ...options,
  name: 'refreshGameProgressProvider',
});
export const refreshPlayerStatsProvider = provider((ref) => new RefreshPlayerStats(ref), {
  ...options,
  name: 'refreshPlayerStatsProvider',
});
export const refreshRankingTableProvider = provider((ref) => new RefreshRankingTable(ref), {
  ...options,
  name: 'refreshRankingTableProvider',
});
export const refreshCalendarProvider = provider((ref) => new RefreshCalendar(ref), {
  ...options,
  name: 'refreshCalendarProvider',
});
export const refreshHomeGameProvider = provider((ref) => new RefreshHomeGame(ref), {
  ...options,
  name: 'refreshHomeGameProvider',
});
