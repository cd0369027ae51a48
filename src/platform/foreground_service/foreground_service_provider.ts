import { provider } from '@/state';

import type { ForegroundService } from './foreground_service';
import { LocalForegroundService } from './local_foreground_service';

export const foregroundServiceProvider = provider<ForegroundService>(() => new LocalForegroundService());
