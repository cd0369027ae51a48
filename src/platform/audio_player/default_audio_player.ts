import type { AudioPlayerService } from './audio_player';
import { LocalAudioPlayerService } from './local_audio_player';

// The phone build puts the platform's audio player behind this interface; here nothing plays.
export function createDefaultAudioPlayerService(): AudioPlayerService {
  return new LocalAudioPlayerService();
}
