import { japanTimeInstant } from '@/quorvane_media_client/meaning/texts';

export class DateTimeTextError extends Error {
  constructor(date: string, time: string) {
    super(`Not a date and time: "${date}" "${time}"`);
    this.name = 'FormatException';
  }
}

/**
 * A Japan-time date text (yyyyMMdd, left-padded) and time text (HHmm or HHmmss, right-padded)
 * as a UTC instant. Fields out of range roll over. A part that is not a number fails.
 */
export function convertDateTime(date: string, time: string): Date {
  const d = japanTimeInstant(date, time);
  if (d === null) throw new DateTimeTextError(date, time);
  return d;
}
