/*
 * Checks when the board ad band appears and what the showing flag reports, using a
 * `LocalMobileAdsService` in place of the ads provider. Each test builds a container, gives it to
 * the tree through `Scope`, lets pending work run with `settle`, and then reads the screen, the
 * flag or `ads.banners`. The area and the flag never talk directly: both look up a holder by
 * placement and key, so they agree only when those two match.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { adMobBuildFlavorProvider, BannerAdUnit } from '@/config/ad_mob';
import { inlineAdaptiveBannerAdControllerProvider } from '@/controllers/ad/inline_adaptive_banner_ad_controller';
import { mobileAdsServiceProvider } from '@/platform/ads/ads_service_provider';
import { LocalMobileAdsService } from '@/platform/ads/local_ads';
import { ContainerScope, createContainer, type ProviderContainer } from '@/state';

import { BoardAdArea, boardAdShowingProvider } from './board_ad_area';

/**
 * The default argument is evaluated on each call, so tests share neither a service nor a
 * container. The service is returned too, because tests steer its loads and inspect its banners.
 */
function setUp(ads = new LocalMobileAdsService()) {
  const container = createContainer({
    overrides: [mobileAdsServiceProvider.overrideWithValue(ads), adMobBuildFlavorProvider.overrideWithValue('development')],
  });
  return { container, ads };
}

function Scope({ container, children }: { container: ProviderContainer; children: React.ReactNode }) {
  return <ContainerScope container={container}>{children}</ContainerScope>;
}

