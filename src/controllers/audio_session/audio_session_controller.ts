import type { AudioSessionConfiguration } from '@/platform/audio_session/audio_session';
import { audioSessionServiceProvider } from '@/platform/audio_session/audio_session_provider';
import { provider, type Ref } from '@/state';

export const voiceAudioSessionConfiguration: AudioSessionConfiguration = {
  category: 'playAndRecord',
  contentType: 'speech',
  usage: 'voiceCommunication',
  focus: 'gainTransientMayDuck',
};

/** Prepares the operating system's audio session for voice rooms, once per process. */
export class AudioSessionController {
  private initialising: Promise<void> | undefined;

  constructor(private readonly ref: Ref) {}

  get initialized(): boolean {
    return this.initialising !== undefined;
  }

  init(): Promise<void> {
    this.initialising ??= (async () => {
      const session = await this.ref.read(audioSessionServiceProvider).instance();
      await session.configure(voiceAudioSessionConfiguration);
    })();
    return this.initialising;
  }
}

export const audioSessionControllerProvider = provider((ref) => new AudioSessionController(ref), {
  name: 'audioSessionControllerProvider',
});
