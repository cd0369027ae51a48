import type {
  AudioInterruption,
  AudioSession,
  AudioSessionConfiguration,
  AudioSessionService,
  AudioSessionSubscription,
} from './audio_session';

/** Records what was asked of it; a test plays the other side with `interrupt`. */
export class LocalAudioSessionService implements AudioSessionService, AudioSession {
  instanceCount = 0;
  readonly configurations: AudioSessionConfiguration[] = [];
  /** Every activation (true) and deactivation (false), in order. */
  readonly activations: boolean[] = [];
  active = false;
  private readonly listeners = new Set<(event: AudioInterruption) => void>();

  get listenerCount(): number {
    return this.listeners.size;
  }

  async instance(): Promise<AudioSession> {
    this.instanceCount++;
    return this;
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configurations.push(configuration);
  }

  async setActive(active: boolean): Promise<void> {
    this.activations.push(active);
    this.active = active;
  }

  onInterruption(listener: (event: AudioInterruption) => void): AudioSessionSubscription {
    const own = (event: AudioInterruption): void => listener(event);
    this.listeners.add(own);
    return { cancel: () => void this.listeners.delete(own) };
  }

  /** Another sound takes the audio (`begin`) or gives it back. */
  interrupt(begin: boolean): void {
    for (const l of [...this.listeners]) l({ begin });
  }
}
