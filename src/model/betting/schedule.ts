import { z } from 'zod';

import { parseIso8601, toIso8601StringUpToMilliseconds } from '@/config/date_time';

/** A window of time of the prediction game (not a content's schedule). */
export interface Schedule {
  readonly start: Date | null;
  readonly end: Date | null;
}

/** ISO-8601; with a zone it is absolute, without one device-local. */
const instantOrNull = z
  .string()
  .nullish()
  .transform((text, ctx): Date | null => {
    if (text == null) return null;
    const d = parseIso8601(text);
    if (d === null) {
      ctx.addIssue({ code: 'custom', message: `not an ISO-8601 date-time: ${text}` });
      return z.NEVER;
    }
    return d;
  });

export const scheduleSchema = z.object({ start: instantOrNull, end: instantOrNull });

export function scheduleFromJson(json: unknown): Schedule {
  return scheduleSchema.parse(json);
}

/** Both keys always; instants as UTC texts with milliseconds and "Z". */
export function scheduleToJson(s: Schedule): Record<string, unknown> {
  return {
    start: s.start === null ? null : toIso8601StringUpToMilliseconds(s.start),
    end: s.end === null ? null : toIso8601StringUpToMilliseconds(s.end),
  };
}
