// The holder of the microphone permission layer; tests and start-up override it.
import { provider } from '@/state';

import { defaultMicrophone } from './default_microphone';
import type { MicrophoneService } from './microphone';

export const microphoneServiceProvider = provider<MicrophoneService>(() => defaultMicrophone());
