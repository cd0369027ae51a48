import { createDefaultAudioAdsChannel } from './default_audio_ads_channel';
import { type MethodChannel, PlatformException } from './method_channel';

/** The events the native side reports for one audio ad. */
export type AudioAdEventName = 'onAdLoaded' | 'onAdFailedToLoad' | 'onAdStarted' | 'onAdEnded' | 'onAdFailedToPlay';
export const audioAdEventNames: readonly AudioAdEventName[] = [
  'onAdLoaded',
  'onAdFailedToLoad',
  'onAdStarted',
  'onAdEnded',
  'onAdFailedToPlay',
];

/** What the instance manager needs of an ad: its id and where its events go. */
export interface RegisteredAudioAd {
  readonly adId: number;
  onAdEvent(eventName: string): void;
}

/** The ads the native side knows by id, and the handler of its calls. */
export class AudioAdInstanceManager {
  private readonly ads = new Map<number, RegisteredAudioAd>();
  private lastId = -1;

  constructor(readonly channel: MethodChannel) {
    channel.setMethodCallHandler((method, args) => this.onMethodCall(method, args));
  }

  /** A fresh id for an ad about to be registered. */
  nextAdId(): number {
    this.lastId += 1;
    return this.lastId;
  }

  register(ad: RegisteredAudioAd): void {
    this.ads.set(ad.adId, ad);
  }

  unregister(adId: number): void {
    this.ads.delete(adId);
  }

  adFor(adId: number): RegisteredAudioAd | undefined {
    return this.ads.get(adId);
  }

  loadAd(adId: number): Promise<unknown> {
    return this.channel.invokeMethod('loadAd', { adId });
  }

  playAd(adId: number): Promise<unknown> {
    return this.channel.invokeMethod('playAd', { adId });
  }

  disposeAd(adId: number): Promise<unknown> {
    this.unregister(adId);
    return this.channel.invokeMethod('disposeAd', { adId });
  }

  /** Every call from the native side names an ad and an event; one for an unknown ad is dropped. */
  async onMethodCall(method: string, args: unknown): Promise<null> {
    const call = args as { adId?: unknown; eventName?: unknown } | null;
    const adId = call?.adId;
    const eventName = call?.eventName;
    if (typeof call !== 'object' || call === null || !Number.isInteger(adId) || typeof eventName !== 'string') {
      throw new PlatformException('invalidArguments', `${method} needs an integer adId and a text eventName`);
    }
    const ad = this.ads.get(adId as number);
    if (ad === undefined) {
      console.log(`Ad with id \`${String(adId)}\` is not available for ${eventName}.`);
      return null;
    }
    ad.onAdEvent(eventName);
    return null;
  }
}

/** The plug-in's channel with its ad registry, made together. */
export class MethodChannelAudioAds {
  readonly instanceManager: AudioAdInstanceManager;

  constructor(readonly channel: MethodChannel) {
    this.instanceManager = new AudioAdInstanceManager(channel);
  }
}

let instance: MethodChannelAudioAds | undefined;

/** The plug-in's platform interface: one instance for the life of the application. */
export const AudioAdsPlatform = {
  get instance(): MethodChannelAudioAds {
    instance ??= new MethodChannelAudioAds(createDefaultAudioAdsChannel());
    return instance;
  },
};
