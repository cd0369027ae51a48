/*
 * Shares the foreground service with the client; the platform's variant of the imported factory
 * decides its class.
 */
import { provider } from '@/state';

import { createDefaultForegroundService } from './default_foreground_service';
import type { ForegroundService } from './foreground_service';

export const foregroundServiceProvider = provider<ForegroundService>(() => createDefaultForegroundService(), {
  name: 'foregroundServiceProvider',
});
