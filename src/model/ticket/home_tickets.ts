import { z } from 'zod';

import { mapToJson, zListOrEmpty, zOrderedMap } from '@/model/converter/json';
import { Ticket, ticketSchema, ticketToJson } from '@/model/ticket/ticket';

/** The home answer: reserved contents and contents grouped by tag, in the answer's order. */
export interface HomeTickets {
  readonly subscribed: readonly Ticket[];
  readonly tagged: ReadonlyMap<string, readonly Ticket[]>;
}

export type HomeTicketType = 'subscribed' | 'tagged';
export const homeTicketTypeValues = ['subscribed', 'tagged'] as const satisfies readonly HomeTicketType[];

export function homeTicketTypeTextForm(t: HomeTicketType): string {
  return `HomeTicketType.${t}`;
}

/** One row of the home screen. */
export interface TypedHomeTickets {
  readonly type: HomeTicketType;
  /** At most five. */
  readonly tickets: readonly Ticket[];
  /** The row had more than five contents before they were cut. */
  readonly needsSeeMore: boolean;
  /** The tag of a tagged row. */
  readonly name: string | null;
}

export const homeTicketsSchema = z.object({
  subscribed: zListOrEmpty(ticketSchema),
  tagged: zOrderedMap(z.array(ticketSchema))
    .nullish()
    .transform((v): Map<string, Ticket[]> => v ?? new Map()),
});

export function homeTicketsFromJson(json: unknown): HomeTickets {
  return homeTicketsSchema.parse(json);
}

export function homeTicketsToJson(h: HomeTickets): Record<string, unknown> {
  return {
    subscribed: h.subscribed.map(ticketToJson),
    tagged: mapToJson(h.tagged, (list) => list.map(ticketToJson)),
  };
}

const rowSize = 5;

/** Unpublished archives are not shown on the home screen. */
function isShownOnHome(t: Ticket): boolean {
  return t.record === null || t.recordPublishFlg === 1;
}

function row(type: HomeTicketType, list: readonly Ticket[], name: string | null): TypedHomeTickets {
  // Whether a row appears and whether it offers "see more" count the contents as received.
  return {
    type,
    tickets: list.filter(isShownOnHome).slice(0, rowSize),
    needsSeeMore: list.length > rowSize,
    name,
  };
}

/** The home rows: the reserved row first, then one row per non-empty tag, in order. */
export function toTypedHomeTicketsList(h: HomeTickets): TypedHomeTickets[] {
  const rows: TypedHomeTickets[] = [];
  if (h.subscribed.length > 0) rows.push(row('subscribed', h.subscribed, null));
  for (const [tag, list] of h.tagged) {
    if (list.length > 0) rows.push(row('tagged', list, tag));
  }
  return rows;
}
