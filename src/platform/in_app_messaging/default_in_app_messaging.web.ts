import { InAppMessagingService } from './in_app_messaging';
import { LocalInAppMessagingService } from './local_in_app_messaging';

// Nothing stands behind this service in the browser build.
export function createDefaultInAppMessagingService(): InAppMessagingService {
  return new LocalInAppMessagingService();
}
