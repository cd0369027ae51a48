import { serviceOrigin } from '@/config/service_origin';

import { RestIdentityService } from './rest_identity';
import type { IdentityService } from './identity';
import { secureSessionStorage } from './secure_session_storage';

/**
 * The phone talks to the identity service's REST API (the sandbox's stand-in the environment
 * names) with the browser build's client; the session lives in the platform's secure storage.
 */
export function createDefaultIdentityService(): IdentityService {
  return new RestIdentityService(() => `${serviceOrigin()}/identity`, undefined, secureSessionStorage());
}
