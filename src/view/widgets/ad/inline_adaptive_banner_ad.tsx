import React, { useEffect, useRef, useState } from 'react';
import { Dimensions, type LayoutChangeEvent, View } from 'react-native';

import type { BannerAdUnit } from '@/config/ad_mob';
import { fireAndForget } from '@/config/fire_and_forget';
import { inlineAdaptiveBannerAdControllerProvider } from '@/controllers/ad/inline_adaptive_banner_ad_controller';
import { useContainer, useWatch } from '@/state';

import { BannerAdView } from './banner_ad_view';

export interface InlineAdaptiveBannerAdProps {
  readonly unit: BannerAdUnit;
  /** Names the banner together with the unit; views with the same pair share one banner. */
  readonly adKey: string;
  readonly testID?: string;
}

/** A banner as wide as its place, loaded once the place has been laid out; nothing until it is in. */
export function InlineAdaptiveBannerAd({
  unit,
  adKey,
  testID = 'inline_adaptive_banner_ad',
}: InlineAdaptiveBannerAdProps): React.JSX.Element {
  const container = useContainer();
  const status = useWatch(inlineAdaptiveBannerAdControllerProvider(unit, adKey));
  const width = useRef<number | null>(null);
  const [laidOut, setLaidOut] = useState(false);

  const onLayout = (e: LayoutChangeEvent) => {
    if (width.current !== null) return;
    width.current = e.nativeEvent.layout.width;
    setLaidOut(true);
  };

  useEffect(() => {
    if (!laidOut || width.current === null) return;
    // An empty place has not been given its width yet: the screen's is the best guess.
    const w = width.current > 0 ? width.current : Dimensions.get('window').width;
    fireAndForget(container.read(inlineAdaptiveBannerAdControllerProvider(unit, adKey).notifier).loadByWidth(w));
  }, [container, unit, adKey, laidOut]);

  const { bannerAd, adSize } = status;
  const showing = !status.isLoading && !status.disabled && bannerAd !== null && adSize !== null;
  return (
    <View testID={testID} onLayout={onLayout} style={{ alignSelf: 'stretch', alignItems: 'center' }}>
      {showing ? <BannerAdView ad={bannerAd} width={adSize.width} height={adSize.height} /> : null}
    </View>
  );
}
