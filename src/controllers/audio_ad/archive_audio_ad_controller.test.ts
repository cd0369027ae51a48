/*
 * Runs the archive's ad replay against local player, session and ad services under Jest's fake
 * clock, so minutes of playback pass at once. A test calls open() with a list of breaks, moves
 * time with advance() and then compares the position, the cover, the ads sounded and the player's
 * calls. open() also fills the shared rig, which moves() and afterEach read, so it has to come
 * first in each archive test. Ads go through the real break logic down to a fake channel, whose
 * side decides whether they play, fail or hang.
 */
import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { Ok } from '@/api/result';
import { AudioAds, audioAdsProvider } from '@/audio_ads/audio_ads';
import { localAudioAdsChannel } from '@/audio_ads/local_audio_ads_native';
import { LocalMethodChannel, type MethodChannel } from '@/audio_ads/method_channel';
import { logger } from '@/config/logger';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { archivePlayerProvider, playLogWaitProvider } from '@/controllers/audio_controller/archive_player_controller';
import { audioSessionProvider } from '@/controllers/audio_controller/audio_session_controller';
import { appLifecycleProvider } from '@/controllers/audio_controller/background_controller';
import { audioAdBreakOf, audioAdBreakProvider } from '@/controllers/message_controller/audio_ad_break';
import { minimalTicketJson } from '@/model/ticket/test_fixtures';
import { ticketFromJson } from '@/model/ticket/ticket';
import { type AudioAdHistoryItem, emptyTicketMeta, encodeMeta } from '@/model/ticket/ticket_meta';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { audioPlayerServiceProvider } from '@/platform/audio_player/audio_player_provider';
import { type LocalAudioPlayer, LocalAudioPlayerService } from '@/platform/audio_player/local_audio_player';
import { audioSessionServiceProvider } from '@/platform/audio_session/audio_session_provider';
import { LocalAudioSessionService } from '@/platform/audio_session/local_audio_session';
import { foregroundServiceProvider } from '@/platform/foreground_service/foreground_service_provider';
import { LocalForegroundService } from '@/platform/foreground_service/local_foreground_service';
import { createContainer, type ProviderContainer, type Subscription } from '@/state';

import { AUDIO_AD_GIVE_UP_MS, audioAdProvider } from './audio_ad_controller';
import { adSpan, archiveAudioAdControllerProvider } from './archive_audio_ad_controller';
import { displayShowingAudioAdProvider } from './display_showing_audio_ad';

const ID = 'a1';
const RECORD = 'http://sandbox/uploads/a1.wav';
/**
 * How long a playing ad sounds. The archive stands still meanwhile, so a test adds this to the
 * clock but not to the expected position.
 */
const AD_MS = 5_000;
/** The plug-in answers on later turns: a moment for its loads and events. */
const MOMENT = 100;
/**
 * Both numbers are seconds: item(60) covers 60 up to 90. The datetime is the same for every item,
 * so breaks differ only in start and length.
 */
const item = (startedAt: number, len = 30): AudioAdHistoryItem => ({ startedAt, len, datetime: '2024-05-01T10:01:00.000Z' });

/** How the native side of the plug-in treats each ad. */
type AdSide = 'plays' | 'failsToLoad' | 'failsToPlay' | 'neverEnds';

/**
 * What one test holds open. player is a function because the lookup of the last created player has
 * to happen at the time of the check.
 */
interface Rig {
  c: ProviderContainer;
  player: () => LocalAudioPlayer;
  /** Ads whose sound started, and ads stopped before their end. */
  sounded: number[];
  stopped: number[];
  held: Subscription<unknown>[];
}

let rig: Rig;

/**
 * Builds the channel for one behaviour. An ad is noted in sounded before its outcome is decided,
 * so one that fails to play still counts there, while one that fails to load never gets that far.
 */
