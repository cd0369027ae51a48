/*
 * Reads and writes the pair of ids that identify a recording, under the same key names both ways.
 */
import { z } from 'zod';

/** The handle of a running cloud recording. */
export interface RecodingInfo {
  readonly resourceId: string;
  readonly recordingId: string;
}

/**
 * Both ids are required texts: a missing, null or numeric one makes the parse throw.
 */
export const recodingInfoSchema = z.object({ resourceId: z.string(), recordingId: z.string() });

export function recodingInfoFromJson(json: unknown): RecodingInfo {
  return recodingInfoSchema.parse(json);
}

export function recodingInfoToJson(r: RecodingInfo): Record<string, unknown> {
  return { resourceId: r.resourceId, recordingId: r.recordingId };
}
