/*
 * Keeps the search text last submitted. submit reports the text to analytics and then stores it,
 * while clear stores "" through the same setter without an event.
 */
import type { QuorvaneApiError } from '@/api/remote/quorvane/quorvane_api_error';
import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { fireAndForget } from '@/config/fire_and_forget';
import { Notifier, notifierProvider } from '@/state';

export interface SearchStatus {
  /** The submitted search text; "" while nothing has been submitted. */
  readonly input: string;
  readonly isLoading: boolean;
  readonly error: QuorvaneApiError | null;
}

export class SearchController extends Notifier<SearchStatus> {
  build(): SearchStatus {
    return { input: '', isLoading: false, error: null };
  }

  /** The field's text, unchanged (also ""), keys every result holder. */
  submit(text: string): void {
    // Not awaited, so the new input is in the state before submit returns, however long the event
    // takes.
    fireAndForget(this.ref.read(analyticsProvider).search(text));
    this.setInput(text);
  }

  clear(): void {
    this.setInput('');
  }

  setInput(input: string): void {
    // Stored as given, without trimming, so " a" and "a" remain different inputs.
    this.state = { ...this.state, input };
  }
}

export const searchProvider = notifierProvider(() => new SearchController(), { autoDispose: true, name: 'searchProvider' });
