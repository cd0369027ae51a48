import { InAppMessagingService } from './in_app_messaging';
import { LocalInAppMessagingService } from './local_in_app_messaging';

// The phone build puts the vendor's SDK behind the same interface.
export function createDefaultInAppMessagingService(): InAppMessagingService {
  return new LocalInAppMessagingService();
}
