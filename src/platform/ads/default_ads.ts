import { MobileAdsService } from './ads';
import { LocalMobileAdsService } from './local_ads';

// The phone build puts the vendor's SDK behind the same interface.
export function createDefaultMobileAdsService(): MobileAdsService {
  return new LocalMobileAdsService();
}
