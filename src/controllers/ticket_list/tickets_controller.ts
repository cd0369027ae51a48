/*
 * Loads lists of tickets page by page and exposes them as providers. A common base class sends the
 * request for a page, merges the answer into the list held as state and hands the page data back
 * to the pagination code it extends. Subclasses supply just the request, built either from stored
 * query arguments or from the page alone. The query lists form a family with one holder per set of
 * arguments, while the library list is a single holder. Both are auto-disposed, so an answer can
 * arrive after its holder has gone.
 */
import type { PaginationParamsGetTicket } from '@/api/remote/quorvane/pagination_params';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { emptyPage, type Page, type PaginationParams } from '@/controllers/base/pagination';
import { mergeRestartingOnFirstPage, PaginatedRequestController } from '@/controllers/base/paginated_request_controller';
import type { TicketStatus } from '@/controllers/ticket_controller/ticket_status';
import type { Ticket } from '@/model/ticket/ticket';
import { notifierProvider } from '@/state';

import {
  libraryTicketsRequest,
  type TicketsRequestArguments,
  ticketsRequest,
  ticketsRequestArguments,
} from './tickets_request_arguments';

export type { TicketsRequestArguments } from './tickets_request_arguments';

/** A paged content list; page 1 starts the list afresh, later pages update in place and append. */
abstract class TicketListController extends PaginatedRequestController<TicketStatus<readonly Ticket[]>> {
  build(): TicketStatus<readonly Ticket[]> {
    return { ticket: [], isLoading: true, error: null };
  }

  protected abstract request(page: PaginationParams): PaginationParamsGetTicket;

  async fetch(page: PaginationParams): Promise<Page> {
    const r = await this.ref.read(quorvaneApiProvider).getTickets(this.request(page));
    // The holder may have been disposed while the request was pending. From here on its state is
    // then neither read nor written, but the page is still returned to the caller.
    const disposed = !this.mounted;
    const current = disposed ? [] : this.state.ticket;
    const incoming = r.isErr ? [] : r.value.data.tickets;
    // Tickets are matched by id, and those without an id share the empty key. A failed request
    // contributes no incoming tickets.
    const list = mergeRestartingOnFirstPage(current, incoming, (t) => t.id ?? '', page.pageNumber, disposed);
    if (this.mounted) this.state = { ticket: list, isLoading: false, error: r.isErr ? r.error : null };
    return r.isErr ? emptyPage : r.value.page;
  }
}

export class TicketsController extends TicketListController {
  constructor(readonly args: TicketsRequestArguments) {
    super();
  }

  protected request(page: PaginationParams): PaginationParamsGetTicket {
    return ticketsRequest(this.args, page);
  }
}

export class LibraryTicketsController extends TicketListController {
  protected request(page: PaginationParams): PaginationParamsGetTicket {
    return libraryTicketsRequest(page);
  }
}

const ticketsFamily = notifierProvider.family((args: TicketsRequestArguments) => new TicketsController(args), {
  autoDispose: true,
  name: 'ticketsProvider',
});

/**
 * The content list of a query. The key is normalised first, so that an omitted member and a null
 * one name the same query; the result is still the family (overrides, invalidation).
 */
export const ticketsProvider: typeof ticketsFamily = Object.defineProperties(
  ((args: TicketsRequestArguments) => ticketsFamily(ticketsRequestArguments(args))) as typeof ticketsFamily,
  Object.getOwnPropertyDescriptors(ticketsFamily),
);

export const libraryTicketsProvider = notifierProvider(() => new LibraryTicketsController(), {
  autoDispose: true,
  name: 'libraryTicketsProvider',
});
