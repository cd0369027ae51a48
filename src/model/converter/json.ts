import { z } from 'zod';

import { orderedEntries } from '@/model/converter/ordered_json';

export { mapToJson } from '@/model/converter/ordered_json';

/**
 * Zod pieces shared by the backend records. The backend sends integers as any JSON number;
 * a number with a fraction keeps its integer part.
 */

/** The integer part of a number; -0.5 gives 0, not -0. */
export function truncInt(v: number): number {
  return Math.trunc(v) + 0;
}

/** Any JSON number as its integer part; required. */
export const zInt = z.number().transform(truncInt);

/** Any JSON number as its integer part; missing or null reads as `fallback`. */
export function zIntOr(fallback: number) {
  return z
    .number()
    .nullish()
    .transform((v) => (v == null ? fallback : truncInt(v)));
}

/** Any JSON number as its integer part; missing or null reads as 0. */
export const zIntOr0 = zIntOr(0);

/** A text; missing or null reads as the empty text. */
export const zTextOrEmpty = z
  .string()
  .nullish()
  .transform((v) => v ?? '');

/** A list; missing or null reads as the empty list. */
export function zListOrEmpty<T extends z.ZodType>(item: T) {
  return z
    .array(item)
    .nullish()
    .transform((v): z.output<T>[] => v ?? []);
}

/** A nested record read only when present and not null. */
export function zNullable<T extends z.ZodType>(inner: T) {
  return inner.nullish().transform((v): z.output<T> | null => v ?? null);
}

/** Any JSON number as its integer part; missing or null reads as null. */
export const zIntOrNull = z
  .number()
  .nullish()
  .transform((v) => (v == null ? null : truncInt(v)));

/** An optional text; missing or null reads as null. */
export const zTextOrNull = z
  .string()
  .nullish()
  .transform((v) => v ?? null);

/** An optional truth value; missing or null reads as false. */
export const zBoolOrFalse = z
  .boolean()
  .nullish()
  .transform((v) => v ?? false);

/** A 0/1 flag held as a truth value: missing, null or 0 is false, any other number true. */
export const zFlag = z
  .number()
  .nullish()
  .transform((v) => v != null && Math.trunc(v) !== 0);

/** The JSON form of a truth value held as a 0/1 flag. */
export function flagToJson(v: boolean): 0 | 1 {
  return v ? 1 : 0;
}

/** A list whose elements must all read with `item`; missing or null reads as null. */
export function zListOrNull<T extends z.ZodType>(item: T) {
  return z
    .array(item)
    .nullish()
    .transform((v) => v ?? null);
}

/**
 * A JSON object read into a Map in document order. Plain objects list integer-like keys first,
 * so the order comes from `parseJsonKeepingOrder`; an object parsed elsewhere keeps its own
 * key order.
 */
export function zOrderedMap<T extends z.ZodType>(value: T) {
  return z
    .custom<Map<string, unknown> | Record<string, unknown>>(
      (v) => v instanceof Map || (typeof v === 'object' && v !== null && !Array.isArray(v)),
      { message: 'expected an object' },
    )
    .transform((v, ctx) => {
      const entries = orderedEntries(v);
      const out = new Map<string, z.output<T>>();
      for (const [k, x] of entries) {
        const r = value.safeParse(x);
        if (!r.success) {
          for (const issue of r.error.issues) {
            ctx.addIssue({ ...issue, path: [k, ...issue.path] } as never);
          }
          return z.NEVER;
        }
        out.set(k, r.data);
      }
      return out;
    });
}

