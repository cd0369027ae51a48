import { deviceOffsetMinutes, type OffsetAt } from '@/config/date_time';
import type { Game } from '@/media/features/baseball/game';

/** The games of one schedule file, in the converter's order (grouped by game type). */
export interface Calendar {
  readonly games: readonly Game[];
}

export class NoSuchGameError extends Error {
  constructor(readonly gameId: string) {
    super(`No game with id ${gameId}`);
    this.name = 'NoSuchGameError';
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The device-local calendar date of an instant as "yyyy-MM-dd"; the key of a day. */
export function localDateKey(instant: Date, offsetAt: OffsetAt = deviceOffsetMinutes): string {
  const ms = instant.getTime();
  const local = new Date(ms + offsetAt(ms) * 60_000);
  return `${String(local.getUTCFullYear()).padStart(4, '0')}-${two(local.getUTCMonth() + 1)}-${two(local.getUTCDate())}`;
}

/**
 * Local day → game type → games. Days come in the order of their first game, types within a day
 * in the order of their first game that day, games in list order. Computed anew on each call.
 */
export function gamesByDateAndType(
  calendar: Calendar,
  offsetAt: OffsetAt = deviceOffsetMinutes,
): Map<string, Map<number, Game[]>> {
  const days = new Map<string, Map<number, Game[]>>();
  for (const g of calendar.games) {
    const key = localDateKey(g.startDateTime, offsetAt);
    let types = days.get(key);
    if (!types) days.set(key, (types = new Map()));
    let list = types.get(g.gameTypeId);
    if (!list) types.set(g.gameTypeId, (list = []));
    list.push(g);
  }
  return days;
}

/** The games of the local day of `date`, whatever its time of day, type by type. */
export function getGamesForDate(calendar: Calendar, date: Date, offsetAt: OffsetAt = deviceOffsetMinutes): Game[] {
  const types = gamesByDateAndType(calendar, offsetAt).get(localDateKey(date, offsetAt));
  return types ? [...types.values()].flat() : [];
}

/** The first game with this id; fails when the calendar has none. */
export function getGame(calendar: Calendar, id: string): Game {
  const g = calendar.games.find((x) => x.gameId === id);
  if (!g) throw new NoSuchGameError(id);
  return g;
}
