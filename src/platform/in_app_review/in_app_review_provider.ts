import { provider } from '@/state';

import type { InAppReview } from './in_app_review';
import { LocalInAppReview } from './local_in_app_review';

/** The phone build would put the store's review prompt here; this build has none. */
export const inAppReviewProvider = provider<InAppReview>(() => new LocalInAppReview(), { name: 'inAppReviewProvider' });
