/*
 * Supplies the audio session service that works through Expo's audio module.
 */
import type { AudioSessionService } from './audio_session';
import { ExpoAudioSession } from './expo_audio_session';

export function createDefaultAudioSessionService(): AudioSessionService {
  return new ExpoAudioSession();
}
