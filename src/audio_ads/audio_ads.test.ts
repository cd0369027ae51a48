/*
 * Exercises the audio-ad channel from both ends, then the controller that plays ads through it.
 * The first group sends calls as the native side would and checks which ones reach a registered
 * ad, which are logged and which are refused. The second group runs the controller against the
 * in-process native side with a player that each test controls, so the test decides when an ad
 * ends, fails or hangs. Both groups depend on timers, because a load is reported from a timeout
 * and not from the answer to loadAd.
 */
import { archivePlayerProvider } from '@/controllers/audio_controller/archive_player_controller';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { audioAdProvider, companionViewNeedProvider } from '@/controllers/audio_ad/audio_ad_controller';
import { createContainer, Notifier } from '@/state';

import { AudioAd } from './audio_ad';
import { AudioAds, audioAdsProvider } from './audio_ads';
import { AudioAdsPlatform, MethodChannelAudioAds } from './audio_ads_platform';
import { localAudioAdsChannel } from './local_audio_ads_native';
import { LocalMethodChannel, PlatformException } from './method_channel';

/**
 * Replaces console.log for each test, which keeps the output quiet and lets the tests compare the
 * exact lines written for dropped events.
 */
let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Waits for one zero-delay timer. A load with the default delay of 0 was scheduled earlier, so its
 * report, and the promise steps that follow it, run before this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the audio-ad plug-in channel', () => {
  it('initializeService is one call without arguments, answered by the native side', async () => {
    const channel = new LocalMethodChannel('audio_ads', async () => true);
    const ads = new AudioAds(channel);
    expect(await ads.initializeService()).toBe(true);
    expect(channel.calls).toEqual([{ method: 'initializeService', args: undefined }]);
    // Swaps the native side on the same channel: an answer that is not a boolean comes back as
    // null, which stays distinct from false.
    channel.setHandler(async () => null);
    expect(await ads.initializeService()).toBeNull();
  });

  it('a native side that never answers does not hold anyone who does not wait', () => {
    const channel = new LocalMethodChannel('audio_ads', () => new Promise(() => {}));
    let started = false;
    // If initializeService blocked its caller, the next line would not be reached; the promise
    // itself stays pending for good.
    void new AudioAds(channel).initializeService();
    started = true;
    expect(started).toBe(true);
  });

  it('making the platform installs the call handler', () => {
    const channel = new LocalMethodChannel('audio_ads');
    expect(channel.hasMethodCallHandler).toBe(false);
    // The instance is not kept because only its construction matters: it builds the instance
    // manager, whose constructor sets the handler on the channel.
    new MethodChannelAudioAds(channel);
    expect(channel.hasMethodCallHandler).toBe(true);
  });

  it('the platform instance is made once and kept', () => {
    expect(AudioAdsPlatform.instance).toBe(AudioAdsPlatform.instance);
    expect(AudioAdsPlatform.instance.channel.name).toBe('audio_ads');
  });

  // No ad is registered in either row. Id 0 matters because it is falsy and is also the first id a
  // manager hands out (-1 + 1), so the lookup must not treat it as a missing id.
  it.each([
    [0, 'onAdLoaded', 'Ad with id `0` is not available for onAdLoaded.'],
    [42, 'onAdEnded', 'Ad with id `42` is not available for onAdEnded.'],
  ])('a call for unknown ad %i (%s) writes one line and completes without a result', async (adId, eventName, line) => {
    const channel = new LocalMethodChannel('audio_ads');
    new MethodChannelAudioAds(channel);
    expect(await channel.callFromNative('onAdEvent', { adId, eventName })).toBeNull();
    expect(log.mock.calls).toEqual([[line]]);
  });

  // Each row breaks the argument check in a different way: a bare string, an id of the wrong type,
  // a fraction, a missing event name and null. The check throws before the registry lookup, which
  // is why no line is logged either.
  it.each([
    ['no map', 'onAdLoaded'],
    ['a text id', { adId: '0', eventName: 'onAdLoaded' }],
    ['a real id', { adId: 0.5, eventName: 'onAdLoaded' }],
    ['no event name', { adId: 0 }],
    ['nothing', null],
  ])('a call with %s is answered with an error result', async (_what, args) => {
    const channel = new LocalMethodChannel('audio_ads');
    new MethodChannelAudioAds(channel);
    await expect(channel.callFromNative('onAdEvent', args)).rejects.toBeInstanceOf(PlatformException);
    expect(log).not.toHaveBeenCalled();
  });

  it('a registered ad gets its own events, in order, and none after it is disposed', async () => {
    const channel = new LocalMethodChannel('audio_ads');
    const platform = new MethodChannelAudioAds(channel);
    const seen: string[] = [];
    const ad = new AudioAd(platform.instanceManager, {
      onAdLoaded: () => seen.push('loaded'),
      onAdStarted: () => seen.push('started'),
      onAdEnded: () => seen.push('ended'),
    });
    await ad.load();
    // The ad keeps the promise of its first load, so this second call sends nothing and the
    // channel records a single loadAd.
    await ad.load();
    expect(channel.calls).toEqual([{ method: 'loadAd', args: { adId: ad.adId } }]);
    for (const eventName of ['onAdLoaded', 'onAdStarted', 'onAdEnded']) await channel.callFromNative('onAdEvent', { adId: ad.adId, eventName });
    await ad.dispose();
    // Disposing removes the ad from the registry before disposeAd is sent, so this late event is
    // dropped by the manager with a log line and does not reach the listener.
    await channel.callFromNative('onAdEvent', { adId: ad.adId, eventName: 'onAdLoaded' });
    expect(seen).toEqual(['loaded', 'started', 'ended']);
    expect(channel.calls.map((c) => c.method)).toEqual(['loadAd', 'disposeAd']);
    expect(log.mock.calls).toEqual([[`Ad with id \`${ad.adId}\` is not available for onAdLoaded.`]]);
  });

  it('the local native side reports load, start and end of a played ad', async () => {
    // The player replaces this placeholder with the resolver of its own promise once playAd
    // reaches it; calling it before then does nothing.
    let end: () => void = () => {};
    const channel = localAudioAdsChannel({ play: () => new Promise<void>((r) => (end = r)), stop: () => {} });
    const platform = new MethodChannelAudioAds(channel);
    const seen: string[] = [];
    const ad = new AudioAd(platform.instanceManager, {
      onAdLoaded: () => {
        seen.push('loaded');
        void ad.play();
      },
      onAdStarted: () => seen.push('started'),
      onAdEnded: () => seen.push('ended'),
    });
    await ad.load();
    // load resolves with the native side's answer, before onAdLoaded is reported, so the event
    // needs this extra turn. The listener then plays the ad at once, and onAdStarted follows
    // within the same turn.
    await settle();
    expect(seen).toEqual(['loaded', 'started']);
    end();
    await settle();
    expect(seen).toEqual(['loaded', 'started', 'ended']);
  });

  it('the local native side reports nothing of a load whose ad was disposed before it came', async () => {
    const channel = localAudioAdsChannel({ play: async () => {}, stop: () => {} }, { loadDelayMs: 5 });
    const platform = new MethodChannelAudioAds(channel);
    const seen: string[] = [];
    const ad = new AudioAd(platform.instanceManager, { onAdLoaded: () => seen.push('loaded') });
    await ad.load();
    await ad.dispose();
    // 20 ms outlasts the 5 ms load delay, so a timer that dispose had failed to clear would have
    // fired by now. The empty log shows that the event was not sent at all, since one for an
    // unregistered ad would leave a line.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});

/**
 * Takes the archive player's place and records each volume it is given. The list is static because
 * the provider override creates the instance out of the test's reach, so a test that reads the
 * list must empty it first.
 */
class VolumeStub extends Notifier<{ volume: number }> {
  static volumes: number[] = [];
  build() {
    return { volume: 0.7 };
  }
  setVolume(v: number) {
    VolumeStub.volumes.push(v);
    this.state = { volume: v };
  }
}

describe('AudioAdController.show', () => {
  // Puts only the sound player under the test's control: calls still pass through the real
  // channel, registry and ad classes, and the archive player is the recording stub.
  function setUp(player: { play: (adId: number) => Promise<void> }) {
    const channel = localAudioAdsChannel({ play: player.play, stop: () => {} });
    const container = createContainer({
      overrides: [
        audioAdsProvider.overrideWithValue(new AudioAds(channel)),
        archivePlayerProvider.overrideWith(() => new VolumeStub() as never),
      ],
    });
    return { container, channel };
  }

  it('plays one ad: showing while it plays, the companion banner wanted meanwhile, then the step', async () => {
    let end: () => void = () => {};
    const t = setUp({ play: () => new Promise<void>((r) => (end = r)) });
    const showing: boolean[] = [];
    t.container.listen(audioAdProvider, (_p, s) => showing.push(s.showing));
    const after: string[] = [];
    const done = t.container.read(audioAdProvider.notifier).show(() => after.push('afterwards'));
    // Read before anything is awaited, so the need for the companion view has to be raised
    // synchronously inside show.
    expect(t.container.read(companionViewNeedProvider)).toBe(true);
    await settle();
    expect(t.container.read(audioAdProvider).showing).toBe(true);
    expect(after).toEqual([]);
    end();
    await done;
    expect(after).toEqual(['afterwards']);
    expect(t.container.read(audioAdProvider)).toEqual({ audioAd: null, loaded: false, showing: false });
    expect(t.container.read(companionViewNeedProvider)).toBe(false);
    // The instanceof check narrows the interface type to the class that records calls; any other
    // channel would yield false and fail the comparison.
    expect(t.channel instanceof LocalMethodChannel && t.channel.calls.map((c) => c.method)).toEqual(['loadAd', 'playAd', 'disposeAd']);
    expect(showing).toContain(true);
  });

  it('a second break ("2") plays after the first has ended; an ad that cannot play still ends the break', async () => {
    const plays: number[] = [];
    const t = setUp({
      play: async (adId) => {
        plays.push(adId);
        // The id is pushed first, so length 1 means the first ad: its play rejects and is reported
        // as onAdFailedToPlay, while the second ad plays normally.
        if (plays.length === 1) throw new Error('no audio');
      },
    });
    const order: string[] = [];
    const controller = t.container.read(audioAdProvider.notifier);
    await controller.show(() => {
      order.push('first ended');
      // Started from inside the first break's callback and not awaited, so the two settle calls
      // below give its load and play time to run.
      void controller.show(() => order.push('second ended'));
    });
    await settle();
    await settle();
    expect(order).toEqual(['first ended', 'second ended']);
    expect(plays).toHaveLength(2);
    expect(plays[0]).not.toBe(plays[1]);
  });

  it('during an archive the archive is silent while the ad plays and gets its volume back', async () => {
    VolumeStub.volumes = [];
    let end: () => void = () => {};
    const t = setUp({ play: () => new Promise<void>((r) => (end = r)) });
    t.container.read(playingArchiveTicketIdProvider.notifier).set('archive-1');
    t.container.listen(archivePlayerProvider('archive-1'), () => {});
    const done = t.container.read(audioAdProvider.notifier).show();
    await settle();
    expect(VolumeStub.volumes).toEqual([0]);
    end();
    await done;
    expect(VolumeStub.volumes).toEqual([0, 0.7]);
  });

  it('an ad that never reports its end is ended after two minutes', async () => {
    // Must come before setUp and show, so that the load timeout and the controller's time limit
    // are both created on the fake clock.
    jest.useFakeTimers();
    try {
      const t = setUp({ play: () => new Promise<void>(() => {}) });
      let after = false;
      const done = t.container.read(audioAdProvider.notifier).show(() => (after = true));
      await jest.advanceTimersByTimeAsync(119_000);
      expect(after).toBe(false);
      // 119,000 + 1,000 = 120,000 ms: the step has not run one second before the limit and has run
      // once the limit is reached.
      await jest.advanceTimersByTimeAsync(1_000);
      await done;
      expect(after).toBe(true);
    } finally {
      // In finally, so that a failed expectation cannot leave later tests on a clock that does not
      // advance.
      jest.useRealTimers();
    }
  });
});
