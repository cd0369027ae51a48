import { provider } from '@/state';

import type { AudioPlayerService } from './audio_player';
import { createDefaultAudioPlayerService } from './default_audio_player';

/** Makes the players of remote audio; tests and start-up override it. */
export const audioPlayerServiceProvider = provider<AudioPlayerService>(() => createDefaultAudioPlayerService(), {
  name: 'audioPlayerServiceProvider',
  equals: (a, b) => a === b,
});
