import { provider } from '@/state';

import { MobileAdsService } from './ads';
import { createDefaultMobileAdsService } from './default_ads';

let instance: MobileAdsService | undefined;

/** The process's one instance, shared by start-up and the holder. */
export function defaultMobileAdsService(): MobileAdsService {
  instance ??= createDefaultMobileAdsService();
  return instance;
}

export const mobileAdsServiceProvider = provider<MobileAdsService>(() => defaultMobileAdsService());
