/*
 * Offers the location service of the running platform to the app through a named provider.
 */
import { provider } from '@/state';

import { createDefaultLocationService } from './default_location';
import type { LocationService } from './location';

export const locationServiceProvider = provider<LocationService>(() => createDefaultLocationService(), {
  name: 'locationServiceProvider',
});
