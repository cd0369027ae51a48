// The day's purchase limits of one user, counted by the tip service over what it delivered.
import type { Db } from '../db';

/** Yen a user may spend on stamps and donated comments per day. */
export const DAILY_AMOUNT_LIMIT = 10_000;
/** Store purchases a user may make per day. */
export const DAILY_COUNT_LIMIT = 30;

const JST_MS = 9 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;

/** The Japanese calendar day around `now`: [start, end) in epoch milliseconds. */
export function japanDay(now: number): { start: number; end: number } {
  const start = Math.floor((now + JST_MS) / DAY_MS) * DAY_MS - JST_MS;
  return { start, end: start + DAY_MS };
}

/** What the user bought today; a delivery reported void was not completed, so it does not count. */
export function todaysPurchases(db: Db, userId: string, now: number): { total: number; count: number } {
  const { start, end } = japanDay(now);
  const row = db
    .prepare(
      `SELECT COALESCE(SUM(amount), 0) AS total, COUNT(*) AS count FROM tip_deliveries
       WHERE user_id = ? AND verified_at >= ? AND verified_at < ? AND outcome != 'void'`,
    )
    .get(userId, start, end) as { total: number; count: number };
  return row;
}
