import type { QuorvaneApiError } from '@/api/remote/quorvane/quorvane_api_error';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { emptyPage, type Page, type PaginationParams } from '@/controllers/base/pagination';
import { PaginatedRequestController } from '@/controllers/base/paginated_request_controller';
import type { PointHistoryItem } from '@/model/point/point_history_item';
import { notifierProvider } from '@/state';

export interface PointHistoryState {
  readonly isLoading: boolean;
  readonly items: readonly PointHistoryItem[];
  readonly error: QuorvaneApiError | null;
}

export const initialPointHistoryState: PointHistoryState = { isLoading: true, items: [], error: null };

/**
 * The user's point changes in the backend's order. Every change is its own row: two changes made
 * in the same second (a reward and a stamp bought with it) are two rows, not one.
 */
export class PointHistoryController extends PaginatedRequestController<PointHistoryState> {
  build(): PointHistoryState {
    fireAndForget(Promise.resolve().then(() => this.init()));
    return initialPointHistoryState;
  }

  async fetch(params: PaginationParams): Promise<Page> {
    const r = await this.ref.read(quorvaneApiProvider).getPointHistory(params);
    if (!this.mounted) return r.isErr ? emptyPage : r.value.page;
    if (r.isErr) {
      this.state = { ...this.state, isLoading: false, error: r.error };
      return emptyPage;
    }
    // a first page replaces the list; a later one is appended
    const items = params.pageNumber === 1 ? r.value.data : [...this.state.items, ...r.value.data];
    this.state = { isLoading: false, items, error: null };
    return r.value.page;
  }
}

/** Dropped when the page closes. */
export const pointHistoryProvider = notifierProvider(() => new PointHistoryController(), {
  autoDispose: true,
  name: 'pointHistoryProvider',
});
