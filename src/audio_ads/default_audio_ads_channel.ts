import { LocalMethodChannel, MethodChannel } from './method_channel';

// The phone build talks to the native plug-in; here the service start is answered in process.
export function createDefaultAudioAdsChannel(): MethodChannel {
  return new LocalMethodChannel('audio_ads', async (method) => (method === 'initializeService' ? true : null));
}
