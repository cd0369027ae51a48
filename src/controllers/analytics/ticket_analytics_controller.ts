/*
 * Fetches a channel's ticket analytics one page at a time and merges each answer, by ticket id,
 * into the list held as state. A page request goes through fetch to the remote provider; the
 * answer's page information returns to the caller, while the state carries the tickets and any
 * error. The family provider builds a controller from the channel id.
 */
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { emptyPage, type Page, type PaginationParams } from '@/controllers/base/pagination';
import { mergeRestartingOnFirstPage, PaginatedRequestController } from '@/controllers/base/paginated_request_controller';
import type { TicketStatus } from '@/controllers/ticket_controller/ticket_status';
import type { AnalyticsTicket } from '@/model/ticket/analytics_ticket';
import { notifierProvider } from '@/state';

/** One channel's content figures, page by page; page 1 starts the list afresh. */
export class TicketAnalyticsController extends PaginatedRequestController<TicketStatus<readonly AnalyticsTicket[]>> {
  constructor(readonly channelId: string) {
    super();
  }

  build(): TicketStatus<readonly AnalyticsTicket[]> {
    return { ticket: [], isLoading: true, error: null };
  }

  async fetch(page: PaginationParams): Promise<Page> {
    const r = await this.ref.read(quorvaneApiProvider).getTicketAnalytics({ page, channelId: this.channelId });
    // Taken after the await, since the controller can be disposed during the request; its state is
    // then neither read nor written.
    const disposed = !this.mounted;
    const current = disposed ? [] : this.state.ticket;
    const incoming = r.isErr ? [] : r.value.data;
    const list = mergeRestartingOnFirstPage(current, incoming, (a) => a.id, page.pageNumber, disposed);
    if (this.mounted) this.state = { ticket: list, isLoading: false, error: r.isErr ? r.error : null };
    // An error result hands back emptyPage instead of throwing, so it shows in the state's error.
    return r.isErr ? emptyPage : r.value.page;
  }
}

export const ticketAnalyticsProvider = notifierProvider.family((channelId: string) => new TicketAnalyticsController(channelId), {
  autoDispose: true,
  name: 'ticketAnalyticsProvider',
});
