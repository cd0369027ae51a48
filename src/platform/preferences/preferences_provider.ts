import { provider } from '@/state';

import { createDefaultPreferences } from './default_preferences';
import type { Preferences } from './preferences';

/** The device's preference store; tests and start-up override it. */
export const preferencesServiceProvider = provider<Preferences>(() => createDefaultPreferences(), {
  name: 'preferencesServiceProvider',
});
