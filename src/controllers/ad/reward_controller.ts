import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { deviceOffsetMinutes, type OffsetAt, toLocalIso8601StringUpToMilliseconds } from '@/config/date_time';
import { fireAndForget } from '@/config/fire_and_forget';
import { Notifier, notifierProvider, provider } from '@/state';

import { currentRoom } from './reward_context';

/** At most this many rewards a day; the offer, the icon and the room screen apply it. */
export const REWARD_LIMIT_PER_DAY = 10;
/** Every completed reward ad grants this many points, whatever the ad announces. */
export const REWARD_POINTS = 10;

export interface RewardState {
  /** Rewards granted on the current local calendar day. */
  readonly countToday: number;
}

export function rewardStateText(s: RewardState): string {
  return `RewardState(countToday: ${s.countToday})`;
}

/** The zone the day is counted in: the device's (tests give another). */
export const rewardZoneOffsetProvider = provider<OffsetAt>(() => deviceOffsetMinutes, { name: 'rewardZoneOffsetProvider' });

/** The local calendar day of an instant, as "yyyy-MM-dd". */
export function localDay(d: Date, offsetAt: OffsetAt): string {
  return toLocalIso8601StringUpToMilliseconds(d, offsetAt).slice(0, 10);
}

const DAY_MS = 86_400_000;

/** The first instant of the local day after the one `ms` lies in. */
function nextLocalMidnight(ms: number, offsetAt: OffsetAt): number {
  const local = ms + offsetAt(ms) * 60_000;
  const nextLocal = Math.floor(local / DAY_MS) * DAY_MS + DAY_MS;
  return nextLocal - offsetAt(nextLocal - offsetAt(ms) * 60_000) * 60_000;
}

/**
 * Today's number of rewards, kept on the device. The count belongs to one local day: a holder
 * kept open across midnight starts the new day at 0 (at the midnight itself, and again whenever
 * the count is asked for or a reward is counted), so a stale count never blocks new rewards.
 */
export class RewardController extends Notifier<RewardState> {
  /** The local day `state.countToday` counts. */
  private day = '';
  private rollover: ReturnType<typeof setTimeout> | undefined;
  private offsetAt: OffsetAt = deviceOffsetMinutes;

  build(): RewardState {
    const prefs = this.ref.read(sharedPreferencesApiProvider);
    this.offsetAt = this.ref.read(rewardZoneOffsetProvider);
    const now = new Date();
    this.day = localDay(now, this.offsetAt);
    const latest = prefs.getPointsAwardedLatestDatetime();
    const countToday = latest !== undefined && localDay(latest, this.offsetAt) === this.day ? prefs.getPointsAwardedLatestTimes() : 0;
    this.scheduleRollover(now.getTime());
    this.ref.onDispose(() => clearTimeout(this.rollover));
    return { countToday };
  }

  /** Today's count, checked against today's date. */
  countToday(): number {
    this.startNewDayIfDue();
    return this.state.countToday;
  }

  /** Counts one reward and stores it with the current local date and time. */
  async grantReward(): Promise<void> {
    const count = this.countToday() + 1;
    const prefs = this.ref.read(sharedPreferencesApiProvider);
    const analytics = this.ref.read(analyticsProvider);
    const room = currentRoom(this.ref);
    // Counted at once: the next offer opens before the writes end and must not offer an ad
    // beyond the limit.
    this.state = { countToday: count };
    await prefs.setPointsAwardedLatestDatetime();
    await prefs.setPointsAwardedLatestTimes(count);
    fireAndForget(analytics.reward(room.channelId, count, REWARD_POINTS, room.ticketId));
  }

  private startNewDayIfDue(): void {
    const today = localDay(new Date(), this.offsetAt);
    if (today === this.day) return;
    this.day = today;
    this.state = { countToday: 0 };
  }

  private scheduleRollover(fromMs: number): void {
    clearTimeout(this.rollover);
    this.rollover = setTimeout(
      () => {
        if (!this.mounted) return;
        this.startNewDayIfDue();
        this.scheduleRollover(Date.now());
      },
      // a timer that fires a moment early only reschedules itself
      Math.max(1, nextLocalMidnight(fromMs, this.offsetAt) - fromMs),
    );
  }
}

export const rewardControllerProvider = notifierProvider(() => new RewardController(), {
  autoDispose: true,
  name: 'rewardControllerProvider',
});
