/*
 * The tests drive the banner controller through a state container whose ad service is a local
 * fake. A test queues an outcome for the next load or holds loads open and settles them later,
 * then compares the state with the banners the fake has made. Holding loads is what lets a test
 * replace or dispose a banner while its answer is still due.
 */
import { adMobBuildFlavorProvider, BannerAdUnit, testBannerAdUnitId } from '@/config/ad_mob';
import type { BuildFlavor } from '@/config/build_flavor';
import { logger, type LogRecord } from '@/config/logger';
import { mobileAdsServiceProvider } from '@/platform/ads/ads_service_provider';
import { LocalMobileAdsService } from '@/platform/ads/local_ads';
import { createContainer } from '@/state';

import { inlineAdaptiveBannerAdControllerProvider } from './inline_adaptive_banner_ad_controller';

const size = { width: 320, height: 50 };

/**
 * The overrides put the fake service and the flavour in place before the controller is first read.
 * The listener matters as much: the provider disposes itself once nobody listens, so without it
 * the controller could go away between two steps of a test.
 */
function setUp(ads = new LocalMobileAdsService(), flavor: BuildFlavor = 'development') {
  const container = createContainer({
    overrides: [mobileAdsServiceProvider.overrideWithValue(ads), adMobBuildFlavorProvider.overrideWithValue(flavor)],
  });
  const holder = inlineAdaptiveBannerAdControllerProvider(BannerAdUnit.media, 'media_flash_ad_top/a');
  const sub = container.listen(holder, () => {});
  return { container, ads, holder, sub, state: () => container.read(holder), controller: () => container.read(holder.notifier) };
}

let records: LogRecord[] = [];
beforeEach(() => {
  records = [];
  // The logger is shared by the whole process, so its writer is swapped before each test and
  // silenced after it.
  logger.configure({ lowest: 'FINEST', write: (r) => records.push(r) });
});
afterEach(() => logger.configure({ write: () => {} }));
/**
 * A function, since the array it filters is replaced before each test.
 */
const warnings = () => records.filter((r) => r.level === 'WARNING').map((r) => r.message);