function adsChannel(side: AdSide, sounded: number[], stopped: number[]): MethodChannel {
  const playing = localAudioAdsChannel({
    play: (adId) => {
      sounded.push(adId);
      if (side === 'failsToPlay') return Promise.reject(new Error('no sound'));
      return new Promise((resolve) => {
        // With neverEnds nothing resolves this promise, so only the controller's own time limit
        // can end the ad.
        if (side === 'plays') setTimeout(resolve, AD_MS);
      });
    },
    stop: (adId) => stopped.push(adId),
  });
  if (side !== 'failsToLoad') return playing;
  const failing = new LocalMethodChannel('audio_ads', async (method, args) => {
    if (method !== 'loadAd') return true;
    const { adId } = args as { adId: number };
    // The zero timer puts the failure event on a later turn than the answer to loadAd, so the
    // caller has its reply before the event arrives.
    setTimeout(() => void failing.callFromNative('onAdEvent', { adId, eventName: 'onAdFailedToLoad' }), 0);
    return true;
  });
  return failing;
}

/**
 * Starts an archive whose ticket carries the given breaks and returns readers for its state. The
 * readers fetch afresh on each call, so they can be used again after every advance().
 */
async function open(history: AudioAdHistoryItem[], o: { side?: AdSide; rewardsToday?: number; rewardAdShowing?: boolean } = {}) {
  // Ten minutes of recording leave room beyond the furthest position used, 300 s, so no test runs
  // into the end of the archive.
  const players = new LocalAudioPlayerService({ [RECORD]: { duration: 600_000 } });
  const sounded: number[] = [];
  const stopped: number[] = [];
  // The breaks travel as encoded meta text on the ticket, so the controller's own parsing is
  // exercised too.
  const meta = encodeMeta({ ...emptyTicketMeta, audioAdHistory: history });
  const api = {
    getTicket: async (id: string) => new Ok(ticketFromJson({ ...minimalTicketJson, id, record: RECORD, meta })),
    putArchivePlayLog: async () => new Ok({ entryCount: 0, playCount: 0, playSeconds: 0 }),
  };
  const c = createContainer({
    overrides: [
      audioPlayerServiceProvider.overrideWithValue(players),
      audioSessionServiceProvider.overrideWithValue(new LocalAudioSessionService()),
      foregroundServiceProvider.overrideWithValue(new LocalForegroundService()),
      analyticsProvider.overrideWithValue(new Analytics(new LocalAnalyticsService())),
      quorvaneApiProvider.overrideWithValue(api as never),
      playLogWaitProvider.overrideWithValue(() => 0),
      appLifecycleProvider.overrideWithValue({ current: () => 'active', onChange: () => () => {} }),
      audioAdsProvider.overrideWithValue(new AudioAds(adsChannel(o.side ?? 'plays', sounded, stopped))),
      audioAdBreakProvider.overrideWith((ref) => ({
        ...audioAdBreakOf(ref.container),
        // Just these two answers are replaced; show still comes from audioAdBreakOf and reaches
        // the fake channel.
        rewardsToday: () => o.rewardsToday ?? 0,
        rewardAdShowing: () => o.rewardAdShowing ?? false,
      })),
    ],
  });
  await c.read(audioSessionProvider).init();
  // as the play tab and the mini bar hold them
  const held: Subscription<unknown>[] = [c.listen(archivePlayerProvider(ID), () => {}), c.listen(archiveAudioAdControllerProvider(ID), () => {})];
  // Set before time moves, so that afterEach can clean up even if the start throws.
  rig = { c, player: () => players.last, sounded, stopped, held };
  await jest.advanceTimersByTimeAsync(0);
  return {
    ctl: () => c.read(archivePlayerProvider(ID).notifier),
    isPlayingAd: () => c.read(archiveAudioAdControllerProvider(ID)).isPlayingAd,
    covered: () => c.read(displayShowingAudioAdProvider(ID)),
    // Truncated as the controller does it: 59 800 ms is second 59, still before a break at 60.
    at: () => Math.trunc(c.read(archivePlayerProvider(ID)).position / 1000),
    playing: () => c.read(archivePlayerProvider(ID)).isPlaying,
    volume: () => rig.player().volume,
  };
}

