/*
 * Makes the store-backed review prompt the default, using expo-store-review.
 */
import type { InAppReview } from './in_app_review';
import { StoreInAppReview } from './store_review';

export function createDefaultInAppReview(): InAppReview {
  return new StoreInAppReview();
}
