/*
 * The tests play a rewarded ad from load to close against a harness with a local ad service,
 * stubbed voice and points, and recorded analytics events. A test loads an ad, shows it, then
 * makes the ad itself earn, click, close or complete, and looks at the status, the voice journal,
 * the point changes and the day's reward count. The grant goes on after the ad's callbacks have
 * returned, so tests that look at the points or the count call flush first.
 */
import { logger, type LogRecord } from '@/config/logger';
import { agoraProvider } from '@/controllers/audio_controller/agora_controller';
import { pointProvider } from '@/controllers/point/point_controller';
import type { LocalRewardedAd } from '@/platform/ads/local_ads';

import { rewardAdProvider, type RewardAdStatus, rewardAdStatusText } from './reward_ad_controller';
import { rewardControllerProvider } from './reward_controller';
import { flush, PointsStub, rewardHarness, VoiceStub } from './reward_test_harness';

let logs: string[];
beforeEach(() => {
  logs = [];
  // Only the writer changes; the lowest level stays as it was, so the exact log lists below see
  // the fine levels too.
  logger.configure({ write: (r: LogRecord) => logs.push(r.message) });
});
afterEach(() => logger.configure({ write: () => {} }));

async function setUp(options: Parameters<typeof rewardHarness>[0] = {}) {
  const h = await rewardHarness(options);
  const states: RewardAdStatus[] = [];
  // The listener records changes only, so the starting status isn't in the list.
  const sub = h.container.listen(rewardAdProvider, (_p, s) => states.push(s));
  // the dialog keeps these alive while it is open
  const keep = [h.container.listen(rewardControllerProvider, () => {}), h.container.listen(pointProvider, () => {})];
  const controller = h.container.read(rewardAdProvider.notifier);
  const state = () => sub.read();
  const ad = () => state().rewardedAd as LocalRewardedAd;
  // Ends the listeners before the container, in the way a closing dialog would, and then disposes
  // whatever is still held.
  const close = () => {
    keep.forEach((k) => k.close());
    sub.close();
    h.container.dispose();
  };
  return { ...h, states, controller, state, ad, close };
}

/**
 * Leaves out the ad itself, so a status can be compared by its four flags without naming the
 * object.
 */
const flags = (s: RewardAdStatus) => ({ loaded: s.loaded, showed: s.showed, showing: s.showing, error: s.error });

