/*
 * Gives the browser build its players of remote audio, on media elements.
 */
import type { AudioPlayerService } from './audio_player';
import { BrowserAudioPlayerService } from './browser_audio_player.web';

export function createDefaultAudioPlayerService(): AudioPlayerService {
  return new BrowserAudioPlayerService();
}
