/*
 * Registers the default vibration service as state under a fixed name, built inside the callback.
 */
import { provider } from '@/state';

import { createDefaultVibrationService } from './default_vibration';
import type { VibrationService } from './vibration';

export const vibrationServiceProvider = provider<VibrationService>(() => createDefaultVibrationService(), {
  name: 'vibrationServiceProvider',
});
