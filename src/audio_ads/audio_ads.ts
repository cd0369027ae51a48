import { provider } from '@/state';

import { AudioAdsPlatform, MethodChannelAudioAds } from './audio_ads_platform';
import type { MethodChannel } from './method_channel';

export const AUDIO_ADS_CHANNEL_NAME = 'audio_ads';

/** The audio-ad plug-in's entry: start-up makes one and starts the service with it. */
export class AudioAds {
  readonly platform: MethodChannelAudioAds;

  constructor(channel?: MethodChannel | MethodChannelAudioAds) {
    this.platform =
      channel === undefined ? AudioAdsPlatform.instance : channel instanceof MethodChannelAudioAds ? channel : new MethodChannelAudioAds(channel);
  }

  get channel(): MethodChannel {
    return this.platform.channel;
  }

  /** Starts the plug-in's service; the answer is the native side's (true when it started). */
  async initializeService(): Promise<boolean | null> {
    const result = await this.channel.invokeMethod('initializeService');
    return typeof result === 'boolean' ? result : null;
  }
}

let instance: AudioAds | undefined;

export function defaultAudioAds(): AudioAds {
  instance ??= new AudioAds();
  return instance;
}

export const audioAdsProvider = provider<AudioAds>(() => defaultAudioAds());
