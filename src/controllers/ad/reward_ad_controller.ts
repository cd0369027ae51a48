import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { adMobBuildFlavorProvider, adMobUnitIdRewardAd } from '@/config/ad_mob';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { agoraProvider } from '@/controllers/audio_controller/agora_controller';
import { pointProvider } from '@/controllers/point/point_controller';
import type { AdError, RewardedAd } from '@/platform/ads/ads';
import { mobileAdsServiceProvider } from '@/platform/ads/ads_service_provider';
import { type Listenable, Notifier, notifierProvider, type ProviderContainer } from '@/state';

import { currentRoom, currentUserId } from './reward_context';
import { REWARD_POINTS, rewardControllerProvider } from './reward_controller';

export interface RewardAdStatus {
  /** The loaded ad not yet shown. */
  readonly rewardedAd: RewardedAd | null;
  /** An ad has been loaded and not yet shown to its end. */
  readonly loaded: boolean;
  /** The loaded ad has been shown and dismissed, or failed to show. */
  readonly showed: boolean;
  /** The ad is on screen now. */
  readonly showing: boolean;
  /** The last load or show failed. */
  readonly error: boolean;
}

export const initialRewardAdStatus: RewardAdStatus = {
  rewardedAd: null,
  loaded: false,
  showed: false,
  showing: false,
  error: false,
};

export function rewardAdStatusText(s: RewardAdStatus): string {
  return (
    `RewardAdStatus(rewardedAd: ${s.rewardedAd === null ? 'null' : String(s.rewardedAd)}, loaded: ${s.loaded}, ` +
    `showed: ${s.showed}, showing: ${s.showing}, error: ${s.error})`
  );
}

/** Ads compare by identity: a new ad of the same unit is still another ad. */
function sameStatus(a: RewardAdStatus, b: RewardAdStatus): boolean {
  return (
    a.rewardedAd === b.rewardedAd &&
    a.loaded === b.loaded &&
    a.showed === b.showed &&
    a.showing === b.showing &&
    a.error === b.error
  );
}

function errorCode(e: unknown): number {
  const code = (e as Partial<AdError> | null)?.code;
  return typeof code === 'number' ? code : -1;
}

function errorMessage(e: unknown): string {
  const message = (e as Partial<AdError> | null)?.message;
  return typeof message === 'string' ? message : String(e);
}

function errorText(e: unknown): string {
  return `AdError(code: ${errorCode(e)}, message: ${errorMessage(e)})`;
}

/**
 * One rewarded ad at a time: loads it, shows it with the user's own voice muted meanwhile, and
 * on the earned reward adds the points and counts the reward.
 */
export class RewardAdController extends Notifier<RewardAdStatus> {
  /** Whether the local audio was muted when the held ad loaded: then the ad leaves it alone. */
  private mutedWhenLoaded = false;
  /** Counts loads, so that the answer of a load overtaken by a newer one is dropped. */
  private loads = 0;

  build(): RewardAdStatus {
    this.ref.onDispose(() => this.dispose());
    return initialRewardAdStatus;
  }

  /** Loads an ad unless one is loaded and not yet shown. */
  async load(): Promise<void> {
    if (this.state.loaded && !this.state.showed) return;
    logger.info('RewardAd start loading.');
    const serial = ++this.loads;
    // a failure seen before is forgotten while this load runs, so that a second one shows again
    if (this.state.error) this.state = { ...this.state, error: false };
    const unitId = adMobUnitIdRewardAd(this.ref.read(adMobBuildFlavorProvider));
    let ad: RewardedAd;
    try {
      ad = await this.ref.read(mobileAdsServiceProvider).loadRewardedAd(unitId);
    } catch (e) {
      if (!this.mounted || serial !== this.loads) return;
      logger.info(`RewardedAd failed to load: ${errorText(e)}`);
      this.state = { ...this.state, loaded: false, error: true };
      this.sendError(e);
      return;
    }
    if (!this.mounted || serial !== this.loads) {
      ad.dispose();
      return;
    }
    logger.info(`${String(ad)} loaded.`);
    this.heldAd?.dispose();
    this.heldAd = ad;
    this.state = { rewardedAd: ad, loaded: true, showed: false, showing: false, error: false };
    fireAndForget(this.ref.read(analyticsProvider).adLoaded('rewardAd', currentUserId(this.ref)));
    this.mutedWhenLoaded = this.ref.read(agoraProvider).isMute;
    this.attachCallbacks(ad);
  }

