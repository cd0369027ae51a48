import React from 'react';
import { View } from 'react-native';

import type { BannerAd } from '@/platform/ads/ads';

/**
 * The place a loaded banner is drawn in, at the given size. No ad SDK stands behind banners on
 * this build, so the place is an empty frame; the phone build puts the SDK's view here.
 */
export function BannerAdView({
  ad,
  width,
  height,
  testID = 'banner_ad',
}: {
  ad: BannerAd;
  width: number;
  height: number;
  testID?: string;
}): React.JSX.Element {
  return <View testID={testID} accessibilityLabel="広告" style={{ width, height }} />;
}
