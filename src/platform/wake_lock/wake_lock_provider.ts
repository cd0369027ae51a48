/*
 * Shares the platform's default wake lock through app state, comparing services by identity.
 */
import { provider } from '@/state';

import { createDefaultWakeLockService } from './default_wake_lock';
import type { WakeLockService } from './wake_lock';

export const wakeLockServiceProvider = provider<WakeLockService>(() => createDefaultWakeLockService(), {
  name: 'wakeLockServiceProvider',
  equals: (a, b) => a === b,
});
