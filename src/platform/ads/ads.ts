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
}
