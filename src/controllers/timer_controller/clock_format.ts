/** "07" for 7; two or more digits unchanged. */
export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

export interface Hms {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** Whole hours, then the minutes and seconds of the remainder, which is never negative. */
export function secToHms(s: number): Hms {
  const hours = Math.floor(s / 3600);
  const r = ((s % 3600) + 3600) % 3600;
  return { hours, minutes: Math.floor(r / 60), seconds: r % 60 };
}

/** "mm:ss" with the hours dropped; no time or 0 is "--:--". */
export function secToTimeStingMs(s: number | null | undefined): string {
  if (s == null || s === 0) return '--:--';
  const { minutes, seconds } = secToHms(s);
  return `${twoDigits(minutes)}:${twoDigits(seconds)}`;
}
