/*
 * Holds the recommended users and loads them without being asked: creating the holder schedules
 * one request, and updateUsers repeats it on demand. A single request runs at a time, with
 * isRequesting in the state serving as the lock. An answer replaces the map or, on failure, sets
 * the error beside the users already held. Follow changes are written into the held map without a
 * request.
 */
import { type QuorvaneApiError, quorvaneApiErrorText } from '@/api/remote/quorvane/quorvane_api_error';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { logger } from '@/config/logger';
import { withSubscribed } from '@/controllers/user_controller/user_map';
import type { UserSnippet } from '@/model/user/user_snippet';
import { textForm } from '@/model/util/value';
import { Notifier, notifierProvider } from '@/state';

/** The recommended users, in the backend's order. */
export interface RecommendUsersStatus {
  readonly users: ReadonlyMap<string, UserSnippet>;
  /** Until the first answer. */
  readonly isLoading: boolean;
  /** While a request runs. */
  readonly isRequesting: boolean;
  readonly error: QuorvaneApiError | null;
}

export function recommendUsersStatusText(s: RecommendUsersStatus): string {
  const error = s.error === null ? 'null' : quorvaneApiErrorText(s.error);
  return `RecommendUsersStatus(users: ${textForm(s.users)}, isLoading: ${s.isLoading}, isRequesting: ${s.isRequesting}, error: ${error})`;
}

export class RecommendUsersController extends Notifier<RecommendUsersStatus> {
  build(): RecommendUsersStatus {
    // Deferred to a microtask so that build has returned its initial state before updateUsers
    // reads and replaces this.state.
    void Promise.resolve().then(() => this.updateUsers());
    return { users: new Map(), isLoading: true, isRequesting: false, error: null };
  }

  /** Reloads, unless a request is already running; a failure keeps the users held. */
  async updateUsers(): Promise<void> {
    if (!this.mounted) return;
    if (this.state.isRequesting) {
      logger.fine('already requesting');
      return;
    }
    // Set before the first await, so a second call in the same turn already sees it and returns.
    this.state = { ...this.state, isRequesting: true };
    const r = await this.ref.read(quorvaneApiProvider).getAccountRecommends();
    // The holder may have been disposed during the request.
    if (!this.mounted) return;
    // The failure branch spreads the state as it is now, not as it was at sending. Both branches
    // release isRequesting; without that, later reloads would stop at the check above.
    this.state = r.isErr
      ? { ...this.state, isLoading: false, isRequesting: false, error: r.error }
      : { users: r.value, isLoading: false, isRequesting: false, error: null };
  }

  updateSubscriptionIfContains(userId: string, subscribed: number): void {
    if (!this.mounted) return;
    this.state = { ...this.state, users: withSubscribed(this.state.users, userId, subscribed) };
  }
}

export const recommendUsersProvider = notifierProvider(() => new RecommendUsersController(), {
  autoDispose: true,
  name: 'recommendUsersProvider',
});
