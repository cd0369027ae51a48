/*
 * Gives concrete players a read-only face over one set of streams. The getters read the current
 * values, and the subscriptions hand the listener to the matching stream, which calls it at once
 * with the current value and again on changes. Subclasses report through `streams`.
 */
import type { AudioPlayerSubscription, PlaybackEvent, PlayerState } from './audio_player';
import { PlayerStreams } from './player_streams';

/** What every player offers of its streams: the current values and the five subscriptions. */
export abstract class StreamedAudioPlayer {
  /**
   * Protected, so outside code can read and subscribe while the setters stay with the subclass.
   */
  protected readonly streams = new PlayerStreams();

  get playing(): boolean {
    return this.streams.playing.value;
  }
  get position(): number {
    return this.streams.position.value;
  }
  get duration(): number | null {
    return this.streams.duration.value;
  }

  onPlayerState(listener: (state: PlayerState) => void): AudioPlayerSubscription {
    return this.streams.state.listen(listener);
  }
  onDuration(listener: (duration: number | null) => void): AudioPlayerSubscription {
    return this.streams.duration.listen(listener);
  }
  onPosition(listener: (position: number) => void): AudioPlayerSubscription {
    return this.streams.position.listen(listener);
  }
  onPlaybackEvent(listener: (event: PlaybackEvent) => void): AudioPlayerSubscription {
    return this.streams.event.listen(listener);
  }
  onPlaying(listener: (playing: boolean) => void): AudioPlayerSubscription {
    return this.streams.playing.listen(listener);
  }
}
