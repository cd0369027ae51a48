import { MobileAdsService } from './ads';
import { LocalMobileAdsService } from './local_ads';

// Nothing stands behind this service in the browser build.
// No banner is shown on any device: the placements stay empty.
export function createDefaultMobileAdsService(): MobileAdsService {
  return new LocalMobileAdsService({ bannersDisabled: true });
}
