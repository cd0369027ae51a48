export class DateTimeTextError extends Error {
  constructor(date: string, time: string) {
    super(`Not a date and time: "${date}" "${time}"`);
    this.name = 'FormatException';
  }
}

const JAPAN_OFFSET_MS = 9 * 3600_000;
const DIGITS = /^\d+$/;

/**
 * A Japan-time date text (yyyyMMdd, left-padded) and time text (HHmm or HHmmss, right-padded)
 * as a UTC instant. Fields out of range roll over. A part that is not a number fails.
 */
export function convertDateTime(date: string, time: string): Date {
  const d = date.padStart(8, '0');
  const t = time.padEnd(6, '0');
  const parts = [d.slice(0, 4), d.slice(4, 6), d.slice(6, 8), t.slice(0, 2), t.slice(2, 4), t.slice(4, 6)];
  if (!parts.every((p) => DIGITS.test(p))) throw new DateTimeTextError(date, time);
  const [y, mo, da, h, mi, s] = parts.map(Number);
  // setUTCFullYear keeps years below 100 as they are; Date.UTC would move them to the 1900s.
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, da);
  utc.setUTCHours(h, mi, s, 0);
  return new Date(utc.getTime() - JAPAN_OFFSET_MS);
}
