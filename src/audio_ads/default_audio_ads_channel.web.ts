import { localAudioAdsChannel } from './local_audio_ads_native';
import type { MethodChannel } from './method_channel';
import { webAdSoundPlayer } from './web_ad_sound';

// No native plug-in in the browser: its side is answered in the page, and an ad is a short
// jingle played through Web Audio.
export function createDefaultAudioAdsChannel(): MethodChannel {
  return localAudioAdsChannel(webAdSoundPlayer(), { loadDelayMs: 300 });
}
