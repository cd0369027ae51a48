// The phone build has no permission facility reachable from this machine: it answers granted.
import { LocalMicrophone } from './local_microphone';
import type { MicrophoneService } from './microphone';

export function defaultMicrophone(): MicrophoneService {
  return new LocalMicrophone('granted');
}
