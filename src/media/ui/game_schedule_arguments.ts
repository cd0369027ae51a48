import { parseIso8601, toIso8601StringUpToMilliseconds } from '@/config/date_time';

/**
 * The argument of "/game_schedule": the day to open on, and whether a tap picks a game for a
 * content. Route arguments stay plain JSON (the browser build keeps them in the address and
 * restores them on a reload), so the instant travels as its UTC text.
 */
export interface GameScheduleArguments {
  /** The schedule opens on this instant's calendar date: "2025-04-01T00:00:00.000Z". */
  readonly date: string;
  readonly isSelectMode: boolean;
}

const utcInstant = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** The instant of such a text, or null for any other text (or a day that does not exist). */
export function gameScheduleInstant(text: string): Date | null {
  return utcInstant.test(text) ? parseIso8601(text) : null;
}

export function gameScheduleArguments(date: Date, isSelectMode: boolean): GameScheduleArguments {
  return { date: toIso8601StringUpToMilliseconds(date), isSelectMode };
}

/** The instant of an argument's `date`, which the route's check has already read once. */
export function gameScheduleDate(text: string): Date {
  const date = gameScheduleInstant(text);
  if (date === null) throw new TypeError(`not a schedule date: ${text}`);
  return date;
}

export function isGameScheduleArguments(v: object): v is GameScheduleArguments {
  const a = v as { date?: unknown; isSelectMode?: unknown };
  return typeof a.date === 'string' && gameScheduleInstant(a.date) !== null && typeof a.isSelectMode === 'boolean';
}
