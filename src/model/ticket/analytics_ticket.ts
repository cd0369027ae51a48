/*
 * Reads and writes the statistics record of one content and derives the average play time from it.
 * The schema settles what absence means: the ids, names and `actualUu` must be present, several
 * counters fall back to 0, and a few values stay null. The average is computed from the two play
 * totals when asked for and is not part of the written record.
 */
import { z } from 'zod';

import { zInt, zIntOr0, zIntOrNull, zTextOrNull } from '@/model/converter/json';
import {
  BackgroundColor,
  backgroundColorSchema,
  Schedule,
  scheduleSchema,
  scheduleToJson,
} from '@/model/ticket/ticket';

/** Statistics of one content for its channel's owner. */
export interface AnalyticsTicket {
  readonly id: string;
  readonly name: string;
  readonly actualUu: number;
  readonly channelId: string;
  readonly actual: Schedule;
  readonly background: BackgroundColor;
  readonly ticketOwnerName: string;
  /** A plain address here, not an image record. */
  readonly thumbnail: string | null;
  readonly private: number;
  readonly recordFlg: number;
  readonly recordPublishFlg: number;
  /**
   * This and `totalInmin` keep null when the value is missing, so "no value" stays distinct from
   * 0, whereas the play totals below become 0.
   */
  readonly avgInmin: number | null;
  readonly totalInmin: number | null;
  readonly totalPlayMin: number;
  readonly totalPlayCount: number;
  /**
   * Read as a plain number rather than an integer, so a fraction is kept.
   */
  readonly revenue: number;
  readonly currency: string | null;
}

export const analyticsTicketSchema = z.object({
  id: z.string(),
  name: z.string(),
  actualUu: zInt,
  channelId: z.string(),
  actual: scheduleSchema,
  background: backgroundColorSchema,
  ticketOwnerName: z.string(),
  thumbnail: zTextOrNull,
  private: zIntOr0,
  recordFlg: zIntOr0,
  recordPublishFlg: zIntOr0,
  avgInmin: zIntOrNull,
  totalInmin: zIntOrNull,
  totalPlayMin: zIntOr0,
  totalPlayCount: zIntOr0,
  revenue: z
    .number()
    .nullish()
    .transform((v) => v ?? 0),
  currency: zTextOrNull,
});

export function analyticsTicketFromJson(json: unknown): AnalyticsTicket {
  return analyticsTicketSchema.parse(json);
}

export function analyticsTicketToJson(a: AnalyticsTicket): Record<string, unknown> {
  return {
    id: a.id,
    name: a.name,
    actualUu: a.actualUu,
    channelId: a.channelId,
    actual: scheduleToJson(a.actual),
    background: a.background,
    ticketOwnerName: a.ticketOwnerName,
    thumbnail: a.thumbnail,
    private: a.private,
    recordFlg: a.recordFlg,
    recordPublishFlg: a.recordPublishFlg,
    avgInmin: a.avgInmin,
    totalInmin: a.totalInmin,
    totalPlayMin: a.totalPlayMin,
    totalPlayCount: a.totalPlayCount,
    revenue: a.revenue,
    currency: a.currency,
  };
}

/** Rounds half away from zero; `Math.round` rounds -2.5 to -2. */
export function roundHalfAwayFromZero(x: number): number {
  // Rounds the magnitude and then restores the sign: -2.5 becomes 2.5, then 3, then -3.
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Average minutes per play of the archive; 0 before any play. */
export function analyticsTicketAvgPlayMin(a: AnalyticsTicket): number {
  // Dividing by zero plays would give NaN for 0 minutes and Infinity for a positive total.
  if (a.totalPlayCount === 0) return 0;
  // Adding 0 turns a negative zero into 0: -1 minute over 4 plays is -0.25, which rounds to -0.
  // Ordinarily, 25 minutes over 10 plays is 2.5 and gives 3.
  return roundHalfAwayFromZero(a.totalPlayMin / a.totalPlayCount) + 0;
}
