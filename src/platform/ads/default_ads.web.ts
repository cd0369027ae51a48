import { MobileAdsService } from './ads';
import { LocalMobileAdsService } from './local_ads';

// Nothing stands behind this service in the browser build: rewarded ads are local ones, drawn
// full screen by `LocalRewardedAdLayer`, and take a moment to load as real ones do.
// No banner is shown on any device: the placements stay empty.
export function createDefaultMobileAdsService(): MobileAdsService {
  return new LocalMobileAdsService({ bannersDisabled: true, rewardedLoadDelayMs: 600 });
}
