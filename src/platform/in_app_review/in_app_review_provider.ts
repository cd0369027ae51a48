/*
 * Offers the default review prompt through a provider, which a container can override.
 */
import { provider } from '@/state';

import { createDefaultInAppReview } from './default_in_app_review';
import type { InAppReview } from './in_app_review';

export const inAppReviewProvider = provider<InAppReview>(() => createDefaultInAppReview(), { name: 'inAppReviewProvider' });
