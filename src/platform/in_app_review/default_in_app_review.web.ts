import type { InAppReview } from './in_app_review';
import { LocalInAppReview } from './local_in_app_review';

// A browser has no store to ask for a review.
export function createDefaultInAppReview(): InAppReview {
  return new LocalInAppReview();
}
