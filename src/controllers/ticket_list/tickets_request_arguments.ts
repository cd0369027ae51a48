import type { Order, PaginationParamsGetTicket } from '@/api/remote/quorvane/pagination_params';
import type { PaginationParams } from '@/controllers/base/pagination';

/** The query of a content list; screens with equal arguments share one list holder. */
export interface TicketsRequestArguments {
  readonly archived: boolean;
  readonly channelId?: string | null;
  /** No caller sets it and the request does not use it. */
  readonly userId?: string | null;
  readonly searchFieldInput?: string | null;
  readonly gameId?: string | null;
}

/** Every member present, unset ones as null, so equal queries are equal records. */
export function ticketsRequestArguments(a: TicketsRequestArguments): Required<TicketsRequestArguments> {
  return {
    archived: a.archived,
    channelId: a.channelId ?? null,
    userId: a.userId ?? null,
    searchFieldInput: a.searchFieldInput ?? null,
    gameId: a.gameId ?? null,
  };
}

/** The words of a search input: split at every single white-space character, empty pieces dropped. */
export function searchWords(input: string): string[] {
  return input.split(/\s/).filter((w) => w !== '');
}

export function ticketsRequest(a: TicketsRequestArguments, page: PaginationParams): PaginationParamsGetTicket {
  const input = a.searchFieldInput ?? '';
  const order: Order = { by: 'start', sort: a.archived ? 0 : 1 };
  return {
    page,
    archived: a.archived ? 1 : 0,
    keyword: input !== '' ? input : null,
    tag: input !== '' ? searchWords(input) : null,
    channelId: a.channelId ?? null,
    order,
    gamePk: a.gameId ?? null,
    subscribed: null,
  };
}

/** The library: only the contents the user reserved. */
export function libraryTicketsRequest(page: PaginationParams): PaginationParamsGetTicket {
  return { page, subscribed: 1 };
}
