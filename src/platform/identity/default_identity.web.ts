import { RestIdentityService } from './rest_identity';
import type { IdentityService } from './identity';

/** The browser build talks to the identity service's REST API (the sandbox's stand-in here). */
export function createDefaultIdentityService(): IdentityService {
  return new RestIdentityService();
}