/**
 * Each zero-delay timer lets queued promise callbacks run before the next round, and `act` applies
 * the resulting state updates. Work needing more than five such rounds would still be pending
 * afterwards.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

describe('BoardAdArea', () => {
  it('takes no space until its banner is in, then frames it in a 72 px band', async () => {
    const { container, ads } = setUp();
    // Must be set before rendering, since the area's effect starts the load; the banner then stays
    // pending until the test settles it.
    ads.holdLoads = true;
    render(
      <Scope container={container}>
        <BoardAdArea adKey="media_overview_ad_top/x" placement={BannerAdUnit.media} />
      </Scope>,
    );
    await settle();
    expect(screen.queryByTestId('board_ad_area')).toBeNull();
    // The request goes out although nothing is drawn: the effect runs even when the component
    // returns null.
    expect(ads.banners).toHaveLength(1);
    expect(ads.banners[0].size).toEqual({ width: 320, height: 50 });

    act(() => ads.banners[0].settle({ kind: 'load', platformSize: { width: 320, height: 50 } }));
    await settle();
    expect(StyleSheet.flatten(screen.getByTestId('board_ad_area').props.style)).toMatchObject({ height: 72 });
    expect(StyleSheet.flatten(screen.getByTestId('banner_ad').props.style)).toEqual({ width: 320, height: 50 });
  });

  it('asks once per key, and again only when the key changes', async () => {
    const { container, ads } = setUp();
    const view = render(
      <Scope container={container}>
        <BoardAdArea adKey="media_flash_ad_top/1" placement={BannerAdUnit.media} />
      </Scope>,
    );
    await settle();
    // Key and placement are equal strings to those of the first render, so the effect's
    // dependencies are unchanged and no second load starts.
    view.rerender(
      <Scope container={container}>
        <BoardAdArea adKey="media_flash_ad_top/1" placement={BannerAdUnit.media} />
      </Scope>,
    );
    await settle();
    expect(ads.banners).toHaveLength(1);
    view.rerender(
      <Scope container={container}>
        <BoardAdArea adKey="media_flash_ad_top/2" placement={BannerAdUnit.media} />
      </Scope>,
    );
    await settle();
    // The list also keeps disposed banners, so two means one for each key, not two on screen.
    expect(ads.banners).toHaveLength(2);
    expect(screen.getByTestId('banner_ad')).toBeTruthy();
    // The first key's holder went with its last view, and its banner with it.
    expect(ads.banners[0].disposed).toBe(true);
  });

  it('two game screens with their own keys load two banners', async () => {
    const { container, ads } = setUp();
    // The placement is the same for both areas; only the differing keys keep them from sharing one
    // banner.
    render(
      <Scope container={container}>
        <BoardAdArea adKey="media_flash_ad_top/a" placement={BannerAdUnit.media} testID="one" />
        <BoardAdArea adKey="media_flash_ad_top/b" placement={BannerAdUnit.media} testID="two" />
      </Scope>,
    );
    await settle();
    expect(ads.banners).toHaveLength(2);
    expect(screen.getByTestId('one')).toBeTruthy();
    expect(screen.getByTestId('two')).toBeTruthy();
  });

  // Each row holds a factory, so its service is built when its test runs. Outcomes are queued
  // before rendering, ready for the load the area starts.
  it.each([
    ['banners are disabled', () => new LocalMobileAdsService({ bannersDisabled: true })],
    [
      'the banner fails to load',
      () => {
        const ads = new LocalMobileAdsService();
        ads.outcomes.push({ kind: 'fail', error: new Error('No fill') });
        return ads;
      },
    ],
    [
      'the banner size cannot be read',
      () => {
        const ads = new LocalMobileAdsService();
        ads.outcomes.push({ kind: 'load', platformSize: null });
        return ads;
      },
    ],
  ])('stays absent when %s', async (_, make) => {
    const { container } = setUp(make());
    const view = render(
      <Scope container={container}>
        <BoardAdArea adKey="streaming_ad" placement={BannerAdUnit.streaming} />
      </Scope>,
    );
    await settle();
    // A null tree shows that no empty wrapper is left behind, which a missing test ID alone would
    // not prove.
    expect(view.toJSON()).toBeNull();
  });
});

describe('boardAdShowingProvider', () => {
  it('has no value at first, is false while the room banner loads and true once it is in', async () => {
    const { container, ads } = setUp();
    ads.holdLoads = true;
    const showing = boardAdShowingProvider();
    // The provider disposes itself when unused, so this subscription keeps it alive between the
    // reads until `close`.
    const sub = container.listen(showing, () => {});
    // The provider's function is async, so even a result computed without waiting arrives only
    // after a later microtask.
    expect(container.read(showing).hasValue).toBe(false);
    await settle();
    expect(container.read(showing).value).toBe(false);

    // This key and placement equal the defaults of `boardAdShowingProvider()`, which ties the flag
    // to this very banner.
    render(
      <Scope container={container}>
        <BoardAdArea adKey="streaming_ad" placement={BannerAdUnit.streaming} />
      </Scope>,
    );
    await settle();
    expect(container.read(showing).value).toBe(false);
    act(() => ads.banners[0].settle({ kind: 'load', platformSize: { width: 320, height: 50 } }));
    await settle();
    expect(container.read(showing).value).toBe(true);
    sub.close();
  });

  it('is false where banners are disabled', async () => {
    const { container } = setUp(new LocalMobileAdsService({ bannersDisabled: true }));
    const showing = boardAdShowingProvider();
    const sub = container.listen(showing, () => {});
    // No area is mounted here to start the load, so the test calls the holder's notifier itself.
    await container.read(inlineAdaptiveBannerAdControllerProvider(BannerAdUnit.streaming, 'streaming_ad').notifier).loadAd({
      width: 320,
      height: 50,
    });
    await settle();
    expect(container.read(showing).value).toBe(false);
    sub.close();
  });

  it('follows only the holder it is keyed by', async () => {
    const { container } = setUp();
    // Without arguments the flag watches the streaming pair. The area below loads under a media
    // pair, so its banner appears while this flag stays false.
    const room = boardAdShowingProvider();
    const sub = container.listen(room, () => {});
    render(
      <Scope container={container}>
        <BoardAdArea adKey="media_flash_ad_top/a" placement={BannerAdUnit.media} />
      </Scope>,
    );
    await settle();
    expect(screen.getByTestId('board_ad_area')).toBeTruthy();
    expect(container.read(room).value).toBe(false);
    sub.close();
  });
});
