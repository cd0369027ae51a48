import * as StoreReview from 'expo-store-review';

import type { InAppReview } from './in_app_review';

/** What the layer uses of `expo-store-review`. */
export type StoreReviewModule = Pick<typeof StoreReview, 'isAvailableAsync' | 'requestReview'>;

/**
 * The stores' own review prompt (Google Play's in-app review, StoreKit). The system decides
 * whether the prompt really shows; the app learns nothing of what the user did.
 */
export class StoreInAppReview implements InAppReview {
  constructor(private readonly module: StoreReviewModule = StoreReview) {}

  isAvailable(): Promise<boolean> {
    return this.module.isAvailableAsync();
  }

  requestReview(): Promise<void> {
    return this.module.requestReview();
  }
}
