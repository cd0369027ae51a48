// The holder of the voice engine factory; the voice controller creates its engine from it, tests
// and start-up override it (e.g. with `new LocalVoiceNetwork().factory()`).
import { provider } from '@/state';

import { defaultVoiceEngineFactory } from './default_voice';
import type { VoiceEngineFactory } from './voice';

export const voiceServiceProvider = provider<VoiceEngineFactory>(() => defaultVoiceEngineFactory());
