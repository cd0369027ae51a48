// What an audio-ad break of a room needs of the reward ads and the audio-ad player, behind one
// holder so that the message handling can be tested without either.
import { rewardAdProvider } from '@/controllers/ad/reward_ad_controller';
import { rewardControllerProvider } from '@/controllers/ad/reward_controller';
import { audioAdProvider } from '@/controllers/audio_ad/audio_ad_controller';
import { provider, type ProviderContainer } from '@/state';

export interface AudioAdBreak {
  /** Reward ads the user has completed today. */
  rewardsToday(): number;
  /** A reward ad is on screen. */
  rewardAdShowing(): boolean;
  /** Plays one audio ad; resolves when it has ended, or at once when `signal` aborts. */
  show(signal?: AbortSignal): Promise<void>;
}

/** A listener who earned this many rewards today hears no audio ads. */
export const audioAdRewardLimit = 3;

/** The break as the application plays it: the reward holders and the audio-ad player. */
export function audioAdBreakOf(container: ProviderContainer): AudioAdBreak {
  return {
    // asked of the holder, which starts a new day at 0 when it is read after midnight
    rewardsToday: () => container.read(rewardControllerProvider.notifier).countToday(),
    rewardAdShowing: () => container.read(rewardAdProvider).showing,
    show: (signal) =>
      new Promise<void>((resolve) => void container.read(audioAdProvider.notifier).show(resolve, { signal }).catch(() => resolve())),
  };
}

export const audioAdBreakProvider = provider<AudioAdBreak>((ref) => audioAdBreakOf(ref.container), {
  name: 'audioAdBreakProvider',
  equals: (a, b) => a === b,
});
