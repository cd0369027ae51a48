import { PushService } from './push';
import { LocalPushService } from './local_push';

// Nothing stands behind this service in the browser build.
export function createDefaultPushService(): PushService {
  return new LocalPushService();
}
