/** The mobile-ads SDK, as far as the start uses it. */
export interface MobileAdsService {
  initialize(): Promise<void>;
}
