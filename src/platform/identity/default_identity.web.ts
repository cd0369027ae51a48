import type { IdentityService } from './identity';
import { LocalIdentityService } from './local_identity';

/** The browser build; to be pointed at the sandbox's identity stand-in. */
export function createDefaultIdentityService(): IdentityService {
  return new LocalIdentityService();
}
