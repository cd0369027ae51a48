import type { AudioSessionService } from './audio_session';
import { LocalAudioSessionService } from './local_audio_session';

/** Browsers manage audio focus themselves. */
export function createDefaultAudioSessionService(): AudioSessionService {
  return new LocalAudioSessionService();
}
