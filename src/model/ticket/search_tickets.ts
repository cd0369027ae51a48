import { Ticket, ticketToJson } from '@/model/ticket/ticket';

/** One page of the content search. */
export interface SearchTickets {
  readonly tickets: readonly Ticket[];
  readonly recommends: readonly Ticket[];
}

export function searchTicketsToJson(s: SearchTickets): Record<string, unknown> {
  return { tickets: s.tickets.map(ticketToJson), recommends: s.recommends.map(ticketToJson) };
}
