import { provider } from '@/state';

import { createDefaultIdentityService } from './default_identity';
import type { IdentityService } from './identity';

/** The identity service, one per container; tests and start-up override it. */
export const identityServiceProvider = provider<IdentityService>(() => createDefaultIdentityService(), {
  name: 'identityServiceProvider',
});
