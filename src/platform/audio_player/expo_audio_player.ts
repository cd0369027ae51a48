// The phone's player of remote audio: one `expo-audio` player per player. Speed keeps the pitch;
// the platform's volume stops at the source's own level, so louder than 1.0 plays at 1.0.
import { type AudioStatus, createAudioPlayer } from 'expo-audio';

import { type AudioPlayer, AudioPlayerError, type AudioPlayerService } from './audio_player';
import { StreamedAudioPlayer } from './streamed_audio_player';

/** What the layer uses of an `expo-audio` player. */
export interface NativePlayerLike {
  volume: number;
  /**
   * Seconds, as are `duration` and the argument of `seekTo`.
   */
  readonly currentTime: number;
  readonly duration: number;
  play(): void;
  pause(): void;
  replace(source: { uri: string }): void;
  seekTo(seconds: number): Promise<void>;
  setPlaybackRate(rate: number, pitchCorrectionQuality?: 'low' | 'medium' | 'high'): void;
  addListener(event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void): { remove(): void };
  remove(): void;
}

export type NativePlayerFactory = () => NativePlayerLike;

// Position reports four times a second: the archive's clock shows whole seconds.
const nativePlayer: NativePlayerFactory = () => createAudioPlayer(null, { updateInterval: 250 });

const millis = (s: number) => Math.round(s * 1000);
/**
 * 61.5 gives 61500; 0, NaN and Infinity give null, a length not known.
 */
const lengthOf = (seconds: number): number | null => (Number.isFinite(seconds) && seconds > 0 ? millis(seconds) : null);

export class ExpoAudioPlayer extends StreamedAudioPlayer implements AudioPlayer {
  private readonly player: NativePlayerLike;
  private readonly subscription: { remove(): void };
  /**
   * Held while a load awaits its answer, which comes from `update`, from `dispose` or from a newer
   * `setUrl`.
   */
  private loading: { resolve: (d: number | null) => void; reject: (e: Error) => void } | null = null;
  private loaded = false;
  private disposed = false;

  constructor(create: NativePlayerFactory = nativePlayer) {
    super();
    this.player = create();
    this.subscription = this.player.addListener('playbackStatusUpdate', (s) => this.update(s));
  }

  setUrl(url: string): Promise<number | null> {
    if (this.disposed) return Promise.reject(new AudioPlayerError('the player was disposed', 'abort'));
    // There is room for one pending load, so the older caller is told now or would wait forever.
    this.loading?.reject(new AudioPlayerError('another source was set', 'abort'));
    this.loaded = false;
    this.streams.setProcessing('loading');
    return new Promise<number | null>((resolve, reject) => {
      // Stored before `replace`, so the first report about the new source finds the load it
      // answers.
      this.loading = { resolve, reject };
      this.player.replace({ uri: url });
    });
  }

  async play(): Promise<void> {
    if (this.disposed || !this.loaded) return;
    if (this.streams.processingState === 'completed') {
      // The platform's player is rewound explicitly. The state stays 'completed' until the seek is
      // done, so `update` drops ordinary progress reports meanwhile.
      await this.player.seekTo(0);
      this.streams.setPosition(0, true);
    }
    if (this.streams.processingState === 'completed' || this.streams.processingState === 'idle') {
      this.streams.setProcessing('ready');
    }
    this.player.play();
    this.streams.setPlaying(true);
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.player.pause();
    this.streams.setPlaying(false);
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.player.pause();
    this.streams.setPlaying(false);
    if (this.loaded && this.streams.processingState !== 'completed') this.streams.setProcessing('idle');
  }

  async seek(position: number): Promise<void> {
    if (this.disposed || !this.loaded) return;
    const end = lengthOf(this.player.duration);
    const target = Math.max(0, end === null ? position : Math.min(position, end));
    await this.player.seekTo(target / 1000);
    this.streams.setPosition(target, true);
    // Only a seek short of the end leaves the completed state: in a 30 second source 10000 makes
    // it ready again, 30000 does not.
    if (this.streams.processingState === 'completed' && (end === null || target < end)) this.streams.setProcessing('ready');
  }

  async setSpeed(speed: number): Promise<void> {
    // The negated test also refuses NaN, which compares false with everything.
    if (this.disposed || !(speed > 0)) return;
    this.player.setPlaybackRate(speed, 'high');
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed || Number.isNaN(volume)) return;
    this.player.volume = Math.max(0, Math.min(1, volume));
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    // Without this a caller awaiting `setUrl` would never hear back, since reports stop here.
    this.loading?.reject(new AudioPlayerError('the player was disposed', 'abort'));
    this.loading = null;
    this.subscription.remove();
    this.player.remove();
    this.streams.clear();
  }

  /**
   * Turns one status report into stream changes. The order of the checks matters: an error first,
   * then the answer to a pending load, then the end of the source, and ordinary progress last.
   */
  private update(s: AudioStatus): void {
    if (this.disposed) return;
    if (s.error) {
      if (this.loading) {
        // Cleared before the rejection so no later report can answer the same load; an error with
        // no load pending changes nothing.
        const { reject } = this.loading;
        this.loading = null;
        this.streams.setProcessing('idle');
        reject(new AudioPlayerError(`cannot load the audio (${s.error})`));
      }
      return;
    }
    if (!s.isLoaded) return;
    const duration = lengthOf(s.duration);
    this.streams.setDuration(duration);
    if (this.loading) {
      const { resolve } = this.loading;
      this.loading = null;
      // The first loaded report only finishes the load; its playing and buffering flags are not
      // looked at.
      this.loaded = true;
      this.streams.setPosition(millis(s.currentTime), true);
      this.streams.setProcessing('ready');
      resolve(duration);
      return;
    }
    // After a failed load, position and state stay as they are until another source loads.
    if (!this.loaded) return;
    if (s.didJustFinish) {
      // Like the browser's: a finished source still counts as playing, in the completed state.
      this.streams.setPosition(duration ?? millis(s.currentTime), true);
      this.streams.setProcessing('completed');
      return;
    }
    // Reports that follow the end would otherwise turn 'completed' back into 'ready', and `play`
    // would no longer start over.
    if (this.streams.processingState === 'completed') return;
    this.streams.setPosition(millis(s.currentTime));
    // A paused source that is still filling its buffer counts as ready.
    this.streams.setProcessing(s.isBuffering && s.playing ? 'buffering' : 'ready');
    this.streams.setPlaying(s.playing);
  }
}

export class ExpoAudioPlayerService implements AudioPlayerService {
  /**
   * When left out, `undefined` is passed on and the player's default factory makes a real
   * `expo-audio` player.
   */
  constructor(private readonly nativePlayer?: NativePlayerFactory) {}

  create(): ExpoAudioPlayer {
    return new ExpoAudioPlayer(this.nativePlayer);
  }
}
