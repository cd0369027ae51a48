/*
 * Loads the channels matching one submitted text, page by page, into a single list. The provider
 * family keeps one controller per text, so another text gets its own list. Each fetch registers
 * with LatestFirstPage, sends the query, and writes the state if no newer first page was requested
 * meanwhile.
 */
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { emptyPage, type Page, type PaginationParams } from '@/controllers/base/pagination';
import { mergeRestartingOnFirstPage, PaginatedRequestController } from '@/controllers/base/paginated_request_controller';
import type { ChannelStatus } from '@/controllers/channel_controller/channel_status';
import type { Channel } from '@/model/channel/channel';
import { notifierProvider } from '@/state';

import { LatestFirstPage } from './latest_first_page';

/** The words of a search: the text split at every single whitespace character, empty pieces dropped. */
export function searchTags(input: string): string[] {
  // A run of spaces yields empty pieces: "a  b" splits into "a", "", "b" and becomes two words. \s
  // also matches the ideographic space.
  return input.split(/\s/).filter((w) => w !== '');
}

/** The channels found for one submitted text. */
export class SearchChannelsController extends PaginatedRequestController<ChannelStatus<readonly Channel[]>> {
  private readonly order = new LatestFirstPage();

  constructor(readonly input: string) {
    super();
  }

  build(): ChannelStatus<readonly Channel[]> {
    return { channel: [], isLoading: true, error: null };
  }

  async fetch(params: PaginationParams): Promise<Page> {
    // Taken before the await, so requests are ordered by sending, not by arrival.
    const current = this.order.begin(params.pageNumber);
    const r = await this.ref
      .read(quorvaneApiProvider)
      .getChannels({ page: params, keyword: this.input, tag: searchTags(this.input), order: null, subscribed: null });
    if (this.mounted && current()) {
      const incoming = r.isErr ? [] : r.value.data.channels;
      // A failed page 1 empties the list; a failed later page merges nothing into the channels
      // already held.
      const base = r.isErr && params.pageNumber === 1 ? [] : this.state.channel;
      const channel = mergeRestartingOnFirstPage(base, incoming, (c) => c.id ?? '', params.pageNumber);
      this.state = { channel, isLoading: false, error: r.isErr ? r.error : null };
    }
    // Returned even when the answer was too late for the state; a failure gives emptyPage instead
    // of throwing.
    return r.isErr ? emptyPage : r.value.page;
  }
}

export const searchChannelsProvider = notifierProvider.family((input: string) => new SearchChannelsController(input), {
  autoDispose: true,
  name: 'searchChannelsProvider',
});
