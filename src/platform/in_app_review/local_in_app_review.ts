import type { InAppReview } from './in_app_review';

/** No store prompt behind it (the browser has none): never available; records what it was asked. */
export class LocalInAppReview implements InAppReview {
  available = false;
  requests = 0;
  /** The next availability question fails with this. */
  failure: Error | null = null;

  async isAvailable(): Promise<boolean> {
    if (this.failure !== null) {
      const e = this.failure;
      this.failure = null;
      throw e;
    }
    return this.available;
  }

  async requestReview(): Promise<void> {
    this.requests++;
  }
}
