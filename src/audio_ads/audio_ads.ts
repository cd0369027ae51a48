import { provider } from '@/state';

import { createDefaultAudioAdsChannel } from './default_audio_ads_channel';
import { MethodChannel } from './method_channel';

export const AUDIO_ADS_CHANNEL_NAME = 'audio_ads';

/** The audio-ad plug-in, reached over its method channel. */
export class AudioAds {
  constructor(readonly channel: MethodChannel) {}

  /** Starts the plug-in's service; the answer says whether it started. */
  async initializeService(): Promise<boolean> {
    const result = await this.channel.invokeMethod('initializeService');
    return result === true;
  }
}

let instance: AudioAds | undefined;

export function defaultAudioAds(): AudioAds {
  instance ??= new AudioAds(createDefaultAudioAdsChannel());
  return instance;
}

export const audioAdsProvider = provider<AudioAds>(() => defaultAudioAds());
