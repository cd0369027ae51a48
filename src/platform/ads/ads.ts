/** A banner's size in density-independent pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** One banner of the ad network, created for one ad unit and size. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Loads an ad with a default request; rejects with the network's error when none comes. */
  load(): Promise<void>;
  /** The loaded banner's size on the device, or null when the SDK cannot tell. */
  getPlatformAdSize(): Promise<AdSize | null>;
  dispose(): Promise<void>;
}

/** The mobile-ads SDK, as far as the client uses it. */
export interface MobileAdsService {
  initialize(): Promise<void>;
  /** True where no banner may be shown at all. */
  readonly bannersDisabled: boolean;
  createBannerAd(adUnitId: string, size: AdSize): BannerAd;
  /** The size of an inline adaptive banner of this width in the device's current orientation. */
  currentOrientationInlineAdaptiveBannerAdSize(width: number): AdSize;
  /** Loads one rewarded ad with a default request; rejects with an `AdError` when none comes. */
  loadRewardedAd(adUnitId: string): Promise<RewardedAd>;
}

/** Why an ad did not load or show, as the ad network tells it. */
export interface AdError {
  readonly code: number;
  readonly message: string;
}

/** What a rewarded ad announces it grants; the client grants its own fixed amount instead. */
export interface RewardItem {
  readonly amount: number;
  readonly type: string;
}

/** The full-screen moments of a shown ad; the SDK calls them on the event loop. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?(): void;
  onAdImpression?(): void;
  onAdClicked?(): void;
  onAdDismissedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: AdError): void;
}

/** One loaded rewarded video, shown at most once. */
export interface RewardedAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Puts the ad on screen; `onUserEarnedReward` comes once the user has watched it through. */
  show(onUserEarnedReward: (reward: RewardItem) => void): void;
  dispose(): void;
  /** The ad's text form, as log lines name it. */
  toString(): string;
}
