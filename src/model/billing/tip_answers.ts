/*
 * Reads the tip service's answers about purchase limits and receipts into typed values, and writes
 * the limits back to JSON. The zod schemas fill missing or null members with defaults and raise on
 * a wrong type. The reset time passes through the date converter in both directions, so callers
 * hold an instant, not a text.
 */
import { z } from 'zod';

import { deviceOffsetMinutes, type OffsetAt, parseIso8601Strict } from '@/config/date_time';

/**
 * Times of the tip service: read from ISO-8601 (without a zone, the device's local time), held
 * as the instant, written as "2026-05-01 09:00:00.000Z".
 */
export const DateTimeConverter = {
  fromJson(text: string, offsetAt: OffsetAt = deviceOffsetMinutes): Date {
    return parseIso8601Strict(text, offsetAt);
  },
  toJson(d: Date): string {
    // `toISOString` gives UTC with milliseconds and raises a RangeError for an invalid Date.
    return d.toISOString().replace('T', ' ');
  },
} as const;

/**
 * `??` replaces just null and undefined, so an explicit false is kept even with a fallback of
 * true.
 */
const boolOr = (fallback: boolean) =>
  z
    .boolean()
    .nullish()
    .transform((v) => v ?? fallback);
const doubleOr0 = z
  .number()
  .nullish()
  .transform((v) => v ?? 0);
const textOrEmpty = z
  .string()
  .nullish()
  .transform((v) => v ?? '');

export interface Amount {
  readonly isOver: boolean;
  readonly total: number;
  readonly currency: string;
}

export interface Count {
  readonly isOver: boolean;
  readonly total: number;
}

/** The day's purchase limits of one user, as the tip service counts them. */
export interface PurchaseLimitVerify {
  readonly isOverTippingAmountLimit: boolean;
  readonly isOverTippingCountLimit: boolean;
  readonly nextLimitResetAt: Date | null;
  readonly amount: Amount;
  readonly count: Count;
}

export interface ReceiptVerifyResult {
  readonly transactionId: string;
}

/**
 * This same object is handed out for every answer without an amount, so it must not be changed in
 * place.
 */
const emptyAmount: Amount = { isOver: false, total: 0, currency: '' };
const emptyCount: Count = { isOver: false, total: 0 };

const amountSchema = z.object({ isOver: boolOr(false), total: doubleOr0, currency: textOrEmpty });
const countSchema = z.object({ isOver: boolOr(false), total: doubleOr0 });

/**
 * Defaults work on two levels: an amount of { total: 300 } becomes { isOver: false, total: 300,
 * currency: '' }, while a null amount becomes `emptyAmount` whole.
 */
export const purchaseLimitVerifySchema = z.object({
  isOverTippingAmountLimit: boolOr(false),
  isOverTippingCountLimit: boolOr(false),
  nextLimitResetAt: z
    .string()
    .nullish()
    .transform((v) => (v == null ? null : DateTimeConverter.fromJson(v))),
  amount: amountSchema.nullish().transform((v): Amount => v ?? emptyAmount),
  count: countSchema.nullish().transform((v): Count => v ?? emptyCount),
});

/**
 * A missing transaction id reads as an empty text, so a successful parse does not prove that there
 * is one.
 */
export const receiptVerifyResultSchema = z.object({ transactionId: textOrEmpty });

/** Raises on a member of the wrong type; missing or null members read as their defaults. */
export function purchaseLimitVerifyFromJson(json: unknown): PurchaseLimitVerify {
  return purchaseLimitVerifySchema.parse(json);
}

export function purchaseLimitVerifyToJson(v: PurchaseLimitVerify): Record<string, unknown> {
  // The nested objects are copied, so changing the result leaves `v` as it was.
  return {
    isOverTippingAmountLimit: v.isOverTippingAmountLimit,
    isOverTippingCountLimit: v.isOverTippingCountLimit,
    nextLimitResetAt: v.nextLimitResetAt === null ? null : DateTimeConverter.toJson(v.nextLimitResetAt),
    amount: { ...v.amount },
    count: { ...v.count },
  };
}

export function receiptVerifyResultFromJson(json: unknown): ReceiptVerifyResult {
  return receiptVerifyResultSchema.parse(json);
}
