import { LocalMethodChannel, type MethodChannel } from './method_channel';

/** Plays the sound of one ad; resolves when it has ended, rejects when it cannot play. */
export type AdSoundPlayer = { play(adId: number): Promise<void>; stop(adId: number): void };

/**
 * The native side of the plug-in where none is built in: it answers the service start, and for
 * each ad reports its load and then its play from start to end, over the same channel.
 */
export function localAudioAdsChannel(player: AdSoundPlayer, options: { loadDelayMs?: number } = {}): MethodChannel {
  const channel = new LocalMethodChannel('audio_ads');
  const report = (adId: number, eventName: string) => {
    channel.callFromNative('onAdEvent', { adId, eventName }).catch((e: unknown) => console.log(`audio_ads: ${String(e)}`));
  };
  const loaded = new Set<number>();
  // a load still on its way when its ad is disposed is dropped, as the native SDK drops it
  const loading = new Map<number, ReturnType<typeof setTimeout>>();
  channel.setHandler(async (method, args) => {
    const adId = (args as { adId?: unknown } | undefined)?.adId;
    switch (method) {
      case 'initializeService':
        return true;
      case 'loadAd':
        if (typeof adId !== 'number') return false;
        clearTimeout(loading.get(adId));
        loading.set(
          adId,
          setTimeout(() => {
            loading.delete(adId);
            loaded.add(adId);
            report(adId, 'onAdLoaded');
          }, options.loadDelayMs ?? 0),
        );
        return true;
      case 'playAd':
        if (typeof adId !== 'number' || !loaded.has(adId)) return false;
        loaded.delete(adId);
        report(adId, 'onAdStarted');
        player.play(adId).then(
          () => report(adId, 'onAdEnded'),
          () => report(adId, 'onAdFailedToPlay'),
        );
        return true;
      case 'disposeAd':
        if (typeof adId === 'number') {
          clearTimeout(loading.get(adId));
          loading.delete(adId);
          loaded.delete(adId);
          player.stop(adId);
        }
        return true;
      default:
        return null;
    }
  });
  return channel;
}
