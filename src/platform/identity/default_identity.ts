import type { IdentityService } from './identity';
import { LocalIdentityService } from './local_identity';

/** The phone build puts the vendor SDK behind the interface; here the in-process service stands in. */
export function createDefaultIdentityService(): IdentityService {
  return new LocalIdentityService();
}
