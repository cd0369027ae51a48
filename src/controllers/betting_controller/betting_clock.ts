import { provider } from '@/state';

/** Milliseconds since the epoch; tests put a fixed clock in its place. */
export type BettingClock = () => number;

/** The clock the prediction game reads "now" and "today" from. */
export const bettingClockProvider = provider<BettingClock>(() => () => Date.now(), { name: 'bettingClockProvider' });

const JAPAN_OFFSET_MS = 9 * 3_600_000;

/**
 * Today's window in Japan time, whatever the device's zone: midnight of the Japanese date
 * (15:00 UTC of the day before) to 23:59:59 of it.
 */
export function todayInJapanWindow(nowMs: number): { start: Date; end: Date } {
  const shifted = new Date(nowMs + JAPAN_OFFSET_MS);
  const midnight = Date.UTC(shifted.getUTCFullYear(), shifted.getUTCMonth(), shifted.getUTCDate()) - JAPAN_OFFSET_MS;
  return { start: new Date(midnight), end: new Date(midnight + 86_399_000) };
}
