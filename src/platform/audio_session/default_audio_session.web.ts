/*
 * Supplies the web's audio session service, built on the page's audio context.
 */
import type { AudioSessionService } from './audio_session';
import { BrowserAudioSession } from './browser_audio_session.web';

export function createDefaultAudioSessionService(): AudioSessionService {
  return new BrowserAudioSession();
}
