import { logger } from '@/config/logger';
import { Notifier, notifierProvider } from '@/state';

/** One audio ad of the plug-in. */
export interface AudioAd {
  readonly adId: number;
  load(): Promise<void>;
}

export interface AudioAdStatus {
  readonly audioAd: AudioAd | null;
  readonly loaded: boolean;
}

class AudioAdController extends Notifier<AudioAdStatus> {
  build(): AudioAdStatus {
    return { audioAd: null, loaded: false };
  }
  set(status: AudioAdStatus): void {
    this.state = status;
  }
}

/** The current audio ad; the audio-ad player sets it. */
export const audioAdProvider = notifierProvider(() => new AudioAdController(), { name: 'audioAdProvider' });

class FlagController extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(value: boolean): void {
    this.state = value;
  }
}

/** True while an audio ad wants its companion banner shown. */
export const companionViewNeedProvider = notifierProvider(() => new FlagController(), { name: 'companionViewNeedProvider' });

export interface AdOverlay {
  readonly adId: number;
  /** Run once the companion view exists. */
  readonly onViewCreated: () => void;
}

class AdOverlayController extends Notifier<AdOverlay | null> {
  build(): AdOverlay | null {
    return null;
  }
  set(overlay: AdOverlay | null): void {
    this.state = overlay;
  }
}

/** The companion-ad overlay shown above the screens, if any. */
export const adOverlayProvider = notifierProvider(() => new AdOverlayController(), { name: 'adOverlayProvider' });

type Access = { read<T>(p: import('@/state').Listenable<T>): T };

export const AdOverlayManager = {
  /** An overlay already shown for the same ad stays; one for another ad is replaced. */
  showAd(container: Access, adId: number, onViewCreated: () => void): void {
    const current = container.read(adOverlayProvider);
    if (current !== null && current.adId === adId) return;
    container.read(adOverlayProvider.notifier).set({ adId, onViewCreated });
  },
  removeAd(container: Access): void {
    container.read(adOverlayProvider.notifier).set(null);
  },
};

/** The companion view's callback: load an ad not loaded yet, a moment later. */
export function loadAudioAdLater(status: AudioAdStatus): void {
  const ad = status.audioAd;
  if (status.loaded || ad === null) return;
  setTimeout(() => {
    ad.load().catch((e: unknown) => logger.severe(`Audio ad not loaded: ${String(e)}`));
  }, 100);
}
