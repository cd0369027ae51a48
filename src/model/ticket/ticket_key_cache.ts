import { z } from 'zod';

import { zOrderedMap } from '@/model/converter/json';
import { lazySchema } from '@/model/converter/lazy_schema';
import { mapToJson } from '@/model/converter/ordered_json';

/** The remembered entry key of a locked room. */
export interface TicketKeyCahce {
  readonly key: string;
  /** ISO-8601 date-time. */
  readonly expireAt: string;
}

// Built on first use: the start writes the cache without reading one on a fresh install.
export const ticketKeyCahceSchema = lazySchema(() => z.object({ key: z.string(), expireAt: z.string() }));

export function ticketKeyCahceFromJson(json: unknown): TicketKeyCahce {
  return ticketKeyCahceSchema().parse(json);
}

export function ticketKeyCahceToJson(c: TicketKeyCahce): Record<string, unknown> {
  return { key: c.key, expireAt: c.expireAt };
}

/** Remembered keys are kept this long after they are saved. */
export const ticketKeyCacheLifetimeSeconds = 2_592_000;

/** The stored keys, keyed by content id in the order they were saved. */
export const ticketKeyCahceMapSchema = lazySchema(() => zOrderedMap(ticketKeyCahceSchema()));

export function ticketKeyCahceMapFromJson(json: unknown): Map<string, TicketKeyCahce> {
  return ticketKeyCahceMapSchema().parse(json);
}

export function ticketKeyCahceMapToJson(m: ReadonlyMap<string, TicketKeyCahce>): Record<string, unknown> {
  return mapToJson(m, ticketKeyCahceToJson);
}
