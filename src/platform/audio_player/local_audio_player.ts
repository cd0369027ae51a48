import { type AudioPlayer, AudioPlayerError, type AudioPlayerService, type PlayerState } from './audio_player';
import { StreamedAudioPlayer } from './streamed_audio_player';

/** A source the local player knows; `duration` null is a source that does not tell its length. */
export interface LocalSource {
  readonly duration: number | null;
  /** How long loading takes, on the (test's) timers; 0 loads at once. */
  readonly loadMs?: number;
  /** Loading fails with the player's error. */
  readonly fails?: boolean;
}

/** How often a playing local player reports its position, as the platform players do. */
export const LOCAL_POSITION_INTERVAL_MS = 200;

/**
 * An in-process player whose sources and clock the test scripts: playback advances on the timers
 * (fake ones in tests) at the set speed, and reaches the end of a source of known length.
 */
export class LocalAudioPlayer extends StreamedAudioPlayer implements AudioPlayer {
  /** Everything asked of it, in order ("setUrl …", "play", "seek 1500", "speed 2", …). */
  readonly calls: string[] = [];
  speed = 1;
  volume = 1;
  disposed = false;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private loaded = false;

  constructor(private readonly service: LocalAudioPlayerService) {
    super();
  }

  get processingState(): PlayerState['processingState'] {
    return this.streams.processingState;
  }

  async setUrl(url: string): Promise<number | null> {
    this.calls.push(`setUrl ${url}`);
    this.streams.setProcessing('loading');
    const source = this.service.sources.get(url);
    if (source?.loadMs) await new Promise((r) => setTimeout(r, source.loadMs));
    if (this.disposed) throw new AudioPlayerError('the player was disposed while loading', 'abort');
    if (!source || source.fails) {
      this.streams.setProcessing('idle');
      throw new AudioPlayerError(`cannot load ${url}`);
    }
    this.loaded = true;
    this.streams.setPosition(0, true);
    this.streams.setDuration(source.duration);
    this.streams.setProcessing('ready');
    return source.duration;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.disposed || !this.loaded) return;
    // Played to the end: play starts over, as a media element does.
    if (this.duration !== null && this.position >= this.duration) this.streams.setPosition(0, true);
    this.streams.setProcessing('ready');
    this.streams.setPlaying(true);
    this.startTicker();
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.halt();
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    this.halt();
    if (this.loaded) this.streams.setProcessing('idle');
  }

  async seek(position: number): Promise<void> {
    this.calls.push(`seek ${position}`);
    const end = this.duration;
    this.streams.setPosition(Math.max(0, end === null ? position : Math.min(position, end)), true);
  }

  async setSpeed(speed: number): Promise<void> {
    this.calls.push(`speed ${speed}`);
    this.speed = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this.calls.push(`volume ${volume}`);
    this.volume = volume;
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.halt();
    this.disposed = true;
    this.streams.clear();
  }

  // ---- the other side, for tests ----

  /** The platform reports a position (as it does while playing or after a seek). */
  report(position: number): void {
    this.streams.setPosition(position, true);
  }

  /** The platform reports how far the source is buffered. */
  buffer(position: number): void {
    this.streams.setBuffered(position);
  }

  /** The source played to its end. */
  complete(): void {
    if (this.duration !== null) this.streams.setPosition(this.duration, true);
    this.stopTicker();
    this.streams.setProcessing('completed');
  }

  /** Another sound took the output: the platform paused without being asked. */
  pausedBySystem(): void {
    this.halt();
  }

  private halt(): void {
    this.stopTicker();
    this.streams.setPlaying(false);
  }

  private startTicker(): void {
    if (this.ticker) return;
    this.ticker = setInterval(() => {
      const next = this.position + LOCAL_POSITION_INTERVAL_MS * this.speed;
      const end = this.duration;
      if (end !== null && next >= end) this.complete();
      else this.streams.setPosition(next);
    }, LOCAL_POSITION_INTERVAL_MS);
  }

  private stopTicker(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
  }
}

/** Makes local players; a test lists the sources they can load and finds the players made. */
export class LocalAudioPlayerService implements AudioPlayerService {
  readonly sources = new Map<string, LocalSource>();
  readonly players: LocalAudioPlayer[] = [];

  constructor(sources: Record<string, LocalSource> = {}) {
    for (const [url, s] of Object.entries(sources)) this.sources.set(url, s);
  }

  create(): LocalAudioPlayer {
    const p = new LocalAudioPlayer(this);
    this.players.push(p);
    return p;
  }

  /** The player made last. */
  get last(): LocalAudioPlayer {
    const p = this.players[this.players.length - 1];
    if (!p) throw new Error('no player was made');
    return p;
  }
}