describe('reward ads', () => {
  it('completed: loads the flavour’s unit, mutes while on screen, grants 10 points and counts the reward', async () => {
    const t = await setUp({ room: 'room-1' });
    await t.controller.load();
    expect(t.ads.rewardedAds.map((a) => a.adUnitId)).toEqual(['ca-app-pub-3940256099942544/5224354917']);
    expect(flags(t.state())).toEqual({ loaded: true, showed: false, showing: false, error: false });
    const rewarded: string[] = [];
    // Notes how many point changes the stub had seen at the moment the callback ran. The 1
    // expected below means that the change had been asked for by then.
    t.controller.showRewardAd(() => rewarded.push(`onRewarded at ${PointsStub.changes.length} point changes`));
    expect(flags(t.state())).toEqual({ loaded: true, showed: false, showing: true, error: false });
    expect(VoiceStub.journal).toEqual(['mute']);
    expect(t.container.read(agoraProvider).isMute).toBe(true);

    const ad = t.ad();
    ad.earnReward();
    // the reward comes while the ad is still up: onRewarded runs before the points arrive
    expect(rewarded).toEqual(['onRewarded at 1 point changes']);
    ad.close();
    // Closing starts work that ends later, so the status, points and count are read after it has
    // settled.
    await flush();
    expect(flags(t.state())).toEqual({ loaded: false, showed: true, showing: false, error: false });
    // The status lets go of the ad as well as disposing it, so a shown ad can't be shown twice and
    // the next load starts from nothing.
    expect(t.state().rewardedAd).toBeNull();
    expect(ad.disposed).toBe(true);
    expect(VoiceStub.journal).toEqual(['mute', 'unmute']);
    expect(PointsStub.changes).toEqual([10]);
    expect(t.container.read(pointProvider).points).toBe(10);
    expect(t.container.read(rewardControllerProvider).countToday).toBe(1);
    // The order is part of the check: the points are announced before the ad is completed, and the
    // reward is counted last.
    expect(t.events().map((e) => e.name)).toEqual(['ad_load', 'ad_show', 'point_get', 'ad_completed', 'reward']);
    expect(t.events().find((e) => e.name === 'point_get')?.parameters).toEqual({ point: '10', count: 1 });
    expect(t.events().find((e) => e.name === 'ad_show')?.parameters).toEqual({ user_id: 'me', ad_type: 'reward_ad', ticket_id: 'room-1' });
    // The list is compared whole, so a further log line at any level would fail it.
    expect(logs).toEqual([
      'RewardAd start loading.',
      `${String(ad)} loaded.`,
      `${String(ad)} onAdShowedFullScreenContent.`,
      `${String(ad)} impression occurred.`,
      'reward added',
      `${String(ad)} onAdDismissedFullScreenContent.`,
    ]);
    t.close();
  });

  it('closed early: no points, no count, the voice unmuted, the next load gets a new ad', async () => {
    const t = await setUp();
    await t.controller.load();
    let rewarded = false;
    t.controller.showRewardAd(() => (rewarded = true));
    const first = t.ad();
    first.close();
    await flush();
    expect(rewarded).toBe(false);
    expect(PointsStub.changes).toEqual([]);
    expect(t.container.read(rewardControllerProvider).countToday).toBe(0);
    expect(VoiceStub.journal).toEqual(['mute', 'unmute']);
    // An ad closed early still counts as showed; what tells it from a completed one is that no
    // points and no reward came.
    expect(flags(t.state())).toEqual({ loaded: false, showed: true, showing: false, error: false });
    await t.controller.load();
    expect(t.ad()).not.toBe(first);
    expect(flags(t.state())).toEqual({ loaded: true, showed: false, showing: false, error: false });
    t.close();
  });

  it('failed to load: error set, the failure reported, showing does nothing; a second failure is seen again', async () => {
    const t = await setUp({ room: 'room-1' });
    t.ads.rewardedOutcomes.push({ kind: 'fail', error: { code: 3, message: 'No fill.' } });
    await t.controller.load();
    expect(flags(t.state())).toEqual({ loaded: false, showed: false, showing: false, error: true });
    expect(logs).toContain('RewardedAd failed to load: AdError(code: 3, message: No fill.)');
    // A failed load sends ad_error alone, without ad_load, and the numeric code 3 goes out as
    // text.
    expect(t.events()).toEqual([
      { name: 'ad_error', parameters: { user_id: 'me', ad_type: 'reward_ad', ticket_id: 'room-1', code: '3', message: 'No fill.' } },
    ]);
    // With no ad held, showing must return before it touches the voice, or the user would be muted
    // with nothing on screen to end it.
    t.controller.showRewardAd(() => {});
    expect(VoiceStub.journal).toEqual([]);

    // the retry forgets the old failure while it runs, so the same failure shows afresh
    t.ads.holdRewardedLoads = true;
    // Not awaited, because the held load has to be open while the cleared error is read.
    const retry = t.controller.load();
    expect(t.state().error).toBe(false);
    t.ads.settleRewardedLoad({ kind: 'fail', error: { code: 3, message: 'No fill.' } });
    await retry;
    // First failure, start of the retry, second failure. Without the false in between, the second
    // failure would equal the first and a listener might not hear of it.
    expect(t.states.map((s) => s.error)).toEqual([true, false, true]);
    t.close();
  });

  it('failed to show: unmuted, the ad released, error set', async () => {
    const t = await setUp();
    await t.controller.load();
    const ad = t.ad();
    // Makes the fake refuse at show time, after a load that went well.
    t.ads.showFailure = { code: 1, message: 'The ad has already been shown.' };
    t.controller.showRewardAd(() => {});
    // Read straight after the call: the failure arrives within showRewardAd. The flag showed is
    // set although nothing was seen, since this ad is used up.
    expect(flags(t.state())).toEqual({ loaded: false, showed: true, showing: false, error: true });
    expect(ad.disposed).toBe(true);
    // unmute without a mute before: the voice controller leaves an unmuted voice as it is
    expect(VoiceStub.journal).toEqual(['unmute']);
    expect(t.events().map((e) => e.name)).toEqual(['ad_load', 'ad_error']);
    t.close();
  });

  it('a user muted already when the ad loaded stays muted through the ad and after it', async () => {
    const t = await setUp();
    VoiceStub.startMuted = true;
    // Drops the voice state so that the next read builds it again, this time starting muted.
    t.container.invalidate(agoraProvider);
    expect(t.container.read(agoraProvider).isMute).toBe(true);
    await t.controller.load();
    t.controller.showRewardAd(() => {});
    t.ad().click();
    t.ad().complete();
    await flush();
    // Neither mute nor unmute is called, through click, reward and close. An unmute here would
    // open the microphone of a user who had chosen silence.
    expect(VoiceStub.journal).toEqual([]);
    expect(t.container.read(agoraProvider).isMute).toBe(true);
    t.close();
  });

  it('a click unmutes and ends showing while the ad is still held', async () => {
    const t = await setUp();
    await t.controller.load();
    t.controller.showRewardAd(() => {});
    t.ad().click();
    expect(VoiceStub.journal).toEqual(['mute', 'unmute']);
    // The click doesn't dismiss the ad: loaded stays true and showed false until the ad closes.
    expect(flags(t.state())).toEqual({ loaded: true, showed: false, showing: false, error: false });
    expect(t.state().rewardedAd).not.toBeNull();
    t.close();
  });

  it('load while an ad is loaded and not shown does nothing and logs nothing', async () => {
    const t = await setUp();
    await t.controller.load();
    // Clears the lines of the first load, so the check covers the second call alone.
    logs.length = 0;
    await t.controller.load();
    expect(logs).toEqual([]);
    expect(t.ads.rewardedAds).toHaveLength(1);
    t.close();
  });

  it('grants exactly 10 points whatever the ad announces; point_get counts one above the count before', async () => {
    const t = await setUp();
    // Two grants without an ad bring the day's count to 2 before the ad is played.
    await t.container.read(rewardControllerProvider.notifier).grantReward();
    await t.container.read(rewardControllerProvider.notifier).grantReward();
    // The ad announces 500 gems, yet the change asked for below is still 10.
    t.ads.rewardedOutcomes.push({ kind: 'load', reward: { amount: 500, type: 'gems' } });
    await t.controller.load();
    t.controller.showRewardAd(() => {});
    t.ad().complete();
    await flush();
    expect(PointsStub.changes).toEqual([10]);
    const counts = t.events().filter((e) => e.name === 'point_get' || e.name === 'reward');
    // With two rewards counted, point_get already says 3 (2 + 1), though the reward event that
    // makes it 3 follows after it.
    expect(counts.map((e) => [e.name, e.parameters.count])).toEqual([
      ['reward', 1],
      ['reward', 2],
      ['point_get', 3],
      ['reward', 3],
    ]);
    t.close();
  });

  it('a refused point change is the balance’s failure; the reward is counted all the same', async () => {
    const t = await setUp();
    // The refused change shows up as an error in the point state and doesn't stop the count, so
    // the two must not depend on each other.
    PointsStub.refuse = true;
    await t.controller.load();
    t.controller.showRewardAd(() => {});
    t.ad().complete();
    await flush();
    expect(t.container.read(pointProvider).error).toBe(true);
    expect(t.container.read(rewardControllerProvider).countToday).toBe(1);
    t.close();
  });

  it('the reward is counted even when the dialog that watched the count closes at once', async () => {
    // The harness is used directly because setUp keeps its own listener on the count, which would
    // hide what this test is about.
    const h = await rewardHarness();
    const sub = h.container.listen(rewardAdProvider, () => {});
    const counts = h.container.listen(rewardControllerProvider, () => {});
    await h.container.read(rewardAdProvider.notifier).load();
    // The callback closes the only listener on the count while the grant is still under way, so
    // the provider may be disposed before the count is written.
    h.container.read(rewardAdProvider.notifier).showRewardAd(() => counts.close());
    (sub.read().rewardedAd as LocalRewardedAd).complete();
    await flush();
    // The stored count is checked as well as the provider's, which may have been built anew from
    // it.
    expect(h.prefs.getPointsAwardedLatestTimes()).toBe(1);
    expect(h.container.read(rewardControllerProvider).countToday).toBe(1);
    sub.close();
    h.container.dispose();
  });

  it('the production build asks for the service’s own unit', async () => {
    const t = await setUp({ flavor: 'production' });
    await t.controller.load();
    // The test asks only that it differs from the test unit the first test expects.
    expect(t.ads.rewardedAds[0].adUnitId).not.toBe('ca-app-pub-3940256099942544/5224354917');
    t.close();
  });

  it('disposal releases a held ad', async () => {
    const t = await setUp();
    await t.controller.load();
    // Kept in a variable because the status can't be read once the container is disposed.
    const ad = t.ad();
    t.close();
    expect(ad.disposed).toBe(true);
  });

  it('has a text form naming every field', async () => {
    const t = await setUp();
    expect(rewardAdStatusText(t.state())).toBe('RewardAdStatus(rewardedAd: null, loaded: false, showed: false, showing: false, error: false)');
    t.close();
  });
});
