import type { QuorvaneApiError } from '@/api/remote/quorvane/quorvane_api_error';
import { Notifier, notifierProvider } from '@/state';

export interface SearchStatus {
  /** The current search text; "" while nothing has been entered. */
  readonly input: string;
  readonly isLoading: boolean;
  readonly error: QuorvaneApiError | null;
}

export class SearchController extends Notifier<SearchStatus> {
  build(): SearchStatus {
    return { input: '', isLoading: false, error: null };
  }

  setInput(input: string): void {
    this.state = { ...this.state, input };
  }
}

export const searchProvider = notifierProvider(() => new SearchController(), { autoDispose: true, name: 'searchProvider' });
