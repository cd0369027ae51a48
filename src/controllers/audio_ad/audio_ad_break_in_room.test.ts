/*
 * Plays ad breaks through a whole room: the owner starts one, and each member's own container
 * decides whether to play ads, show the companion banner or show the cover. All members share one
 * room world, which is how a break reaches the others, while each has its own ad channel and its
 * own log of what happened. Members must join before the break starts, and time moves only through
 * the fake clock.
 */
import { logger } from '@/config/logger';
import { setUncaughtErrorSink } from '@/config/uncaught_errors';
import { AudioAds, audioAdsProvider } from '@/audio_ads/audio_ads';
import { localAudioAdsChannel } from '@/audio_ads/local_audio_ads_native';
import { rewardAdProvider } from '@/controllers/ad/reward_ad_controller';
import { audioAdBreakOf, audioAdBreakProvider } from '@/controllers/message_controller/audio_ad_break';
import { ROOM } from '@/controllers/streaming_users_controller/test_members';
import { roomWorld, type RoomWorld } from '@/controllers/streaming_users_controller/test_room';

import { audioAdProvider, companionViewNeedProvider } from './audio_ad_controller';
import { displayShowingAudioAdProvider } from './display_showing_audio_ad';
import { owner } from './test_audio_ad_room';

let w: RoomWorld;
beforeEach(() => {
  // The fake clock is installed before the world is built, so timers made during its setup obey it
  // too.
  jest.useFakeTimers({ now: Date.UTC(2025, 3, 1, 10) });
  logger.configure({ write: () => {} });
  setUncaughtErrorSink(() => {});
  w = roomWorld();
});
afterEach(() => {
  w.dispose();
  jest.useRealTimers();
});

/** A member whose audio ads play for 5 s each through the plug-in's local side. */
async function withAds(id: string) {
  const played: number[] = [];
  // The comma expression notes the ad id and then returns a promise that resolves after 5 s.
  const channel = localAudioAdsChannel({ play: (adId) => (played.push(adId), new Promise((r) => setTimeout(r, 5_000))), stop: () => {} });
  const m = await owner(w, {
    id,
    now: 1,
    overrides: [audioAdsProvider.overrideWithValue(new AudioAds(channel)), audioAdBreakProvider.overrideWith((ref) => audioAdBreakOf(ref.container))],
  });
  // The helper called owner builds listeners as well; the id decides who the member is.
  const c = m.m.container;
  const seen: string[] = [];
  // The log keeps changes that are over by the time a test looks, such as a banner that came and
  // went.
  c.listen(audioAdProvider, (_p, s) => seen.push(s.showing ? 'playing' : 'quiet'));
  c.listen(companionViewNeedProvider, (_p, need) => seen.push(need ? 'banner' : 'no banner'));
  return { ...m, played, seen };
}

describe('a break reaching the room', () => {
  it('an automatic break plays two ads back to back for a listener, with the companion banner meanwhile; the owner hears none and sees the cover', async () => {
    const o = await withAds('owner');
    const l = await withAds('u1');
    o.ctl().startBreak({ twice: true });
    await jest.advanceTimersByTimeAsync(1_000);
    expect(l.m.container.read(audioAdProvider).showing).toBe(true);
    expect(o.m.container.read(displayShowingAudioAdProvider(ROOM))).toBe(true);
    expect(l.m.container.read(displayShowingAudioAdProvider(ROOM))).toBe(false);
    // With the first second this makes 16 s, enough for two ads of 5 s each and the gaps around
    // them.
    await jest.advanceTimersByTimeAsync(15_000);
    expect(l.played).toHaveLength(2);
    expect(l.m.container.read(audioAdProvider).showing).toBe(false);
    expect(l.seen.filter((s) => s === 'playing')).toHaveLength(2);
    expect(l.seen).toContain('banner');
    expect(l.m.container.read(companionViewNeedProvider)).toBe(false);
    expect(o.played).toEqual([]);
  });

  it('a manual break plays one ad; none while the listener watches a reward ad', async () => {
    const o = await withAds('owner');
    const l = await withAds('u1');
    const m = await withAds('u2');
    m.m.container.listen(rewardAdProvider, () => {});
    m.rewardAd().setShowing(true);
    o.ctl().showAd();
    // Two ads in a row would fit into these 15 s, so a count of one shows that no second ad
    // followed.
    await jest.advanceTimersByTimeAsync(15_000);
    expect([l.played.length, m.played.length]).toEqual([1, 0]);
  });
});
