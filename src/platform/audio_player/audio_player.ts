// The platform's player of remote audio files, as the archive player uses it. Times are in
// milliseconds; a length the source does not tell is null.

/** What the player is doing with its source. */
export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** A change of the player's playback, with the buffered part of the source. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** The position at `updateTime`. */
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly duration: number | null;
  /** Milliseconds since the epoch. */
  readonly updateTime: number;
}

export const emptyPlaybackEvent: PlaybackEvent = {
  processingState: 'idle',
  updatePosition: 0,
  bufferedPosition: 0,
  duration: null,
  updateTime: 0,
};

/** The source cannot be loaded: missing, refused, or not audio the platform can play. */
export class AudioPlayerError extends Error {
  constructor(
    message: string,
    readonly code: string = 'source',
  ) {
    super(message);
    this.name = 'AudioPlayerError';
  }
}

export interface AudioPlayerSubscription {
  cancel(): void;
}

/**
 * One player of one source at a time. Each stream tells a new listener its current value at once,
 * then every change.
 */
export interface AudioPlayer {
  /** Loads the source; gives its length. Fails with `AudioPlayerError` when it cannot be loaded. */
  setUrl(url: string): Promise<number | null>;
  /** Starts or resumes; a player that completed starts again from the beginning. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops playback and keeps the position. */
  stop(): Promise<void>;
  seek(position: number): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  /** 1.0 is the source's own level; up to 3.0 amplifies. */
  setVolume(volume: number): Promise<void>;
  /** Releases the source; the player cannot be used afterwards. */
  dispose(): Promise<void>;

  readonly playing: boolean;
  readonly position: number;
  readonly duration: number | null;

  onPlayerState(listener: (state: PlayerState) => void): AudioPlayerSubscription;
  onDuration(listener: (duration: number | null) => void): AudioPlayerSubscription;
  onPosition(listener: (position: number) => void): AudioPlayerSubscription;
  onPlaybackEvent(listener: (event: PlaybackEvent) => void): AudioPlayerSubscription;
  onPlaying(listener: (playing: boolean) => void): AudioPlayerSubscription;
}

export interface AudioPlayerService {
  create(): AudioPlayer;
}
