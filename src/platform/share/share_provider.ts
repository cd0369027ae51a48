/*
 * Provides the share service, built by `createDefaultShare` unless overridden.
 */
import { provider } from '@/state';

import { createDefaultShare } from './default_share';
import type { ShareService } from './share';

export const shareServiceProvider = provider<ShareService>(() => createDefaultShare());
