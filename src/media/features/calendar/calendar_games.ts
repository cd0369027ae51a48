import { logger } from '@/config/logger';
import { deviceOffsetMinutes, type OffsetAt } from '@/config/date_time';
import { baseballGame, type BaseballGame } from '@/media/features/baseball/baseball_game';
import { getGamesForDate, localDateKey } from '@/media/features/baseball/calendar';
import type { InningHalf } from '@/media/features/baseball/enums';
import type { Game } from '@/media/features/baseball/game';
import { gameStateValues } from '@/media/features/baseball/game_state';
import { calendarSourceProvider } from '@/media/features/calendar/calendar_source';
import type { GameStatus } from '@/media/features/game_status/game_status';
import { gameStatusSourceProvider } from '@/media/features/game_status/game_status_source';
import { latestPitchSourceProvider } from '@/media/features/latest_pitch/latest_pitch_source';
import type { TeamStartingMember } from '@/media/features/member/member';
import { memberSourceProvider } from '@/media/features/member/member_source';
import { futureProvider, type Ref } from '@/state';

/** How long the day list waits for one game's status before it lists the game as scheduled. */
export const STATUS_WAIT_MS = 3000;

const TIMED_OUT = Symbol('timed out');

function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

const isOpen = (game: Game): boolean => gameStateValues.indexOf(game.gameState) < 2;

/** Listening keeps the status source alive while this list lives; a refresh of it lists the day again. */
function listenToStatus(ref: Ref, game: Game) {
  return ref.listen(gameStatusSourceProvider(baseballGame(game.gameId)).future, () => ref.invalidateSelf());
}

/** A finished or called-off game as it stands; a pre-game or live one with its status merged in. */
async function withStatus(ref: Ref, game: Game): Promise<Game> {
  if (!isOpen(game) || !ref.mounted) return game;
  const sub = listenToStatus(ref, game);
  let status: GameStatus | typeof TIMED_OUT;
  try {
    status = await within(sub.read(), STATUS_WAIT_MS);
  } catch (e) {
    // Whatever went wrong with this one game's files, the day still lists it as scheduled.
    logger.info(`Listed game ${game.gameId} as scheduled: its status did not load (${String(e)})`);
    return game;
  }
  if (status === TIMED_OUT) return game;
  const board = status.scoreBoard;
  return {
    ...game,
    gameState: status.gameInfo?.gameState ?? game.gameState,
    homeScore: board ? board.scores[1].runs : 0,
    visitorScore: board ? board.scores[0].runs : 0,
  };
}

/** The season whose calendar lists the games of the local day of `date`. */
export function seasonOfDay(date: Date, offsetAt: OffsetAt = deviceOffsetMinutes): number {
  return Number(localDateKey(date, offsetAt).slice(0, 4));
}

/** The games of a day, with the live state and score of those not yet over. */
export async function calendarGamesByDate(ref: Ref, date: Date, offsetAt: OffsetAt = deviceOffsetMinutes): Promise<Game[]> {
  const source = calendarSourceProvider(seasonOfDay(date, offsetAt));
  const pending = ref.watch(source.future);
  // A recompute let go of the status sources of the last list; hold them again at once, or they
  // would be disposed while the calendar answers and every game of the day fetched anew.
  const known = ref.read(source);
  const held = known.hasValue
    ? getGamesForDate(known.value!, date, offsetAt).filter(isOpen).map((g) => listenToStatus(ref, g))
    : [];
  let calendar;
  try {
    calendar = await pending;
  } catch (e) {
    for (const sub of held) sub.close();
    throw e;
  }
  const games = Promise.all(getGamesForDate(calendar, date, offsetAt).map((g) => withStatus(ref, g)));
  for (const sub of held) sub.close();
  return games;
}

export const calendarGamesByDateProvider = futureProvider.family((ref, date: Date) => calendarGamesByDate(ref, date), {
  name: 'calendarGamesByDateProvider',
  autoDispose: true,
});

/**
 * The half of the latest pitch; dependants rebuild only when it changes, not at every pitch. A
 * snapshot that failed to load has no current player, so no half.
 */
export const inningHalfProvider = futureProvider.family(
  async (ref, game: BaseballGame): Promise<InningHalf | null> => {
    const source = latestPitchSourceProvider(game);
    const half = ref.watch(
      source.select((a) =>
        a.hasValue ? (a.value?.currentPlayer?.inningHalf ?? null) : a.status === 'error' ? null : undefined,
      ),
    );
    if (half !== undefined) return half;
    // No snapshot yet: its arrival changes the selection and rebuilds this holder anyway.
    const first = await ref.read(source.future).catch(() => null);
    return first?.currentPlayer?.inningHalf ?? null;
  },
  { name: 'inningHalfProvider', autoDispose: true },
);

/** The line-up of the team in the field: the home team (listed first) in the top half. */
export const defensiveTeamProvider = futureProvider.family(
  async (ref, game: BaseballGame): Promise<TeamStartingMember | null> => {
    const pendingHalf = ref.watch(inningHalfProvider(game).future);
    // Hold the roster the last build listened to, or a change of half would drop and refetch it.
    const members = memberSourceProvider(game);
    const held = ref.exists(members) ? ref.listen(members.future, () => {}) : null;
    try {
      const half = await pendingHalf;
      if (half === null || !ref.mounted) return null;
      const sub = ref.listen(members.future, () => ref.invalidateSelf());
      const member = await sub.read();
      const starting = member.startingMember;
      if (!starting) return null;
      return half === 'top' ? starting.teams[0] : starting.teams[1];
    } finally {
      held?.close();
    }
  },
  { name: 'defensiveTeamProvider', autoDispose: true },
);
