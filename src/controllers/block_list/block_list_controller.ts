import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { emptyPage, type Page, type PaginationParams } from '@/controllers/base/pagination';
import { PaginatedRequestController } from '@/controllers/base/paginated_request_controller';
import { withEntries } from '@/controllers/user_controller/user_map';
import { initialUserStatus, type UserStatus } from '@/controllers/user_controller/user_status';
import type { UserSnippet } from '@/model/user/user_snippet';
import { notifierProvider } from '@/state';

type UserMap = ReadonlyMap<string, UserSnippet>;

/** The signed-in user's block list; it loads every page of 100 when created. */
export class BlockListController extends PaginatedRequestController<UserStatus<UserMap>> {
  build(): UserStatus<UserMap> {
    fireAndForget(Promise.resolve().then(() => this.loadAll()));
    return initialUserStatus<UserMap>(new Map());
  }

  private async loadAll(): Promise<void> {
    await this.init();
    for (let full = 100; this.mounted && this.state.user.size === full; full += 100) await this.fetchNextPage();
    if (this.mounted) this.state = { ...this.state, isLoading: false };
  }

  async fetch(params: PaginationParams): Promise<Page> {
    const r = await this.ref.read(quorvaneApiProvider).getAccountBlock(params);
    if (this.mounted) {
      const current = this.state.user;
      const map = r.isErr ? current : withEntries(current, r.value.data);
      if (r.isErr || map.size !== current.size) this.state = { ...this.state, user: map, error: r.isErr ? r.error : null };
    }
    return r.isErr ? emptyPage : r.value.page;
  }

  /** Lists a newly blocked user last; a listed user stays as listed. */
  add(userId: string, snippet: UserSnippet): void {
    const map = this.state.user;
    if (map.has(userId)) return;
    const out = new Map(map);
    out.set(userId, { ...snippet, block: 1 });
    this.state = { ...this.state, user: out };
  }

  remove(userId: string): void {
    const map = this.state.user;
    if (!map.has(userId)) return;
    const out = new Map(map);
    out.delete(userId);
    this.state = { ...this.state, user: out };
  }
}

export const blockListProvider = notifierProvider(() => new BlockListController(), { name: 'blockListProvider' });
