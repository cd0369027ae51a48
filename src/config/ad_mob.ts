import { provider } from '@/state';

import { type BuildFlavor, buildFlavor } from './build_flavor';

/** Banner placements, each with its own ad unit. */
export const BannerAdUnit = {
  banner: 'banner',
  media: 'media',
  mediaFlexible: 'mediaFlexible',
  streaming: 'streaming',
  archive: 'archive',
} as const;
export type BannerAdUnit = (typeof BannerAdUnit)[keyof typeof BannerAdUnit];
export const bannerAdUnitValues: readonly BannerAdUnit[] = Object.values(BannerAdUnit);

/** The ad network's published Android test banner; every non-production build shows only this one. */
export const testBannerAdUnitId = 'ca-app-pub-3940256099942544/6300978111';

// The service's own units are issued by its ad network account and entered here for a release;
// an empty id makes the banner fail to load, so the place stays empty rather than showing a wrong ad.
const productionBannerAdUnitIds: Readonly<Record<BannerAdUnit, string>> = {
  banner: '',
  media: '',
  mediaFlexible: '',
  streaming: '',
  archive: '',
};

export function bannerAdUnitId(unit: BannerAdUnit, flavor: BuildFlavor): string {
  return flavor === 'production' ? productionBannerAdUnitIds[unit] : testBannerAdUnitId;
}

/** The flavour the ad units are chosen by; tests override it. */
export const adMobBuildFlavorProvider = provider<BuildFlavor>(() => buildFlavor());

/** The ad network's published Android test unit for rewarded ads. */
export const testRewardAdUnitId = 'ca-app-pub-3940256099942544/5224354917';

// Issued by the service's ad account for a release, like the banner units above.
const productionRewardAdUnitId = '';

export function adMobUnitIdRewardAd(flavor: BuildFlavor): string {
  return flavor === 'production' ? productionRewardAdUnitId : testRewardAdUnitId;
}
