import type { AudioAdInstanceManager } from './audio_ads_platform';

export interface AudioAdListener {
  onAdLoaded?(): void;
  onAdFailedToLoad?(): void;
  onAdStarted?(): void;
  onAdEnded?(): void;
  onAdFailedToPlay?(): void;
}

/** One audio ad of the plug-in, known to the native side by its id while it is registered. */
export class AudioAd {
  readonly adId: number;
  private loading: Promise<void> | undefined;
  private disposed = false;

  constructor(
    private readonly manager: AudioAdInstanceManager,
    readonly listener: AudioAdListener,
  ) {
    this.adId = manager.nextAdId();
    manager.register(this);
  }

  /** Asks the plug-in to load the ad; a second call waits for the first. */
  load(): Promise<void> {
    this.loading ??= this.manager.loadAd(this.adId).then(() => undefined);
    return this.loading;
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    await this.manager.playAd(this.adId);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.manager.disposeAd(this.adId);
  }

  onAdEvent(eventName: string): void {
    if (this.disposed) return;
    const l = this.listener;
    switch (eventName) {
      case 'onAdLoaded':
        return l.onAdLoaded?.();
      case 'onAdFailedToLoad':
        return l.onAdFailedToLoad?.();
      case 'onAdStarted':
        return l.onAdStarted?.();
      case 'onAdEnded':
        return l.onAdEnded?.();
      case 'onAdFailedToPlay':
        return l.onAdFailedToPlay?.();
      default:
        console.log(`Ad with id \`${this.adId}\` ignores ${eventName}.`);
    }
  }
}
