import { adMobBuildFlavorProvider, type BannerAdUnit, bannerAdUnitId } from '@/config/ad_mob';
import { logger } from '@/config/logger';
import type { AdSize, BannerAd } from '@/platform/ads/ads';
import { mobileAdsServiceProvider } from '@/platform/ads/ads_service_provider';
import { Notifier, notifierProvider } from '@/state';
import { valueEquals } from '@/model/util/value';

export interface InlineAdaptiveBannerAdStatus {
  /** The loaded banner, or null while there is none to show. */
  readonly bannerAd: BannerAd | null;
  /** The loaded banner's size on the device. */
  readonly adSize: AdSize | null;
  readonly isLoading: boolean;
  readonly disabled: boolean;
}

export const initialInlineAdaptiveBannerAdStatus: InlineAdaptiveBannerAdStatus = {
  bannerAd: null,
  adSize: null,
  isLoading: true,
  disabled: false,
};

export interface InlineAdaptiveBannerAdArgs {
  readonly unit: BannerAdUnit;
  readonly key: string;
}

export class InlineAdaptiveBannerAdController extends Notifier<InlineAdaptiveBannerAdStatus> {
  /** The banner made by the latest load; answers for any earlier one are dropped. */
  private banner: BannerAd | null = null;

  constructor(readonly args: InlineAdaptiveBannerAdArgs) {
    super();
  }

  build(): InlineAdaptiveBannerAdStatus {
    this.ref.onDispose(() => this.release());
    return initialInlineAdaptiveBannerAdStatus;
  }

  async loadAd(size: AdSize): Promise<void> {
    const ads = this.ref.read(mobileAdsServiceProvider);
    if (ads.bannersDisabled) {
      this.state = { ...this.state, isLoading: false, disabled: true };
      return;
    }
    this.release();
    this.state = { ...this.state, isLoading: true };
    const unitId = bannerAdUnitId(this.args.unit, this.ref.read(adMobBuildFlavorProvider));
    const ad = ads.createBannerAd(unitId, size);
    this.banner = ad;
    try {
      await ad.load();
    } catch (e) {
      logger.warning(`Inline adaptive banner failedToLoad: ${String(e)}`);
      void ad.dispose();
      if (this.banner === ad) this.banner = null;
      return;
    }
    if (!this.isCurrent(ad)) return;
    const platformSize = await ad.getPlatformAdSize();
    if (!this.isCurrent(ad)) return;
    if (platformSize === null) {
      logger.warning(`Error: getPlatformAdSize() returned null for ${bannerText(ad)}`);
      return;
    }
    this.state = { ...this.state, bannerAd: ad, adSize: platformSize, isLoading: false };
  }

  /** Loads an inline adaptive banner of this width for the current orientation. */
  async loadByWidth(width: number): Promise<void> {
    const size = this.ref.read(mobileAdsServiceProvider).currentOrientationInlineAdaptiveBannerAdSize(Math.trunc(width));
    await this.loadAd(size);
  }

  private isCurrent(ad: BannerAd): boolean {
    return this.mounted && this.banner === ad;
  }

  private release(): void {
    const held = this.banner;
    this.banner = null;
    if (held) void held.dispose();
  }
}

/** Banners compare by identity: a new banner of the same unit and size is still a new ad. */
function sameStatus(a: InlineAdaptiveBannerAdStatus, b: InlineAdaptiveBannerAdStatus): boolean {
  return (
    a.bannerAd === b.bannerAd && a.isLoading === b.isLoading && a.disabled === b.disabled && valueEquals(a.adSize, b.adSize)
  );
}

export const inlineAdaptiveBannerAdControllerFamily = notifierProvider.family(
  (args: InlineAdaptiveBannerAdArgs) => new InlineAdaptiveBannerAdController(args),
  { autoDispose: true, equals: sameStatus, name: 'inlineAdaptiveBannerAdControllerProvider' },
);

/** One banner per placement and key; two views with the same pair share it. */
export function inlineAdaptiveBannerAdControllerProvider(unit: BannerAdUnit, key: string) {
  return inlineAdaptiveBannerAdControllerFamily({ unit, key });
}

function bannerText(ad: BannerAd): string {
  return `BannerAd(${ad.adUnitId}, ${ad.size.width}x${ad.size.height})`;
}
