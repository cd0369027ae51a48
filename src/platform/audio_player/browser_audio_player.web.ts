// The browser's player of remote audio: one media element per player. Speed is the element's
// playback rate (pitch kept); volume up to 1.0 is the element's own, above it a Web Audio gain
// amplifies, set up only once asked for, since routing an element through Web Audio cannot be
// undone and needs a running audio context.
import { logger } from '@/config/logger';

import { type AudioPlayer, AudioPlayerError, type AudioPlayerService } from './audio_player';
import { StreamedAudioPlayer } from './streamed_audio_player';

/** What the player uses of an `HTMLAudioElement`. */
export interface MediaElementLike {
  src: string;
  currentTime: number;
  /**
   * Seconds, and not always a usable number: NaN before the metadata is known, Infinity for an
   * endless stream; `elementDuration` turns both into null.
   */
  readonly duration: number;
  readonly paused: boolean;
  readonly ended: boolean;
  playbackRate: number;
  volume: number;
  preload: string;
  preservesPitch?: boolean;
  readonly buffered: { readonly length: number; start(i: number): number; end(i: number): number };
  readonly error: { readonly code: number; readonly message?: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** What the amplifier uses of an `AudioContext`. */
export interface AmplifierContext {
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  close(): Promise<void>;
  createMediaElementSource(element: MediaElementLike): { connect(node: unknown): void; disconnect(): void };
  createGain(): { gain: { value: number }; connect(node: unknown): void; disconnect(): void };
}

export interface BrowserAudioPlayerOptions {
  readonly createElement?: () => MediaElementLike;
  /** Null where the page has no Web Audio: volume then stops at 1.0. */
  readonly createAudioContext?: () => AmplifierContext | null;
}

const MAX_VOLUME = 3;

function pageElement(): MediaElementLike {
  return document.createElement('audio') as unknown as MediaElementLike;
}

function pageAudioContext(): AmplifierContext | null {
  const Ctor = (globalThis as { AudioContext?: new () => AmplifierContext }).AudioContext;
  return Ctor ? new Ctor() : null;
}

const seconds = (ms: number) => ms / 1000;
const millis = (s: number) => Math.round(s * 1000);

export class BrowserAudioPlayer extends StreamedAudioPlayer implements AudioPlayer {
  private readonly element: MediaElementLike;
  private readonly unlisten: (() => void)[] = [];
  /**
   * Null until a volume above 1 is first set up; from then on it stays until `dispose`, even if
   * the volume falls back below 1.
   */
  private amplifier: { context: AmplifierContext; gain: { gain: { value: number } } } | null = null;
  private volume = 1;
  private disposed = false;
  private loaded = false;

  /**
   * Binds the element's events to the streams, so changes the browser makes by itself reach the
   * listeners as well as those asked for here.
   */
  constructor(private readonly options: BrowserAudioPlayerOptions = {}) {
    super();
    this.element = (options.createElement ?? pageElement)();
    this.element.preload = 'auto';
    if ('preservesPitch' in this.element) this.element.preservesPitch = true;
    const on = (type: string, listener: () => void) => {
      this.element.addEventListener(type, listener);
      this.unlisten.push(() => this.element.removeEventListener(type, listener));
    };
    on('durationchange', () => this.streams.setDuration(this.elementDuration()));
    on('timeupdate', () => this.streams.setPosition(millis(this.element.currentTime)));
    on('seeked', () => this.streams.setPosition(millis(this.element.currentTime), true));
    on('progress', () => this.streams.setBuffered(this.bufferedPosition()));
    // Comes after a stall as well as at the start, which is how 'buffering' ends.
    on('playing', () => {
      this.streams.setProcessing('ready');
      this.streams.setPlaying(true);
    });
    on('play', () => this.streams.setPlaying(true));
    on('pause', () => {
      // Reaching the end also fires 'pause'; a finished source keeps counting as playing, in the
      // completed state.
      if (!this.element.ended) this.streams.setPlaying(false);
    });
    on('waiting', () => this.streams.setProcessing('buffering'));
    on('canplay', () => {
      if (this.loaded) this.streams.setProcessing('ready');
    });
    on('ended', () => {
      this.streams.setPosition(millis(this.element.currentTime), true);
      this.streams.setProcessing('completed');
    });
  }

  /**
   * Resolves once the metadata is in, not when the whole file is; the length is null when the
   * element cannot tell it.
   */
  setUrl(url: string): Promise<number | null> {
    if (this.disposed) return Promise.reject(new AudioPlayerError('the player was disposed', 'abort'));
    const el = this.element;
    this.loaded = false;
    this.streams.setProcessing('loading');
    return new Promise<number | null>((resolve, reject) => {
      // Both listeners go as soon as one fires, or the next load's events would reach this
      // finished one too.
      const done = () => {
        el.removeEventListener('loadedmetadata', loaded);
        el.removeEventListener('error', failed);
      };
      const loaded = () => {
        done();
        this.loaded = true;
        this.streams.setDuration(this.elementDuration());
        this.streams.setPosition(millis(el.currentTime), true);
        this.streams.setProcessing('ready');
        resolve(this.elementDuration());
      };
      const failed = () => {
        done();
        this.streams.setProcessing('idle');
        const e = el.error;
        // Error code 4 without a message reads "cannot load the audio (4)"; with no error object
        // the code is "?".
        reject(new AudioPlayerError(`cannot load the audio (${e?.code ?? '?'}${e?.message ? `: ${e.message}` : ''})`));
      };
      el.addEventListener('loadedmetadata', loaded);
      el.addEventListener('error', failed);
      el.src = url;
      el.load();
    });
  }

  async play(): Promise<void> {
    if (this.disposed || !this.loaded) return;
    // Only the state changes here: the element itself goes back to the beginning when played after
    // its end, and after `stop` it resumes where it was.
    if (this.streams.processingState === 'completed' || this.streams.processingState === 'idle') {
      this.streams.setProcessing('ready');
    }
    // A browser may keep the context suspended until the user acts, which would silence an
    // amplified element; the start does not wait for it.
    this.amplifier?.context.resume().catch(() => {});
    try {
      await this.element.play();
    } catch (e) {
      // A page the user has not touched yet may refuse: the play button is still there.
      logger.info(`archive audio did not start: ${String(e)}`);
      // The 'play' event may already have reported playing, so a failed start takes it back; the
      // caller sees no error.
      this.streams.setPlaying(false);
    }
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
    this.streams.setPlaying(false);
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
    this.streams.setPlaying(false);
    // 'idle' keeps the source loaded, so `play` can resume; a completed source stays completed.
    if (this.loaded && this.streams.processingState !== 'completed') this.streams.setProcessing('idle');
  }

  async seek(position: number): Promise<void> {
    if (this.disposed || !this.loaded) return;
    const end = this.elementDuration();
    // In a 30 second source 45000 becomes 30000 and -500 becomes 0; with an unknown length only
    // the lower bound holds.
    const target = Math.max(0, end === null ? position : Math.min(position, end));
    this.element.currentTime = seconds(target);
    this.streams.setPosition(target, true);
  }

  async setSpeed(speed: number): Promise<void> {
    // Written this way round so that NaN is refused along with zero and negative speeds.
    if (this.disposed || !(speed > 0)) return;
    this.element.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    if (this.disposed || Number.isNaN(volume)) return;
    this.volume = Math.max(0, Math.min(MAX_VOLUME, volume));
    if (this.volume > 1 && !this.amplifier) this.amplify();
    if (this.amplifier) {
      // Once amplified, the gain carries the whole volume, below 1 too: 2.5 and then 0.5 set the
      // gain to 2.5 and 0.5, with the element left at 1 so the two do not multiply.
      this.element.volume = 1;
      this.amplifier.gain.gain.value = this.volume;
    } else {
      this.element.volume = Math.min(1, this.volume);
    }
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const el = this.element;
    el.pause();
    // Before the source is taken away, so the events of unloading no longer reach the streams.
    for (const u of this.unlisten) u();
    el.removeAttribute('src');
    el.load();
    this.streams.clear();
    const amp = this.amplifier;
    this.amplifier = null;
    await amp?.context.close().catch(() => {});
  }

  private amplify(): void {
    let context: AmplifierContext | null = null;
    try {
      context = (this.options.createAudioContext ?? pageAudioContext)();
      if (!context) return;
      // From here the element sounds only through the context, so the chain to `destination` must
      // be complete to be heard.
      const source = context.createMediaElementSource(this.element);
      const gain = context.createGain();
      source.connect(gain);
      gain.connect(context.destination);
      context.resume().catch(() => {});
      // Set last: if a step above throws, the field stays null.
      this.amplifier = { context, gain };
    } catch (e) {
      // Without Web Audio the element's own volume is all there is.
      logger.info(`archive volume cannot go above 1: ${String(e)}`);
      context?.close().catch(() => {});
    }
  }

  private elementDuration(): number | null {
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? millis(d) : null;
  }

  /**
   * Seeking can leave separate ranges. With 0 to 10 and 40 to 55 seconds buffered, position 5
   * gives 10000; position 20 lies in neither and falls back to the last end, 55000.
   */
  private bufferedPosition(): number {
    const b = this.element.buffered;
    const now = this.element.currentTime;
    for (let i = 0; i < b.length; i++) {
      if (b.start(i) <= now && now <= b.end(i)) return millis(b.end(i));
    }
    return b.length > 0 ? millis(b.end(b.length - 1)) : 0;
  }
}

export class BrowserAudioPlayerService implements AudioPlayerService {
  constructor(private readonly options: BrowserAudioPlayerOptions = {}) {}

  /**
   * Each player gets its own element; the options are shared.
   */
  create(): BrowserAudioPlayer {
    return new BrowserAudioPlayer(this.options);
  }
}
