import { notifierProvider, Notifier } from '@/state';

import type { PaginationParams } from './pagination';

/** The paging state of one list. */
export interface PaginationStatus {
  /** The page last requested or about to be requested. */
  readonly currentPage: number;
  readonly requestPageSize: number;
  /** The page count of the last response; 0 before one arrived and after a failure. */
  readonly lastPage: number;
  /** A first-page or next-page request is running. */
  readonly isLoading: boolean;
}

export const initialPaginationStatus: PaginationStatus = Object.freeze({
  currentPage: 1,
  requestPageSize: 100,
  lastPage: 0,
  isLoading: false,
});

export function toPaginationParams(s: PaginationStatus): PaginationParams {
  return { pageSize: s.requestPageSize, pageNumber: s.currentPage };
}

export function paginationStatusText(s: PaginationStatus): string {
  return `PaginationStatus(currentPage: ${s.currentPage}, requestPageSize: ${s.requestPageSize}, lastPage: ${s.lastPage}, isLoading: ${s.isLoading})`;
}

/** Holds one list's `PaginationStatus`; every operation is a no-op once the holder is gone. */
export class PaginationParamsController extends Notifier<PaginationStatus> {
  build(): PaginationStatus {
    return initialPaginationStatus;
  }

  reset(): void {
    if (this.mounted) this.state = initialPaginationStatus;
  }

  toLoading(): void {
    if (this.mounted) this.state = { ...this.state, isLoading: true };
  }

  toLoaded(): void {
    if (this.mounted) this.state = { ...this.state, isLoading: false };
  }

  updateLastPage(lastPage: number): void {
    if (this.mounted) this.state = { ...this.state, lastPage };
  }

  /** Moves to the next page when there is one. */
  tryUpdateToNextPage(): boolean {
    if (!this.mounted) return false;
    const s = this.state;
    if (s.currentPage >= s.lastPage) return false;
    this.state = { ...s, currentPage: s.currentPage + 1 };
    return true;
  }
}

/**
 * One paging status per list-holder key. A member lives while its list holder holds it and goes
 * when that holder lets go (see `PaginatedRequestController.dispose`).
 */
export const paginationParamsProvider = notifierProvider.family((_key: string) => new PaginationParamsController(), {
  autoDispose: true,
  name: 'paginationParamsProvider',
});
