import { z } from 'zod';

import { zListOrEmpty } from '@/model/converter/json';
import { Ticket, ticketSchema, ticketToJson } from '@/model/ticket/ticket';

/** One page of the content search. */
export interface SearchTickets {
  readonly tickets: readonly Ticket[];
  readonly recommends: readonly Ticket[];
}

/** The lists of a search answer; a missing or null list reads as empty. */
export const searchTicketsSchema = z.object({
  tickets: zListOrEmpty(ticketSchema),
  recommends: zListOrEmpty(ticketSchema),
});

export function searchTicketsFromJson(json: unknown): SearchTickets {
  return searchTicketsSchema.parse(json);
}

export function searchTicketsToJson(s: SearchTickets): Record<string, unknown> {
  return { tickets: s.tickets.map(ticketToJson), recommends: s.recommends.map(ticketToJson) };
}
