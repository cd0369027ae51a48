import { z } from 'zod';

/** The remembered entry key of a locked room. */
export interface TicketKeyCahce {
  readonly key: string;
  /** ISO-8601 date-time. */
  readonly expireAt: string;
}

export const ticketKeyCahceSchema = z.object({ key: z.string(), expireAt: z.string() });

export function ticketKeyCahceFromJson(json: unknown): TicketKeyCahce {
  return ticketKeyCahceSchema.parse(json);
}

export function ticketKeyCahceToJson(c: TicketKeyCahce): Record<string, unknown> {
  return { key: c.key, expireAt: c.expireAt };
}

/** Remembered keys are kept this long after they are saved. */
export const ticketKeyCacheLifetimeSeconds = 2_592_000;
