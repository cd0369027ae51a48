/*
 * Offers the audio session service through a provider, which builds it with the platform's default
 * factory.
 */
import { provider } from '@/state';

import type { AudioSessionService } from './audio_session';
import { createDefaultAudioSessionService } from './default_audio_session';

export const audioSessionServiceProvider = provider<AudioSessionService>(() => createDefaultAudioSessionService(), {
  name: 'audioSessionServiceProvider',
});
