import { MobileAdsService } from './ads';
import { LocalMobileAdsService } from './local_ads';

// Nothing stands behind this service in the browser build.
export function createDefaultMobileAdsService(): MobileAdsService {
  return new LocalMobileAdsService();
}
