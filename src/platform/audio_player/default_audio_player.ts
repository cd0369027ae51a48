/*
 * Gives the phone build its players of remote audio through `expo-audio`.
 */
import type { AudioPlayerService } from './audio_player';
import { ExpoAudioPlayerService } from './expo_audio_player';

export function createDefaultAudioPlayerService(): AudioPlayerService {
  return new ExpoAudioPlayerService();
}
