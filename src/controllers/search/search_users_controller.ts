/*
 * Pages through the accounts that match one search keyword and gathers them in a map. A request
 * takes its order check before it goes out, and its answer reaches the state only while the holder
 * is mounted and that check still holds. Subscription changes made elsewhere are written into the
 * same map.
 */
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { emptyPage, type Page, type PaginationParams } from '@/controllers/base/pagination';
import { PaginatedRequestController } from '@/controllers/base/paginated_request_controller';
import { withEntries, withSubscribed } from '@/controllers/user_controller/user_map';
import { initialUserStatus, type UserStatus } from '@/controllers/user_controller/user_status';
import type { UserSnippet } from '@/model/user/user_snippet';
import { notifierProvider } from '@/state';

import { LatestFirstPage } from './latest_first_page';

type UserMap = ReadonlyMap<string, UserSnippet>;

/** The users found for one search input. */
export class SearchUsersController extends PaginatedRequestController<UserStatus<UserMap>> {
  private readonly order = new LatestFirstPage();

  constructor(readonly input: string) {
    super();
  }

  build(): UserStatus<UserMap> {
    return initialUserStatus<UserMap>(new Map());
  }

  async fetch(params: PaginationParams): Promise<Page> {
    const current = this.order.begin(params.pageNumber);
    const r = await this.ref.read(quorvaneApiProvider).getAccounts({ page: params, keyword: this.input, order: null, subscribed: null });
    // an answer outdated by a later restart from page 1 is dropped
    if (this.mounted && current()) {
      // Page 1 starts from an empty map, so a reload replaces the old rows, while later pages add
      // to them. A failed page 1 therefore leaves the list empty, and a failed page 3 keeps what
      // pages 1 and 2 brought.
      const base: UserMap = params.pageNumber === 1 ? new Map() : this.state.user;
      const map = r.isErr ? base : withEntries(base, r.value.data);
      this.state = { ...this.state, user: map, isLoading: false, error: r.isErr ? r.error : null };
    }
    return r.isErr ? emptyPage : r.value.page;
  }

  updateSubscriptionIfContains(userId: string, value: number): void {
    if (!this.mounted) return;
    this.state = { ...this.state, user: withSubscribed(this.state.user, userId, value) };
  }
}

export const searchUsersProvider = notifierProvider.family((input: string) => new SearchUsersController(input), {
  autoDispose: true,
  name: 'searchUsersProvider',
});
