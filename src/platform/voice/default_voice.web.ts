// The browser build speaks WebRTC, signalled through the sandbox on the page's own origin.
import { browserVoiceFactory } from './browser_voice';
import type { VoiceEngineFactory } from './voice';

export function defaultVoiceEngineFactory(): VoiceEngineFactory {
  return browserVoiceFactory();
}