  /** Shows the loaded ad; `onRewarded` runs once the reward has been granted. */
  showRewardAd(onRewarded: () => void): void {
    const s = this.state;
    const ad = s.rewardedAd;
    if (!s.loaded || s.showed || s.error || ad === null) return;
    const container = this.ref.container;
    ad.show(() => {
      if (!this.mounted) return;
      // The fixed reward, whatever the ad announces. The balance and the count are held until
      // their writes end: the dialog that watched them closes right after this.
      fireAndForget(whileHeld(container, pointProvider, () => container.read(pointProvider.notifier).addPoints(REWARD_POINTS)));
      logger.info('reward added');
      const analytics = this.ref.read(analyticsProvider);
      const room = currentRoom(this.ref);
      fireAndForget(
        whileHeld(container, rewardControllerProvider, async () => {
          const rewards = container.read(rewardControllerProvider.notifier);
          fireAndForget(analytics.pointGet(rewards.countToday() + 1, REWARD_POINTS));
          fireAndForget(analytics.adCompleted('rewardAd', room.channelId, room.ticketId, currentUserId(this.ref)));
          await rewards.grantReward();
        }),
      );
      onRewarded();
    });
  }

  /** Releases a held ad. */
  dispose(): void {
    const ad = this.heldAd;
    this.heldAd = null;
    if (ad === null) return;
    ad.fullScreenContentCallback = null;
    ad.dispose();
    if (this.mounted) this.state = { ...this.state, rewardedAd: null };
  }

  /** The ad in the state, kept apart for its release once the holder is gone. */
  private heldAd: RewardedAd | null = null;

  private attachCallbacks(ad: RewardedAd): void {
    const current = () => this.mounted && this.state.rewardedAd === ad;
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => {
        logger.info(`${String(ad)} onAdShowedFullScreenContent.`);
        if (!current()) return;
        this.mute();
        this.state = { ...this.state, showing: true };
        const room = currentRoom(this.ref);
        fireAndForget(this.ref.read(analyticsProvider).adShow('rewardAd', room.channelId, room.ticketId, currentUserId(this.ref)));
      },
      onAdImpression: () => logger.info(`${String(ad)} impression occurred.`),
      onAdClicked: () => {
        logger.info(`${String(ad)} clicked.`);
        if (!current()) return;
        this.unmute();
        this.state = { ...this.state, showing: false };
      },
      onAdDismissedFullScreenContent: () => {
        logger.info(`${String(ad)} onAdDismissedFullScreenContent.`);
        if (!current()) return;
        this.unmute();
        this.release(ad);
        this.state = { ...this.state, rewardedAd: null, loaded: false, showed: true, showing: false };
      },
      onAdFailedToShowFullScreenContent: (error) => {
        logger.info(`${String(ad)} onAdFailedToShowFullScreenContent: ${errorText(error)}`);
        if (!current()) return;
        this.unmute();
        this.release(ad);
        this.state = { rewardedAd: null, loaded: false, showed: true, showing: false, error: true };
        this.sendError(error);
      },
    };
  }

  private release(ad: RewardedAd): void {
    if (this.heldAd === ad) this.heldAd = null;
    ad.dispose();
  }

  private mute(): void {
    if (!this.mutedWhenLoaded) fireAndForget(this.ref.read(agoraProvider.notifier).mute());
  }

  private unmute(): void {
    if (!this.mutedWhenLoaded) fireAndForget(this.ref.read(agoraProvider.notifier).unmute());
  }

  private sendError(e: unknown): void {
    const room = currentRoom(this.ref);
    fireAndForget(
      this.ref
        .read(analyticsProvider)
        .adError('rewardAd', room.channelId, errorCode(e), errorMessage(e), room.ticketId, currentUserId(this.ref)),
    );
  }
}

/** Runs `step` with `holder` kept alive until it ends. */
async function whileHeld<T>(container: ProviderContainer, holder: Listenable<unknown>, step: () => Promise<T>): Promise<T> {
  const link = container.listen(holder, () => {});
  try {
    return await step();
  } finally {
    link.close();
  }
}

export const rewardAdProvider = notifierProvider(() => new RewardAdController(), {
  autoDispose: true,
  equals: sameStatus,
  name: 'rewardAdProvider',
});
