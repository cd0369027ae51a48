/*
 * Keeps a player's observable state as separate value streams and derives a combined playback
 * event from them. A player implementation reports through the setters. Each setter stores its
 * value first, and where the change counts as an event a snapshot of all current values goes out
 * on the event stream. Ordinary position reports bypass that snapshot, so frequent progress
 * updates reach position listeners alone.
 */
import {
  type AudioPlayerSubscription,
  emptyPlaybackEvent,
  type PlaybackEvent,
  type PlayerState,
  type ProcessingState,
} from './audio_player';

type Listener<T> = (value: T) => void;

/** One stream that tells a new listener the current value, then every change. */
class Stream<T> {
  private readonly listeners = new Set<Listener<T>>();

  constructor(
    private current: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this.current;
  }

  set(value: T, always = false): void {
    if (!always && this.same(this.current, value)) return;
    this.current = value;
    // The loop runs over a copy, so listeners may subscribe or cancel during delivery; one
    // cancelled midway still receives this value.
    for (const l of [...this.listeners]) l(value);
  }

  listen(listener: Listener<T>): AudioPlayerSubscription {
    // The wrapper is a new Set entry per call, so one function subscribed twice is called twice,
    // and each cancel removes one of them.
    const own: Listener<T> = (v) => listener(v);
    this.listeners.add(own);
    own(this.current);
    return { cancel: () => void this.listeners.delete(own) };
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** The five streams every player implementation offers, and the bookkeeping between them. */
export class PlayerStreams {
  readonly state = new Stream<PlayerState>(
    { playing: false, processingState: 'idle' },
    (a, b) => a.playing === b.playing && a.processingState === b.processingState,
  );
  readonly duration = new Stream<number | null>(null);
  readonly position = new Stream<number>(0);
  /**
   * The comparison never reports equality, so every snapshot is delivered, even one with the same
   * fields.
   */
  readonly event = new Stream<PlaybackEvent>(emptyPlaybackEvent, () => false);
  readonly playing = new Stream<boolean>(false);
  private buffered = 0;

  constructor(private readonly now: () => number = Date.now) {}

  get processingState(): ProcessingState {
    return this.state.value.processingState;
  }

  setPlaying(playing: boolean): void {
    this.playing.set(playing);
    this.changed({ playing });
  }

  setProcessing(processingState: ProcessingState): void {
    this.changed({ processingState });
  }

  setDuration(duration: number | null): void {
    this.duration.set(duration);
    this.announce();
  }

  /**
   * The buffered position has no stream of its own; a change shows up in the playback event alone.
   */
  setBuffered(buffered: number): void {
    if (buffered === this.buffered) return;
    this.buffered = buffered;
    this.announce();
  }

  /** A position report; `jump` (a seek) is also a playback event. */
  setPosition(position: number, jump = false): void {
    this.position.set(position, jump);
    if (jump) this.announce();
  }

  clear(): void {
    for (const s of [this.state, this.duration, this.position, this.event, this.playing]) s.clear();
  }

  private changed(change: Partial<PlayerState>): void {
    const before = this.state.value;
    const next = { ...before, ...change };
    // A repeated report stops here, before `announce`, so it causes no extra playback event.
    if (next.playing === before.playing && next.processingState === before.processingState) return;
    this.state.set(next);
    this.announce();
  }

  private announce(): void {
    this.event.set({
      processingState: this.state.value.processingState,
      updatePosition: this.position.value,
      bufferedPosition: this.buffered,
      duration: this.duration.value,
      updateTime: this.now(),
    });
  }
}
