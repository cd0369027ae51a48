// The phone build reaches no voice service from this machine; it runs on the in-process engine.
import { LocalVoiceNetwork } from './local_voice';
import type { VoiceEngineFactory } from './voice';

export function defaultVoiceEngineFactory(): VoiceEngineFactory {
  return new LocalVoiceNetwork().factory();
}
