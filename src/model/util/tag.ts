/*
 * Reads a tag from unknown JSON through a schema that throws on a mismatch, and writes one back as
 * a plain record.
 */
import { z } from 'zod';

import { zIntOrNull, zTextOrNull } from '@/model/converter/json';

/** One tag of the tag lists. */
export interface Tag {
  readonly id: string;
  readonly mainId: string | null;
  readonly ranking: number | null;
  readonly isotopes: readonly string[] | null;
}

export const tagSchema = z.object({
  id: z.string(),
  mainId: zTextOrNull,
  ranking: zIntOrNull,
  isotopes: z
    .array(z.string())
    .nullish()
    .transform((v) => v ?? null),
});

export function tagFromJson(json: unknown): Tag {
  return tagSchema.parse(json);
}

/**
 * The isotopes list is copied, so changing the record's list leaves the tag as it was.
 */
export function tagToJson(t: Tag): Record<string, unknown> {
  return {
    id: t.id,
    mainId: t.mainId,
    ranking: t.ranking,
    isotopes: t.isotopes === null ? null : [...t.isotopes],
  };
}
