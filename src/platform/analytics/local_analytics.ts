/*
 * Keeps analytics calls in memory as one list in call order, each entry tagged by its kind,
 * instead of sending them. While a failure is set, each call rejects with it and records nothing.
 */
import { AnalyticsParameters, AnalyticsService } from './analytics';

export type LocalAnalyticsEntry =
  | { readonly kind: 'event'; readonly name: string; readonly parameters: AnalyticsParameters }
  | { readonly kind: 'userId'; readonly id: string | null }
  | { readonly kind: 'screenView'; readonly screenName: string };

export class LocalAnalyticsService implements AnalyticsService {
  readonly entries: LocalAnalyticsEntry[] = [];
  /** Set by a test to make every send fail. */
  failure: Error | undefined;

  /**
   * Built anew on each read, but the parameters objects are the very ones passed in.
   */
  get events(): { name: string; parameters: AnalyticsParameters }[] {
    return this.entries.flatMap((e) => (e.kind === 'event' ? [{ name: e.name, parameters: e.parameters }] : []));
  }

  async logEvent(name: string, parameters: AnalyticsParameters): Promise<void> {
    // Inside an async method the throw becomes a rejected promise, not a synchronous error.
    if (this.failure) throw this.failure;
    this.entries.push({ kind: 'event', name, parameters });
  }

  async setUserId(id: string | null): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.push({ kind: 'userId', id });
  }

  async logScreenView(screenName: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.entries.push({ kind: 'screenView', screenName });
  }
}
