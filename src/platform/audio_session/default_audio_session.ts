import type { AudioSessionService } from './audio_session';
import { LocalAudioSessionService } from './local_audio_session';

// The phone build puts the operating system's audio-session module behind this interface.
export function createDefaultAudioSessionService(): AudioSessionService {
  return new LocalAudioSessionService();
}
