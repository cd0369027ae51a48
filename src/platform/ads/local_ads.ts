import type {
  AdError,
  AdSize,
  BannerAd,
  FullScreenContentCallback,
  MobileAdsService,
  RewardedAd,
  RewardItem,
} from './ads';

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

  constructor(options: { bannersDisabled?: boolean; rewardedLoadDelayMs?: number } = {}) {
    this.bannersDisabled = options.bannersDisabled ?? false;
    this.rewardedLoadDelayMs = options.rewardedLoadDelayMs ?? 0;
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

  // Rewarded ads

  /** The answers to the next rewarded loads, taken in order; when empty a load succeeds. */
  readonly rewardedOutcomes: LocalRewardedOutcome[] = [];
  /** Leaves every rewarded load waiting for `settleRewardedLoad`. */
  holdRewardedLoads = false;
  /** The next `show` fails with this error instead of putting the ad on screen. */
  showFailure: AdError | undefined;
  /** How long an ad plays before its reward is earned (the browser's full-screen ad counts it down). */
  rewardedAdSeconds = 5;
  readonly rewardedAds: LocalRewardedAd[] = [];
  private readonly heldLoads: { adUnitId: string; resolve: (ad: RewardedAd) => void; reject: (e: AdError) => void }[] = [];
  private screen: LocalRewardedAd | null = null;
  private readonly screenListeners = new Set<() => void>();

  /** How long a rewarded load takes when not held; 0 answers in the same turn. */
  rewardedLoadDelayMs = 0;

  loadRewardedAd(adUnitId: string): Promise<RewardedAd> {
    return new Promise<RewardedAd>((resolve, reject) => {
      const load = { adUnitId, resolve, reject };
      this.heldLoads.push(load);
      if (this.holdRewardedLoads) return;
      if (this.rewardedLoadDelayMs <= 0) this.settleRewardedLoad();
      else setTimeout(() => this.settleLoad(load), this.rewardedLoadDelayMs);
    });
  }

  get pendingRewardedLoads(): number {
    return this.heldLoads.length;
  }

  /** Answers the oldest waiting rewarded load. */
  settleRewardedLoad(outcome?: LocalRewardedOutcome): void {
    const load = this.heldLoads[0];
    if (!load) throw new Error('No rewarded ad is loading');
    this.settleLoad(load, outcome);
  }

  private settleLoad(
    load: { adUnitId: string; resolve: (ad: RewardedAd) => void; reject: (e: AdError) => void },
    outcome: LocalRewardedOutcome = this.rewardedOutcomes.shift() ?? { kind: 'load' },
  ): void {
    const i = this.heldLoads.indexOf(load);
    if (i < 0) return;
    this.heldLoads.splice(i, 1);
    if (outcome.kind === 'fail') {
      load.reject(outcome.error);
      return;
    }
    const ad = new LocalRewardedAd(load.adUnitId, this.rewardedAds.length + 1, outcome.reward ?? { amount: 10, type: 'coins' }, this);
    this.rewardedAds.push(ad);
    load.resolve(ad);
  }

  /** The rewarded ad on screen now, if any. */
  get adOnScreen(): LocalRewardedAd | null {
    return this.screen;
  }

  /** Calls `listener` whenever an ad comes on screen or leaves it. */
  subscribeAdOnScreen(listener: () => void): () => void {
    this.screenListeners.add(listener);
    return () => this.screenListeners.delete(listener);
  }

  /** @internal */
  setAdOnScreen(ad: LocalRewardedAd | null): void {
    if (this.screen === ad) return;
    this.screen = ad;
    for (const l of [...this.screenListeners]) l();
  }
}

export type LocalRewardedOutcome = { readonly kind: 'load'; readonly reward?: RewardItem } | { readonly kind: 'fail'; readonly error: AdError };

/**
 * A rewarded ad of the local service. Once shown it stays on screen until `close`; `earnReward`
 * plays the user watching it through (the reward comes while the ad is still up, as on phones).
 */
export class LocalRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  disposed = false;
  shown = false;
  rewarded = false;
  private onReward: ((reward: RewardItem) => void) | undefined;

  constructor(
    readonly adUnitId: string,
    readonly serial: number,
    readonly reward: RewardItem,
    private readonly service: LocalMobileAdsService,
  ) {}

  show(onUserEarnedReward: (reward: RewardItem) => void): void {
    const failure: AdError | undefined = this.disposed
      ? { code: 3, message: 'The ad was released.' }
      : this.shown
        ? { code: 1, message: 'The ad has already been shown.' }
        : this.service.showFailure;
    if (failure) {
      if (failure === this.service.showFailure) this.service.showFailure = undefined;
      this.shown = true;
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(failure);
      return;
    }
    this.shown = true;
    this.onReward = onUserEarnedReward;
    this.service.setAdOnScreen(this);
    this.fullScreenContentCallback?.onAdShowedFullScreenContent?.();
    this.fullScreenContentCallback?.onAdImpression?.();
  }

  get onScreen(): boolean {
    return this.service.adOnScreen === this;
  }

  /** The user has watched the ad through; a second call earns nothing more. */
  earnReward(): void {
    if (!this.onScreen || this.rewarded) return;
    this.rewarded = true;
    this.onReward?.(this.reward);
  }

  click(): void {
    if (this.onScreen) this.fullScreenContentCallback?.onAdClicked?.();
  }

  /** The user closes the ad, before or after its reward. */
  close(): void {
    if (!this.onScreen) return;
    this.service.setAdOnScreen(null);
    this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.();
  }

  /** Watched through, then closed. */
  complete(): void {
    this.earnReward();
    this.close();
  }

  dispose(): void {
    this.disposed = true;
    this.fullScreenContentCallback = null;
    if (this.onScreen) this.service.setAdOnScreen(null);
  }

  toString(): string {
    return `RewardedAd(${this.adUnitId}, #${this.serial})`;
  }
}
