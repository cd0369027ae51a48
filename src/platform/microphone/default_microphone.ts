/*
 * Builds a new ExpoMicrophone on its default platform at each call.
 */
import { ExpoMicrophone } from './expo_microphone';
import type { MicrophoneService } from './microphone';

export function defaultMicrophone(): MicrophoneService {
  return new ExpoMicrophone();
}
