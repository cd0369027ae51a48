// What an audio-ad break of a room needs of the reward ads and the audio-ad player. The ad
// features put their holders behind this; until then a break plays nothing.
import { logger } from '@/config/logger';
import { provider } from '@/state';

export interface AudioAdBreak {
  /** Reward ads the user has completed today. */
  rewardsToday(): number;
  /** A reward ad is on screen. */
  rewardAdShowing(): boolean;
  /** Plays one audio ad; resolves when it has ended. */
  show(): Promise<void>;
}

/** A listener who earned this many rewards today hears no audio ads. */
export const audioAdRewardLimit = 3;

export const audioAdBreakProvider = provider<AudioAdBreak>(
  () => ({
    rewardsToday: () => 0,
    rewardAdShowing: () => false,
    show: async () => {
      logger.info('no audio-ad player in this build');
    },
  }),
  { name: 'audioAdBreakProvider', equals: (a, b) => a === b },
);
