/*
 * Reads one change of a point balance from JSON, writes it back, and interprets its reason and
 * time on demand. The schema renames `created_at` to `createdAt` and the writer reverses that, so
 * the two must change together. Reason and time stay raw texts in the item, so an unknown reason
 * or an unreadable time does not fail the parse.
 */
import { z } from 'zod';

import { parseIso8601 } from '@/config/date_time';
import { zIntOr0, zTextOrEmpty, zTextOrNull } from '@/model/converter/json';

/** One change of the user's point balance. */
export interface PointHistoryItem {
  /** Signed amount. */
  readonly point: number;
  readonly reason: string;
  readonly reasonId: string | null;
  readonly createdAt: string;
}

export const pointHistoryItemSchema = z
  .object({
    point: zIntOr0,
    reason: zTextOrEmpty,
    reasonId: zTextOrNull,
    created_at: z.string(),
  })
  .transform(
    (i): PointHistoryItem => ({
      point: i.point,
      reason: i.reason,
      reasonId: i.reasonId,
      createdAt: i.created_at,
    }),
  );

export function pointHistoryItemFromJson(json: unknown): PointHistoryItem {
  return pointHistoryItemSchema.parse(json);
}

export function pointHistoryItemToJson(i: PointHistoryItem): Record<string, unknown> {
  return { point: i.point, reason: i.reason, reasonId: i.reasonId, created_at: i.createdAt };
}

export type PointHistoryReasonType =
  | 'migrate'
  | 'cm'
  | 'use'
  | 'bet'
  | 'betBonus'
  | 'betReturn'
  | 'undefined';

export const pointHistoryReasonTypeValues = [
  'migrate',
  'cm',
  'use',
  'bet',
  'betBonus',
  'betReturn',
  'undefined',
] as const satisfies readonly PointHistoryReasonType[];

/**
 * Keyed by the text on the wire. A new reason needs an entry here as well as in the union and the
 * value list, or it reads as `undefined`.
 */
const reasonTexts: Readonly<Record<string, PointHistoryReasonType>> = {
  MIGRATE: 'migrate',
  CM: 'cm',
  USE: 'use',
  BET: 'bet',
  BET_BONUS: 'betBonus',
  BET_RETURN: 'betReturn',
};

/** The reason text read exactly (case matters); any other text is `undefined`. */
export function pointHistoryReasonType(i: PointHistoryItem): PointHistoryReasonType {
  // The own-property check keeps inherited names out: a plain lookup of "toString" would return a
  // function from the object's prototype.
  return Object.prototype.hasOwnProperty.call(reasonTexts, i.reason) ? reasonTexts[i.reason] : 'undefined';
}

/** `createdAt` as an instant; null when it is not ISO-8601. */
export function pointHistoryCreatedDatetime(i: PointHistoryItem): Date | null {
  return parseIso8601(i.createdAt);
}
