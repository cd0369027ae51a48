import { dequal } from 'dequal';

import { type QuorvaneApiError, quorvaneApiErrorText } from '@/api/remote/quorvane/quorvane_api_error';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { emptyPage, type Page, type PaginationParams } from '@/controllers/base/pagination';
import { PaginatedRequestController } from '@/controllers/base/paginated_request_controller';
import { withEntries } from '@/controllers/user_controller/user_map';
import type { UserSnippet } from '@/model/user/user_snippet';
import { textForm } from '@/model/util/value';
import { notifierProvider } from '@/state';

/** The users the signed-in user has blocked; blocks made during the run are appended. */
export interface BlockListStatus {
  readonly users: ReadonlyMap<string, UserSnippet>;
  /** The keys of `users`: a user counts as blocked when listed here. */
  readonly ids: ReadonlySet<string>;
  /** Until the whole list has been loaded once. */
  readonly isLoading: boolean;
  readonly error: QuorvaneApiError | null;
}

export function blockListStatus(users: ReadonlyMap<string, UserSnippet>, isLoading: boolean, error: QuorvaneApiError | null): BlockListStatus {
  return { users, ids: new Set(users.keys()), isLoading, error };
}

export function blockListStatusText(s: BlockListStatus): string {
  const error = s.error === null ? 'null' : quorvaneApiErrorText(s.error);
  return `BlockListStatus(users: ${textForm(s.users)}, isLoading: ${s.isLoading}, error: ${error})`;
}

const PAGE = 100;

/**
 * The signed-in user's block list: every page is loaded once when first read; afterwards it
 * follows the user's own blocks and unblocks.
 */
export class BlockListController extends PaginatedRequestController<BlockListStatus> {
  build(): BlockListStatus {
    fireAndForget(Promise.resolve().then(() => this.loadAll()));
    return blockListStatus(new Map(), true, null);
  }

  get ids(): ReadonlySet<string> {
    return this.state.ids;
  }

  /** Goes on exactly while every page so far came back full. */
  private async loadAll(): Promise<void> {
    await this.init();
    for (let full = PAGE; this.mounted && this.state.users.size === full; full += PAGE) await this.fetchNextPage();
    if (this.mounted) this.state = { ...this.state, isLoading: false };
  }

  async fetch(params: PaginationParams): Promise<Page> {
    const r = await this.ref.read(quorvaneApiProvider).getAccountBlock(params);
    if (this.mounted) {
      // a listed id keeps its place and takes the page's snippet; an Ok page ends an earlier error
      const current = this.state;
      const next = blockListStatus(r.isErr ? current.users : withEntries(current.users, r.value.data), current.isLoading, r.isErr ? r.error : null);
      if (!dequal(next, current)) this.state = next;
    }
    return r.isErr ? emptyPage : r.value.page;
  }

  /** Lists a newly blocked user last; a listed user stays as listed. */
  add(userId: string, snippet: UserSnippet): void {
    const users = this.state.users;
    if (users.has(userId)) return;
    const out = new Map(users);
    out.set(userId, { ...snippet, block: 1 });
    this.state = blockListStatus(out, this.state.isLoading, this.state.error);
  }

  remove(userId: string): void {
    const users = this.state.users;
    if (!users.has(userId)) return;
    const out = new Map(users);
    out.delete(userId);
    this.state = blockListStatus(out, this.state.isLoading, this.state.error);
  }
}

export const blockListProvider = notifierProvider(() => new BlockListController(), { name: 'blockListProvider' });
