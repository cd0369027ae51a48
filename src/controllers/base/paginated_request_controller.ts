import { randomUuidV4 } from '@/api/remote/quorvane/random_uuid';
import { logger } from '@/config/logger';
import { Notifier, type Ref, type Subscription } from '@/state';

import type { Page, PaginationParams } from './pagination';
import {
  type PaginationParamsController,
  type PaginationStatus,
  paginationParamsProvider,
  toPaginationParams,
} from './pagination_params_controller';

/**
 * The base of every list holder that pages through a backend list. A subclass supplies `fetch`,
 * which asks for one page, merges it into its own state and returns the page's paging
 * information (the empty page on failure, which stops the list until it is refreshed).
 */
export abstract class PaginatedRequestController<S> extends Notifier<S> {
  /** Selects this holder's own paging status: two holders of one query page independently. */
  readonly paginationKey: string = randomUuidV4();
  private paging?: Subscription<PaginationStatus>;
  private pagingClosed = false;
  private watchedRef?: Ref;

  abstract fetch(params: PaginationParams): Promise<Page>;

  /** This holder's paging status (the defaults once the holder is gone). */
  get paginationStatus(): PaginationStatus {
    const c = this.pagination();
    return c ? this.ref.container.read(paginationParamsProvider(this.paginationKey)) : this.lastStatus;
  }

  private lastStatus: PaginationStatus = {
    currentPage: 1,
    requestPageSize: 100,
    lastPage: 0,
    isLoading: false,
  };

  /** First load: neither resets the status nor sets the loading flag. */
  async init(): Promise<void> {
    const c = this.pagination();
    if (!c) return;
    const page = await this.fetch(toPaginationParams(this.paginationStatus));
    c.updateLastPage(page.allPageCount);
  }

  /** Reloads from page 1 (pull to refresh). */
  async fetchFirstPage(): Promise<void> {
    const c = this.pagination();
    if (!c) return;
    c.reset();
    await this.fetchCurrentPage(c);
  }

  /** Loads the page after the current one, unless one is loading or this is the last. */
  async fetchNextPage(): Promise<void> {
    const c = this.pagination();
    if (!c) return;
    if (this.paginationStatus.isLoading) {
      logger.fine('already requesting');
      return;
    }
    if (!c.tryUpdateToNextPage()) {
      logger.fine('ignore request due to current page is last page');
      return;
    }
    await this.fetchCurrentPage(c);
  }

  /** Lets go of the paging status; subclasses clean up first, then call this. */
  dispose(): void {
    this.pagingClosed = true;
    const sub = this.paging;
    this.paging = undefined;
    if (sub) {
      this.lastStatus = sub.read();
      sub.close();
    }
  }

  private async fetchCurrentPage(c: PaginationParamsController): Promise<void> {
    const status = this.paginationStatus;
    c.toLoading();
    try {
      const page = await this.fetch(toPaginationParams(status));
      c.updateLastPage(page.allPageCount);
    } finally {
      c.toLoaded();
    }
  }

  /** The paging controller, held for as long as this holder lives; none once it is gone. */
  private pagination(): PaginationParamsController | undefined {
    if (this.pagingClosed || !this.mounted) return undefined;
    const container = this.ref.container;
    const member = paginationParamsProvider(this.paginationKey);
    if (!this.paging) this.paging = container.listen(member, () => {});
    this.followLifetime();
    return container.read(member.notifier);
  }

  /** Closes the paging status when the holder is disposed (a rebuild only moves the hook). */
  private followLifetime(): void {
    const ref = this.ref;
    if (this.watchedRef === ref) return;
    this.watchedRef = ref;
    ref.onDispose(() => {
      if (!this.mounted) {
        this.dispose();
        return;
      }
      this.watchedRef = undefined;
      void Promise.resolve().then(() => {
        if (this.pagingClosed) return;
        if (this.mounted) this.followLifetime();
        else this.dispose();
      });
    });
  }
}

/**
 * Restart rule: page 1 (or a disposed holder) starts from nothing, later pages from the current
 * items; an item already present keeps its place and takes the new value, new ones go last.
 */
export function mergeRestartingOnFirstPage<T>(
  current: readonly T[],
  incoming: readonly T[],
  keyOf: (item: T) => string,
  pageNumber: number,
  disposed = false,
): T[] {
  const byKey = new Map<string, T>();
  if (pageNumber !== 1 && !disposed) for (const x of current) byKey.set(keyOf(x), x);
  for (const x of incoming) byKey.set(keyOf(x), x);
  return [...byKey.values()];
}

/** Always-merge rule: the page's entries are added to the current map whatever the page. */
export function mergeAlways<V>(current: ReadonlyMap<string, V>, incoming: ReadonlyMap<string, V>): Map<string, V> {
  const out = new Map(current);
  for (const [k, v] of incoming) out.set(k, v);
  return out;
}
