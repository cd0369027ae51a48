/*
 * Drives the banner with hand-made layout events, since the test renderer measures nothing, and
 * reads the outcome from the local ads service and the drawn frame. A test mounts, calls `layOut`
 * to give the place a width, and then looks at which banners were created and whether one is
 * shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { adMobBuildFlavorProvider, BannerAdUnit } from '@/config/ad_mob';
import { mobileAdsServiceProvider } from '@/platform/ads/ads_service_provider';
import { LocalMobileAdsService } from '@/platform/ads/local_ads';
import { ContainerScope } from '@/state';
import { testContainer } from '@/state/test_container';

import { InlineAdaptiveBannerAd } from './inline_adaptive_banner_ad';

/**
 * The service is handed back so that a test can count its banners; a test that needs it held or
 * disabled passes its own, set up before the first render.
 */
function mount(ads = new LocalMobileAdsService()) {
  const container = testContainer({
    overrides: [mobileAdsServiceProvider.overrideWithValue(ads), adMobBuildFlavorProvider.overrideWithValue('development')],
  });
  render(
    <ContainerScope container={container}>
      <InlineAdaptiveBannerAd unit={BannerAdUnit.mediaFlexible} adKey="media_flash_ad_bottom/a" />
    </ContainerScope>,
  );
  return { ads };
}

async function layOut(width: number) {
  await act(async () => {
    // The load starts in an effect after this event and nobody awaits it, so a few zero-delay
    // timer turns inside `act` let it finish and its state reach the tree.
    fireEvent(screen.getByTestId('inline_adaptive_banner_ad'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 0 } } });
    for (let i = 0; i < 3; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

describe('InlineAdaptiveBannerAd', () => {
  it('loads a banner as wide as its place once laid out, and shows it at its device size', async () => {
    const { ads } = mount();
    expect(ads.banners).toHaveLength(0);
    await layOut(392.7);
    // The fraction is dropped: 392.7 asks for 392.
    expect(ads.banners.map((b) => b.size)).toEqual([{ width: 392, height: 50 }]);
    expect(StyleSheet.flatten(screen.getByTestId('banner_ad').props.style)).toEqual({ width: 392, height: 50 });
    // The component keeps the first width it was given, so a later layout starts no second load.
    await layOut(300);
    expect(ads.banners).toHaveLength(1);
  });

  it('takes the screen width when its place has none yet', async () => {
    const { ads } = mount();
    // A width of 0 still counts as laid out; the load then falls back to the window's width.
    await layOut(0);
    expect(ads.banners[0].size.width).toBe(Math.trunc(Dimensions.get('window').width));
  });

  it('shows nothing while the banner loads', async () => {
    const held = new LocalMobileAdsService();
    held.holdLoads = true;
    mount(held);
    await layOut(360);
    expect(screen.queryByTestId('banner_ad')).toBeNull();
  });

  it('shows nothing where banners are disabled', async () => {
    const { ads } = mount(new LocalMobileAdsService({ bannersDisabled: true }));
    await layOut(360);
    expect(ads.banners).toHaveLength(0);
    expect(screen.queryByTestId('banner_ad')).toBeNull();
  });
});
