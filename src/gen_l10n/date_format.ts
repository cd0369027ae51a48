/**
 * The three Japanese date patterns the catalogue uses, written out from a weekday table so every
 * engine gives the same text. A date is shown in the device's zone unless an offset is given.
 */

export const WEEKDAYS = ['日', '月', '火', '水', '木', '金', '土'] as const;

export interface DateFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly weekday: number;
  readonly hour: number;
  readonly minute: number;
}

/** The calendar fields of an instant, in the device's zone or at `offsetMinutes` east of UTC. */
export function dateFields(date: Date, offsetMinutes?: number): DateFields {
  if (offsetMinutes === undefined) {
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      weekday: date.getDay(),
      hour: date.getHours(),
      minute: date.getMinutes(),
    };
  }
  const shifted = new Date(date.getTime() + offsetMinutes * 60_000);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    weekday: shifted.getUTCDay(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
  };
}

/** yMMMEd: 2024年5月3日(金) */
export function formatYMMMEd(f: DateFields): string {
  return `${f.year}年${formatMMMEd(f)}`;
}

/** MMMEd: 5月3日(金) */
export function formatMMMEd(f: DateFields): string {
  return `${f.month}月${f.day}日(${WEEKDAYS[f.weekday]})`;
}

/** E: 金 (0 is Sunday) */
export function formatE(weekday: number): string {
  return WEEKDAYS[((weekday % 7) + 7) % 7];
}

/** yMMM: 2024年5月 */
export function formatYM(f: Pick<DateFields, 'year' | 'month'>): string {
  return `${f.year}年${f.month}月`;
}

/** Hm: 9:05 */
export function formatHm(f: DateFields): string {
  return `${f.hour}:${String(f.minute).padStart(2, '0')}`;
}
