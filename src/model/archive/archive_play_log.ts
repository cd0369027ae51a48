/*
 * Converts the three play-log counters between JSON and a typed record. The same keys are used in
 * both directions, as the record serves as both request body and answer.
 */
import { z } from 'zod';

import { zIntOr0 } from '@/model/converter/json';

/** Body and answer of the archive play-log request. */
export interface ArchivePlayLog {
  readonly entryCount: number;
  readonly playCount: number;
  readonly playSeconds: number;
}

/**
 * A missing counter reads as 0 instead of failing the whole answer.
 */
export const archivePlayLogSchema = z.object({
  entryCount: zIntOr0,
  playCount: zIntOr0,
  playSeconds: zIntOr0,
});

export function archivePlayLogFromJson(json: unknown): ArchivePlayLog {
  return archivePlayLogSchema.parse(json);
}

export function archivePlayLogToJson(l: ArchivePlayLog): Record<string, unknown> {
  return { entryCount: l.entryCount, playCount: l.playCount, playSeconds: l.playSeconds };
}
