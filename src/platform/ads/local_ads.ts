import type { AdSize, BannerAd, MobileAdsService } from './ads';

/** What a local banner does when asked to load. */
export type LocalBannerOutcome = { readonly kind: 'load'; readonly platformSize: AdSize | null } | { readonly kind: 'fail'; readonly error: Error };

export class LocalBannerAd implements BannerAd {
  disposed = false;
  loadCalls = 0;
  private loaded = false;
  private platformSize: AdSize | null = null;
  private pending: { resolve: () => void; reject: (e: Error) => void } | undefined;

  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly service: LocalMobileAdsService,
  ) {}

  load(): Promise<void> {
    this.loadCalls++;
    return new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
      if (!this.service.holdLoads) this.settle(this.service.nextOutcome(this));
    });
  }

  /** Plays the ad network's answer to a held load. */
  settle(outcome: LocalBannerOutcome): void {
    const p = this.pending;
    if (!p) throw new Error('This banner is not loading');
    this.pending = undefined;
    if (outcome.kind === 'fail') {
      p.reject(outcome.error);
    } else {
      this.loaded = true;
      this.platformSize = outcome.platformSize;
      p.resolve();
    }
  }

  get isLoadPending(): boolean {
    return this.pending !== undefined;
  }

  async getPlatformAdSize(): Promise<AdSize | null> {
    return this.loaded && !this.disposed ? this.platformSize : null;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/** In-process stand-in: banners load at once with the size they were made for, unless a test says otherwise. */
export class LocalMobileAdsService implements MobileAdsService {
  initialized = false;
  /** Set by a test to make the initialisation fail. */
  failure: Error | undefined;
  bannersDisabled: boolean;
  /** Leaves every load waiting for `LocalBannerAd.settle`. */
  holdLoads = false;
  /** The answer to the next loads, taken in order; when empty a load succeeds. */
  readonly outcomes: LocalBannerOutcome[] = [];
  readonly banners: LocalBannerAd[] = [];
  /** The height an inline adaptive banner of any width gets on this device. */
  inlineAdaptiveHeight = 50;

  constructor(options: { bannersDisabled?: boolean } = {}) {
    this.bannersDisabled = options.bannersDisabled ?? false;
  }

  async initialize(): Promise<void> {
    if (this.failure) throw this.failure;
    this.initialized = true;
  }

  createBannerAd(adUnitId: string, size: AdSize): BannerAd {
    const ad = new LocalBannerAd(adUnitId, size, this);
    this.banners.push(ad);
    return ad;
  }

  currentOrientationInlineAdaptiveBannerAdSize(width: number): AdSize {
    return { width, height: this.inlineAdaptiveHeight };
  }

  /** @internal */
  nextOutcome(ad: LocalBannerAd): LocalBannerOutcome {
    return this.outcomes.shift() ?? { kind: 'load', platformSize: ad.size };
  }
}
