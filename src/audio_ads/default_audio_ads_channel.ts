import { localAudioAdsChannel } from './local_audio_ads_native';
import type { MethodChannel } from './method_channel';

// The phone build talks to the native plug-in; here its side is answered in process and an ad
// plays silently, ending at once.
export function createDefaultAudioAdsChannel(): MethodChannel {
  return localAudioAdsChannel({ play: async () => {}, stop: () => {} });
}
