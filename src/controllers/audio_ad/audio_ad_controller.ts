import { AudioAd as PluginAudioAd } from '@/audio_ads/audio_ad';
import { audioAdsProvider } from '@/audio_ads/audio_ads';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { playingArchiveTicketIdProvider } from '@/controllers/archive/playing_archive_ticket_id_provider';
import { archivePlayerProvider } from '@/controllers/audio_controller/archive_player_controller';
import { Notifier, notifierProvider } from '@/state';

/** One audio ad of the plug-in. */
export interface AudioAd {
  readonly adId: number;
  load(): Promise<void>;
}

export interface AudioAdStatus {
  /** The ad being loaded or played, or null. */
  readonly audioAd: AudioAd | null;
  readonly loaded: boolean;
  /** An ad is on screen and playing. */
  readonly showing: boolean;
}

export const initialAudioAdStatus: AudioAdStatus = { audioAd: null, loaded: false, showing: false };

/** Ads compare by identity. */
function sameAudioAdStatus(a: AudioAdStatus, b: AudioAdStatus): boolean {
  return a.audioAd === b.audioAd && a.loaded === b.loaded && a.showing === b.showing;
}

/** An ad that reports no end within this time is ended by the client, so no break hangs. */
export const AUDIO_AD_GIVE_UP_MS = 120_000;

/**
 * Plays the room's audio ads one at a time through the plug-in: load, play, and the caller's
 * step once the ad has ended (or could not load or play). During an archive its sound is
 * silenced meanwhile and given back afterwards.
 */
export class AudioAdController extends Notifier<AudioAdStatus> {
  private running: { ad: PluginAudioAd; finish: () => void } | null = null;

  build(): AudioAdStatus {
    this.ref.onDispose(() => this.running?.finish());
    return initialAudioAdStatus;
  }

  set(status: AudioAdStatus): void {
    this.state = status;
  }

  /**
   * Loads and plays one ad; `afterwards` runs once it has ended. A call while one plays waits its
   * turn. Aborting `signal` ends the ad at once (or skips it while it waits); `afterwards` still runs.
   */
  async show(afterwards?: () => void, options: { signal?: AbortSignal } = {}): Promise<void> {
    const { signal } = options;
    while (this.running !== null && signal?.aborted !== true) await this.waitForEnd(signal);
    if (signal?.aborted === true) {
      afterwards?.();
      return;
    }
    const container = this.ref.container;
    const platform = this.ref.read(audioAdsProvider).platform;
    const archiveId = container.read(playingArchiveTicketIdProvider);
    const archive = archiveId !== null && container.exists(archivePlayerProvider(archiveId)) ? container.read(archivePlayerProvider(archiveId).notifier) : null;
    let savedVolume: number | null = null;
    await new Promise<void>((resolve) => {
      let ended = false;
      const finish = () => {
        if (ended) return;
        ended = true;
        clearTimeout(giveUp);
        signal?.removeEventListener('abort', finish);
        this.running = null;
        fireAndForget(ad.dispose());
        if (archive !== null && savedVolume !== null && archive.mounted) archive.setVolume(savedVolume);
        container.read(companionViewNeedProvider.notifier).set(false);
        if (this.mounted) this.state = initialAudioAdStatus;
        for (const w of this.waiting.splice(0)) w();
        resolve();
      };
      const ad = new PluginAudioAd(platform.instanceManager, {
        onAdLoaded: () => {
          if (ended) return;
          if (this.mounted) this.state = { ...this.state, loaded: true };
          ad.play().catch((e: unknown) => {
            logger.warning(`Audio ad ${ad.adId} did not play: ${String(e)}`);
            finish();
          });
        },
        onAdStarted: () => {
          if (ended) return;
          if (archive !== null && archive.mounted) {
            savedVolume = archive.state.volume;
            archive.setVolume(0);
          }
          if (this.mounted) this.state = { ...this.state, showing: true };
        },
        onAdEnded: finish,
        onAdFailedToLoad: () => {
          logger.info(`Audio ad ${ad.adId} failed to load.`);
          finish();
        },
        onAdFailedToPlay: () => {
          logger.info(`Audio ad ${ad.adId} failed to play.`);
          finish();
        },
      });
      const giveUp = setTimeout(() => {
        logger.warning(`Audio ad ${ad.adId} reported no end; ended by the client.`);
        finish();
      }, AUDIO_AD_GIVE_UP_MS);
      this.running = { ad, finish };
      signal?.addEventListener('abort', finish);
      this.state = { audioAd: ad, loaded: false, showing: false };
      // the companion banner's overlay loads it too; a second load waits for the first
      container.read(companionViewNeedProvider.notifier).set(true);
      ad.load().catch((e: unknown) => {
        logger.warning(`Audio ad ${ad.adId} did not load: ${String(e)}`);
        finish();
      });
    });
    afterwards?.();
  }

  private readonly waiting: (() => void)[] = [];

  private waitForEnd(signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      signal?.addEventListener('abort', () => resolve(), { once: true });
    });
  }
}

/** The current audio ad; `show` plays one. */
export const audioAdProvider = notifierProvider(() => new AudioAdController(), {
  name: 'audioAdProvider',
  equals: sameAudioAdStatus,
});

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
