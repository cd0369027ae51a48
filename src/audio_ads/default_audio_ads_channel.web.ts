import { LocalMethodChannel, MethodChannel } from './method_channel';

// No native plug-in in the browser: the service start is answered in process.
export function createDefaultAudioAdsChannel(): MethodChannel {
  return new LocalMethodChannel('audio_ads', async (method) => (method === 'initializeService' ? true : null));
}
