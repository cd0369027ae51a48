import { MobileAdsService } from './ads';
import { LocalMobileAdsService } from './local_ads';

// The phone build puts the vendor's SDK behind the same interface.
// No banner is shown on any device: the placements stay empty.
export function createDefaultMobileAdsService(): MobileAdsService {
  return new LocalMobileAdsService({ bannersDisabled: true });
}
