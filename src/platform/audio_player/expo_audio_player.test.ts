/*
 * Checks that the phone's player turns the platform's status reports into its own states,
 * positions and load results. Loading, progress and the end happen only when a test sends a report
 * through the fake. That is why `setUrl` is not awaited at once: its promise stays pending until a
 * report or a dispose settles it. The fake counts in seconds, the player in milliseconds.
 */
import type { AudioStatus } from 'expo-audio';

import { AudioPlayerError, type ProcessingState } from './audio_player';
import { ExpoAudioPlayer, type NativePlayerLike } from './expo_audio_player';

// Its native half is not here; the player is handed a stand-in of the platform's.
jest.mock('expo-audio', () => ({}));

/** The platform's player: the test sends its status reports. */
class FakeNativePlayer implements NativePlayerLike {
  volume = 1;
  currentTime = 0;
  duration = 0;
  rate = 1;
  playCalls = 0;
  seeks: number[] = [];
  removed = false;
  source: string | null = null;
  /**
   * Null again once the subscription is removed, so a later report reaches nobody.
   */
  private listener: ((s: AudioStatus) => void) | null = null;

  play(): void {
    this.playCalls++;
  }
  pause(): void {}
  replace(source: { uri: string }): void {
    this.source = source.uri;
  }
  async seekTo(seconds: number): Promise<void> {
    this.seeks.push(seconds);
    // No report follows a seek here, so a position read afterwards is the one the player set
    // itself.
    this.currentTime = seconds;
  }
  setPlaybackRate(rate: number): void {
    this.rate = rate;
  }
  addListener(_event: 'playbackStatusUpdate', listener: (s: AudioStatus) => void) {
    this.listener = listener;
    return { remove: () => (this.listener = null) };
  }
  remove(): void {
    this.removed = true;
  }
  report(s: Partial<AudioStatus>): void {
    // Values left out of a report repeat the last ones known, and `...s` comes last below so that
    // what the test gives wins over the defaults.
    this.currentTime = s.currentTime ?? this.currentTime;
    this.duration = s.duration ?? this.duration;
    this.listener?.({
      isLoaded: true,
      playing: false,
      isBuffering: false,
      didJustFinish: false,
      error: null,
      currentTime: this.currentTime,
      duration: this.duration,
      ...s,
    } as AudioStatus);
  }
}

function setUp() {
  const native = new FakeNativePlayer();
  const player = new ExpoAudioPlayer(() => native);
  const states: ProcessingState[] = [];
  player.onPlayerState((s) => states.push(s.processingState));
  return { native, player, states };
}

describe('the phone’s archive player', () => {
  it('loads a source, plays it to the end and starts again from the beginning', async () => {
    const { native, player, states } = setUp();
    const loading = player.setUrl('http://127.0.0.1:8080/uploads/a.ogg');
    // A report of a source not loaded yet must leave the load waiting.
    native.report({ isLoaded: false });
    native.report({ duration: 61.5 });
    expect(await loading).toBe(61_500);
    await player.play();
    native.report({ playing: true, currentTime: 10.2 });
    expect(player.position).toBe(10_200);
    native.report({ playing: true, isBuffering: true, currentTime: 10.4 });
    native.report({ playing: false, didJustFinish: true, currentTime: 61.5 });
    expect(player.position).toBe(61_500);
    // The last report said `playing: false`, yet a finished source still counts as playing.
    expect(player.playing).toBe(true);
    await player.play();
    // Only the second `play` seeks: the first found the source ready, not completed.
    expect(native.seeks).toEqual([0]);
    expect(player.position).toBe(0);
    // The second ready is the start of playing; a finish while buffering goes straight to completed.
    expect(states).toEqual(['idle', 'loading', 'ready', 'ready', 'buffering', 'completed', 'ready']);
  });

  it('fails the load when the platform cannot play the source, and may load another after', async () => {
    const { native, player } = setUp();
    const loading = player.setUrl('http://127.0.0.1:8080/uploads/missing.ogg');
    native.report({ isLoaded: false, error: 'Source error' });
    await expect(loading).rejects.toBeInstanceOf(AudioPlayerError);
    const next = player.setUrl('http://127.0.0.1:8080/uploads/b.ogg');
    // A length of 0 means the platform does not know it, so the load succeeds with null.
    native.report({ duration: 0 });
    expect(await next).toBeNull();
  });

  it('keeps seeks inside the source and the volume at most the source’s own level', async () => {
    const { native, player } = setUp();
    const loading = player.setUrl('u');
    native.report({ duration: 30 });
    await loading;
    await player.seek(45_000);
    await player.setVolume(2.5);
    await player.setSpeed(1.5);
    // 45000 is cut to the 30 second length before it reaches the platform, and 2.5 to a volume of
    // 1.
    expect([native.seeks, player.position, native.volume, native.rate]).toEqual([[30], 30_000, 1, 1.5]);
  });

  it('ends a load in progress when disposed, and lets the platform free the player', async () => {
    const { native, player } = setUp();
    const loading = player.setUrl('u');
    await player.dispose();
    await expect(loading).rejects.toMatchObject({ code: 'abort' });
    expect(native.removed).toBe(true);
    native.report({ duration: 3 });
    expect(player.duration).toBeNull();
  });
});
