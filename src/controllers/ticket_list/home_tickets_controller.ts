/*
 * Holds the contents of the home screen and reloads them from the account home endpoint. Creating
 * the controller starts the first request, and later calls to updateTickets reuse the same state.
 * The two derived providers at the end watch that one holder, so they share its request and change
 * when its state is replaced.
 */
import { type QuorvaneApiError, quorvaneApiErrorText } from '@/api/remote/quorvane/quorvane_api_error';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import type { HomeTickets } from '@/model/ticket/home_tickets';
import type { Ticket } from '@/model/ticket/ticket';
import { textForm } from '@/model/util/value';
import { Notifier, notifierProvider, provider } from '@/state';

export interface HomeTicketsStatus {
  readonly tickets: HomeTickets;
  /** Only until the first answer. */
  readonly isLoading: boolean;
  /** A home request is under way. */
  readonly isRequesting: boolean;
  /**
   * Left in place while a retry runs, and cleared by the next successful answer.
   */
  readonly error: QuorvaneApiError | null;
}

export function homeTicketsStatusText(s: HomeTicketsStatus): string {
  const error = s.error === null ? 'null' : quorvaneApiErrorText(s.error);
  return `HomeTicketsStatus(tickets: ${textForm(s.tickets)}, isLoading: ${s.isLoading}, isRequesting: ${s.isRequesting}, error: ${error})`;
}

export class HomeTicketsController extends Notifier<HomeTicketsStatus> {
  build(): HomeTicketsStatus {
    // Deferred by a microtask because updateTickets reads the state, which exists only once build
    // has returned.
    fireAndForget(Promise.resolve().then(() => this.updateTickets()));
    return { tickets: { subscribed: [], tagged: new Map() }, isLoading: true, isRequesting: false, error: null };
  }

  /** One request at a time: a call while one runs is dropped, not queued. */
  async updateTickets(): Promise<void> {
    // The holder may already be disposed when the deferred first call runs.
    if (!this.mounted) return;
    if (this.state.isRequesting) {
      logger.fine('already requesting');
      return;
    }
    // Set before the await, so a second call made during the request sees it.
    this.state = { ...this.state, isRequesting: true };
    const r = await this.ref.read(quorvaneApiProvider).getAccountHome();
    // Disposal during the request makes the answer useless, and the state must not be written any
    // more.
    if (!this.mounted) return;
    this.state = r.isErr
      ? { ...this.state, isLoading: false, isRequesting: false, error: r.error }
      : { tickets: r.value, isLoading: false, isRequesting: false, error: null };
  }
}

export const homeTicketsProvider = notifierProvider(() => new HomeTicketsController(), {
  autoDispose: true,
  name: 'homeTicketsProvider',
});

export const subscribedTicketsProvider = provider(
  (ref): readonly Ticket[] => ref.watch(homeTicketsProvider).tickets.subscribed,
  { autoDispose: true, name: 'subscribedTicketsProvider' },
);

/**
 * A tag without an entry in the answer gives an empty list, not undefined.
 */
export const taggedTicketsProvider = provider.family(
  (ref, tag: string): readonly Ticket[] => ref.watch(homeTicketsProvider).tickets.tagged.get(tag) ?? [],
  { autoDispose: true, name: 'taggedTicketsProvider' },
);
