import { PushService } from './push';
import { LocalPushService } from './local_push';

// The phone build puts the vendor's SDK behind the same interface.
export function createDefaultPushService(): PushService {
  return new LocalPushService();
}
