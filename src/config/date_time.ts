/**
 * Date-time texts. A `Date` is an instant without a "UTC or local" flag, so the UTC and the
 * local form are separate functions; the local ones take the zone offset (minutes east of UTC)
 * so they can be tested for any zone. `Date.parse` differs between engines on zone-less texts
 * and long fractions, hence our own reader.
 */

/** Minutes east of UTC of the device's zone at the instant `ms`. */
export function deviceOffsetMinutes(ms: number): number {
  return -new Date(ms).getTimezoneOffset();
}

export type OffsetAt = (ms: number) => number;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(y: number): string {
  if (y >= -9999 && y <= 9999) return (y < 0 ? '-' : '') + pad(Math.abs(y), 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

function fieldsText(d: Date): string {
  return (
    `${yearText(d.getUTCFullYear())}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)}` +
    `T${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}` +
    `.${pad(d.getUTCMilliseconds(), 3)}`
  );
}

/** "2024-03-05T07:08:09.123Z": UTC, exactly three fraction digits. */
export function toIso8601StringUpToMilliseconds(d: Date): string {
  return `${fieldsText(d)}Z`;
}

/** "2024-03-05T16:08:09.123": the wall-clock time of a zone, without a zone designator. */
export function toLocalIso8601StringUpToMilliseconds(
  d: Date,
  offsetAt: OffsetAt = deviceOffsetMinutes,
): string {
  const ms = d.getTime();
  return fieldsText(new Date(ms + offsetAt(ms) * 60_000));
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(y: number, m: number): number {
  const d = new Date(0);
  d.setUTCFullYear(y, m, 0);
  return d.getUTCDate();
}

/**
 * Reads an ISO-8601 date or date-time: "2024-03-05", "2024-03-05T07:08:09.123456Z",
 * "20240305T070809+0900", "2024-03-05 07:08". A text without a zone is the wall-clock time of
 * the zone `offsetAt` describes. Fractions beyond milliseconds are dropped. Null when the text
 * is not such a date or names a day or time that does not exist.
 */
export function parseIso8601(text: string, offsetAt: OffsetAt = deviceOffsetMinutes): Date | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const yearDigits = m[1].replace(/^[+-]/, '');
  // Six-digit years carry a sign; four-digit ones never need one.
  if (yearDigits.length === 5 || (yearDigits.length === 6 && !/^[+-]/.test(m[1]))) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const milli = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (minute > 59 || second > 59) return null;
  if (hour > 24 || (hour === 24 && (minute > 0 || second > 0 || milli > 0))) return null;
  const wall = new Date(0);
  wall.setUTCFullYear(year, month - 1, day);
  wall.setUTCHours(hour, minute, second, milli);
  let ms = wall.getTime();
  if (m[8] !== undefined) {
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) return null;
      const sign = m[9] === '-' ? -1 : 1;
      ms -= sign * (oh * 60 + om) * 60_000;
    }
  } else {
    // The offset is that of the instant itself, found from a first guess.
    const guess = ms - offsetAt(ms) * 60_000;
    ms -= offsetAt(guess) * 60_000;
  }
  return Number.isNaN(ms) || Math.abs(ms) > 8.64e15 ? null : new Date(ms);
}

export class DateTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date format: ${text}`);
    this.name = 'DateTimeFormatError';
  }
}

/** Like `parseIso8601`, but raises `DateTimeFormatError` on any other text. */
export function parseIso8601Strict(text: string, offsetAt: OffsetAt = deviceOffsetMinutes): Date {
  const d = parseIso8601(text, offsetAt);
  if (d === null) throw new DateTimeFormatError(text);
  return d;
}

/** Japan time (UTC+9, no daylight saving) of baseball data as an instant. */
export function fromJapanTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  return new Date(d.getTime() - 9 * 3_600_000);
}