describe('InlineAdaptiveBannerAdController', () => {
  it('starts loading, not disabled, with no banner', () => {
    const { state } = setUp();
    expect(state()).toEqual({ bannerAd: null, adSize: null, isLoading: true, disabled: false });
  });

  it('where banners are disabled it stops loading and makes no banner', async () => {
    const { state, controller, ads } = setUp(new LocalMobileAdsService({ bannersDisabled: true }));
    await controller().loadAd(size);
    expect(state()).toMatchObject({ bannerAd: null, isLoading: false, disabled: true });
    // The disabled check comes first in loadAd, so the service is never asked for a banner.
    expect(ads.banners).toHaveLength(0);
  });

  it('a loaded banner becomes the state with its size on the device', async () => {
    const ads = new LocalMobileAdsService();
    ads.outcomes.push({ kind: 'load', platformSize: { width: 320, height: 52 } });
    const { state, controller } = setUp(ads);
    await controller().loadAd(size);
    expect(ads.banners).toHaveLength(1);
    expect(ads.banners[0]).toMatchObject({ adUnitId: testBannerAdUnitId, size });
    // The banner was asked for at 50 high and the device answered 52; the state takes the device's
    // figure.
    expect(state()).toEqual({ bannerAd: ads.banners[0], adSize: { width: 320, height: 52 }, isLoading: false, disabled: false });
  });

  it.each<[BuildFlavor, boolean]>([
    ['development', true],
    ['staging', true],
    ['production', false],
  ])('in %s the test unit is used: %s', async (flavor, isTest) => {
    const { controller, ads } = setUp(new LocalMobileAdsService(), flavor);
    await controller().loadAd(size);
    expect(ads.banners[0].adUnitId === testBannerAdUnitId).toBe(isTest);
  });

  it('a banner whose device size is unknown is logged and leaves the state loading', async () => {
    const ads = new LocalMobileAdsService();
    ads.outcomes.push({ kind: 'load', platformSize: null });
    const { state, controller } = setUp(ads);
    await controller().loadAd(size);
    expect(state()).toMatchObject({ bannerAd: null, isLoading: true });
    // Just the start is matched; the rest of the message names the unit and size.
    expect(warnings()).toEqual([expect.stringMatching(/^Error: getPlatformAdSize\(\) returned null for /)]);
  });

  it('a failed load is logged, its banner disposed, and the state stays loading', async () => {
    const ads = new LocalMobileAdsService();
    ads.outcomes.push({ kind: 'fail', error: new Error('No fill') });
    const { state, controller } = setUp(ads);
    await controller().loadAd(size);
    // A failure has no flag of its own here: the status simply stays at loading, with disabled
    // still false.
    expect(state()).toMatchObject({ bannerAd: null, isLoading: true, disabled: false });
    expect(ads.banners[0].disposed).toBe(true);
    expect(warnings()).toEqual(['Inline adaptive banner failedToLoad: Error: No fill']);
  });

  it('a new load disposes the shown banner and goes back to loading', async () => {
    const ads = new LocalMobileAdsService();
    const { state, controller } = setUp(ads);
    await controller().loadAd(size);
    const first = ads.banners[0];
    ads.holdLoads = true;
    const second = controller().loadAd(size);
    // Nothing has been awaited yet. loadAd runs up to its first await within the call, so the old
    // banner is already released and the new one made when the call returns.
    expect(first.disposed).toBe(true);
    expect(state().isLoading).toBe(true);
    ads.banners[1].settle({ kind: 'load', platformSize: size });
    await second;
    expect(state().bannerAd).toBe(ads.banners[1]);
  });

  it('an answer for a banner replaced meanwhile is dropped', async () => {
    const ads = new LocalMobileAdsService();
    ads.holdLoads = true;
    const { state, controller } = setUp(ads);
    const first = controller().loadAd(size);
    const second = controller().loadAd({ width: 300, height: 50 });
    // The answers come in reverse order: the second banner settles first and becomes the state.
    // The first one then loads well, but it is no longer the controller's current banner, so its
    // 320 wide size must not replace the 300.
    ads.banners[1].settle({ kind: 'load', platformSize: { width: 300, height: 50 } });
    await second;
    ads.banners[0].settle({ kind: 'load', platformSize: size });
    await first;
    expect(state().bannerAd).toBe(ads.banners[1]);
    expect(state().adSize).toEqual({ width: 300, height: 50 });
  });

  it('disposing the holder disposes its banner, and a late answer writes nothing', async () => {
    const ads = new LocalMobileAdsService();
    ads.holdLoads = true;
    const { container, holder, sub, controller } = setUp(ads);
    // Taken before the listener closes, as reading the notifier afterwards would build a new
    // holder.
    const ctl = controller();
    const pending = ctl.loadAd(size);
    sub.close();
    // Disposal after the last listener leaves isn't immediate, so the test gives the event loop a
    // turn before it looks.
    await new Promise((r) => setTimeout(r, 0));
    expect(container.exists(holder)).toBe(false);
    expect(ads.banners[0].disposed).toBe(true);
    ads.banners[0].settle({ kind: 'load', platformSize: size });
    // The late answer finds the controller unmounted, and loadAd returns without touching the
    // state or throwing.
    await expect(pending).resolves.toBeUndefined();
  });

  it('loadByWidth asks for an inline adaptive banner of the whole width', async () => {
    const ads = new LocalMobileAdsService();
    ads.inlineAdaptiveHeight = 62;
    const { state, controller } = setUp(ads);
    await controller().loadByWidth(411.4);
    // The width 411.4 is cut to 411 before the service is asked, and the height of 62 is the
    // fake's.
    expect(ads.banners[0].size).toEqual({ width: 411, height: 62 });
    expect(state().adSize).toEqual({ width: 411, height: 62 });
  });

  it('keys one holder by placement and key together', async () => {
    const { container, ads } = setUp();
    const a = inlineAdaptiveBannerAdControllerProvider(BannerAdUnit.media, 'k');
    const b = inlineAdaptiveBannerAdControllerProvider(BannerAdUnit.streaming, 'k');
    // The third handle is made from a new argument object with the same unit and key as the first,
    // so it must lead to the same holder.
    const subs = [a, b, inlineAdaptiveBannerAdControllerProvider(BannerAdUnit.media, 'k')].map((h) => container.listen(h, () => {}));
    await container.read(a.notifier).loadAd(size);
    expect(container.read(inlineAdaptiveBannerAdControllerProvider(BannerAdUnit.media, 'k')).bannerAd).toBe(ads.banners[0]);
    expect(container.read(b).bannerAd).toBeNull();
    subs.forEach((s) => s.close());
  });
});