/**
 * The async form also lets promise callbacks run between timers; loads, ad ends and the resume
 * after them depend on that.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/** The player's calls that move or hold it, after the start. */
const moves = () => rig.player().calls.filter((call) => /^(play|pause|seek)/.test(call)).slice(1);

beforeAll(() => logger.configure({ write: () => {} }));
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The optional chaining covers the adSpan cases, which run before any open() has set the rig.
  // Listeners go first, then the container, and real timers return last so that the teardown still
  // runs on the fake clock.
  for (const h of rig?.held ?? []) h.close();
  rig?.c.dispose();
  jest.useRealTimers();
});

describe('breaks in the recording', () => {
  // The end is exclusive: with 60 + 30 = 90, second 90 is already outside, which is why resuming
  // there does not trigger the break again.
  it.each([
    ['a 30 s break at 60 s', item(60), { start: 60, end: 90 }],
    ['a break started before going on air', item(0), null],
    ['a break of no length', item(60, 0), null],
  ])('%s covers %j', (_what, i, span) => expect(adSpan(i)).toEqual(span));
});

describe('archive audio ads', () => {
  it('reaching a break pauses the archive, plays one ad under the cover, then goes on past the break', async () => {
    const a = await open([item(60)]);
    await advance(59_800);
    expect([a.at(), a.isPlayingAd(), rig.sounded]).toEqual([59, false, []]);
    // The 200 ms bring playback to second 60, and the moment lets the ad load and start.
    await advance(200 + MOMENT);
    expect([a.isPlayingAd(), a.covered(), a.playing(), rig.sounded.length]).toEqual([true, true, false, 1]);
    expect(a.volume()).toBe(0);
    await advance(AD_MS + MOMENT);
    expect([a.isPlayingAd(), a.covered(), a.playing(), a.at(), a.volume()]).toEqual([false, false, true, 90, 1]);
    // The order matters: the seek comes before play, so the archive does not start again inside
    // the break.
    expect(moves()).toEqual(['pause', 'seek 90000', 'play']);
    // on through the rest, the break is not played again
    await advance(60_000);
    expect([rig.sounded.length, a.at()]).toEqual([1, 150]);
  });

  // The break is marked as played only while the position stays in 60 to 90. Seconds 90 and 50
  // both lie outside and clear the mark, so ten seconds of playback from 50 reach the break
  // afresh.
  it('coming back to a break by hand plays it again; the pass over it played it once', async () => {
    const a = await open([item(60)]);
    await advance(60_000 + AD_MS + MOMENT);
    expect(rig.sounded).toHaveLength(1);
    a.ctl().setSeek(50_000);
    await advance(10_000 + AD_MS + MOMENT);
    expect([rig.sounded.length, a.at()]).toEqual([2, 90]);
  });

  it('a player that lands the seek past the break late does not play the break again meanwhile', async () => {
    const a = await open([item(60)]);
    const player = rig.player();
    // as a media element does: the new position is reported a while after the seek
    jest.spyOn(player, 'seek').mockImplementation(async (position) => {
      player.calls.push(`seek ${position}`);
      setTimeout(() => player.report(position), 300);
    });
    await advance(60_000 + AD_MS + MOMENT);
    // The ad has ended and play was called, but the player reports 90 s only 300 ms after the
    // seek. Until then its last report lies inside the break, and the played mark is what prevents
    // a second ad.
    expect([rig.sounded.length, a.isPlayingAd(), a.playing()]).toEqual([1, false, true]);
    await advance(1_000);
    // A lower bound is enough, since the exact second depends on when the late report lands.
    expect([rig.sounded.length, a.at() >= 90]).toEqual([1, true]);
  });

  // From 100 s, fifty seconds of playback end at 150 without touching 60 to 90. Second 215 lies in
  // the break from 200 to 230, so that ad plays and the archive resumes at 230, not at 215.
  it('a tap-seek beyond a break skips it; one into a break plays it and goes on at its end', async () => {
    const a = await open([item(60), item(200)]);
    await advance(30_000);
    a.ctl().setSeek(100_000);
    await advance(50_000);
    expect([rig.sounded.length, a.at()]).toEqual([0, 150]);
    a.ctl().setSeek(215_000);
    await advance(MOMENT);
    expect([a.isPlayingAd(), rig.sounded.length]).toEqual([true, 1]);
    await advance(AD_MS + MOMENT);
    expect([a.isPlayingAd(), a.at()]).toEqual([false, 230]);
  });

  // While paused, the controller returns before it marks the break, so the break is still open
  // when play comes. The change to playing then makes it check second 70 without waiting for the
  // next second.
  it('a seek into a break while paused waits for play, then the ad comes at once', async () => {
    const a = await open([item(60)]);
    await advance(10_000);
    a.ctl().pause();
    a.ctl().setSeek(70_000);
    await advance(5_000);
    expect(rig.sounded).toEqual([]);
    a.ctl().play();
    await advance(0);
    expect([a.isPlayingAd(), a.at()]).toEqual([true, 70]);
    await advance(AD_MS + MOMENT);
    expect([a.at(), a.playing()]).toEqual([90, true]);
  });

  // When the ad ends, the position is 300, outside 60 to 90, so the controller skips its own seek
  // and just plays.
  it('a seek by hand during the ad is where the archive goes on', async () => {
    const a = await open([item(60)]);
    await advance(60_000);
    expect(a.isPlayingAd()).toBe(true);
    a.ctl().setSeek(300_000);
    await advance(AD_MS + MOMENT);
    expect([a.isPlayingAd(), a.at(), a.playing()]).toEqual([false, 300, true]);
  });

  // The last column is the extra wait: both failures are over within the moment, whereas a silent
  // ad holds the archive until the give-up time has passed.
  it.each([
    ['fails to load', 'failsToLoad', 0],
    ['fails to play', 'failsToPlay', 0],
    ['never reports its end', 'neverEnds', AUDIO_AD_GIVE_UP_MS],
  ] as const)('an ad that %s still lets the archive go on past the break', async (_what, side, wait) => {
    const a = await open([item(60)], { side });
    await advance(60_000 + MOMENT);
    await advance(wait);
    expect([a.isPlayingAd(), a.covered(), a.playing(), a.at(), a.volume()]).toEqual([false, false, true, 90, 1]);
  });

  it.each([
    ['with three rewards today', { rewardsToday: 3 }],
    ['watching a reward ad', { rewardsToday: 2, rewardAdShowing: true }],
  ])('a listener %s hears the recording through', async (_who, spared) => {
    const a = await open([item(60)], spared);
    await advance(70_000);
    // Second 70 is inside the break, and the empty list of moves shows that the archive got there
    // without a pause or seek.
    expect([rig.sounded, a.at(), moves()]).toEqual([[], 70, []]);
  });

  it('closing the archive during an ad stops the ad and leaves the ended player alone', async () => {
    const a = await open([item(60)]);
    await advance(60_000);
    expect(a.isPlayingAd()).toBe(true);
    // the mini bar's close: the playing id goes, then nothing holds the archive
    rig.c.read(playingArchiveTicketIdProvider.notifier).set(null);
    // splice empties the list, so afterEach does not close these listeners a second time.
    for (const h of rig.held.splice(0)) h.close();
    await advance(MOMENT);
    // the ad's sound is stopped at once rather than playing on over nothing
    expect([rig.stopped, rig.c.read(audioAdProvider).showing, rig.c.read(displayShowingAudioAdProvider(ID))]).toEqual([[0], false, false]);
    // Waits out the time the ad would have taken. Cancelling cleared the running ad, so its late
    // end finds no match and neither seeks nor plays; the one pause is from the ad's start.
    await advance(AD_MS);
    expect([rig.player().disposed, moves()]).toEqual([true, ['pause']]);
  });
});
