import type { AudioSession, AudioSessionConfiguration, AudioSessionService } from './audio_session';

/** Records what was asked of it; the browser's audio needs no session. */
export class LocalAudioSessionService implements AudioSessionService, AudioSession {
  instanceCount = 0;
  readonly configurations: AudioSessionConfiguration[] = [];

  async instance(): Promise<AudioSession> {
    this.instanceCount++;
    return this;
  }

  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configurations.push(configuration);
  }
}
