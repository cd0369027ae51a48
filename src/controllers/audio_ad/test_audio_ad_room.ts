// For tests: the owner (or another member) of a room on the world's chat and backend, with the
// audio-ad timer watched, the clock of on-air seconds in the test's hands and the vibrations noted.
import { firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { Ok } from '@/api/result';
import { RewardAdController, initialRewardAdStatus, rewardAdProvider, type RewardAdStatus } from '@/controllers/ad/reward_ad_controller';
import { vibrationProvider } from '@/controllers/device/vibration_controller';
import { canDonateProvider } from '@/controllers/message_controller/message_controller';
import { chatMember, type ChatMember } from '@/controllers/message_controller/test_room_chat';
import { OWNER, ROOM, seedRoom } from '@/controllers/streaming_users_controller/test_members';
import type { RoomWorld } from '@/controllers/streaming_users_controller/test_room';
import { streamTimeCountProvider } from '@/controllers/timer_controller/timer_controller';
import type { LiveStatus } from '@/model/ticket/ticket';
import { encodeMeta, emptyTicketMeta, type TicketMeta } from '@/model/ticket/ticket_meta';
import { LocalRemoteConfig } from '@/platform/remote_config/local_remote_config';
import { remoteConfigServiceProvider } from '@/platform/remote_config/remote_config_provider';
import type { Override } from '@/state';

import { type LiveAudioAdTimerController, liveAudioAdTimerControllerProvider, timeUntilNextAudioAdProvider } from './live_audio_ad_timer_controller';

/**
 * Replaces the parent's `build` without calling it, so a test alone decides whether a reward ad is
 * showing.
 */
export class SettableRewardAd extends RewardAdController {
  override build(): RewardAdStatus {
    return initialRewardAdStatus;
  }
  setShowing(showing: boolean): void {
    this.state = { ...this.state, showing };
  }
}

export interface Owner {
  m: ChatMember;
  next: () => number;
  ctl: () => LiveAudioAdTimerController;
  /** Vibrations as [pattern, on-air second]. */
  vibrations: [string, number][];
  /**
   * Moves the on-air second without letting a tick run.
   */
  setNow: (s: number) => void;
  /** Each second from `from` to `to` is seen by one tick. */
  onAir: (from: number, to: number) => Promise<void>;
  /** The audio-ad actions published, as their value. */
  actions: () => (string | null)[];
  /**
   * Null when the content has no meta at all.
   */
  history: () => TicketMeta['audioAdHistory'];
  rewardAd: () => SettableRewardAd;
  /** Nothing watches the timer any more. */
  leave: () => void;
}

/**
 * The order matters: the content and the block list exist before the member joins, and the on-air
 * second and the vibration spies are in place before the timer is first listened to.
 */
export async function owner(
  w: RoomWorld,
  options: { id?: string; storedNext?: number | null; status?: LiveStatus; now?: number; donate?: boolean; channelId?: string; blocked?: readonly string[]; overrides?: Override[] } = {},
): Promise<Owner> {
  // Leaving `storedNext` out gives content without meta, whereas null gives a meta whose next
  // break is null.
  const meta = options.storedNext === undefined ? null : encodeMeta({ ...emptyTicketMeta, nextAudioAdStartAt: options.storedNext });
  w.backend.addTicket({ id: ROOM, ticketOwnerId: OWNER, channelId: options.channelId ?? 'c1', meta });
  await seedRoom(w, { status: options.status ?? 'onAir' });
  const config = new LocalRemoteConfig({ now: () => Date.now() });
  config.setServiceValues({ audioAdBlockChannelIds: JSON.stringify(options.blocked ?? []) });
  const m = await chatMember(
    w,
    { id: options.id ?? OWNER },
    {
      overrides: [
        canDonateProvider.overrideWith(async () => new Ok(options.donate ?? true)),
        rewardAdProvider.overrideWith(() => new SettableRewardAd()),
        remoteConfigServiceProvider.overrideWithValue(config),
        ...(options.overrides ?? []),
      ],
    },
  );
  const c = m.container;
  // `enabledAudioAdProvider` reads the config without watching it, so a block list arriving later
  // would not by itself correct an earlier answer.
  await c.read(firebaseRemoteConfigProvider).whenSetUp();
  // The timer derives its first break from this second, so it is set before the timer starts: 1171
  // with nothing stored gives 1231, not 1200.
  c.read(streamTimeCountProvider.notifier).set(options.now ?? 0);
  const vibrations: [string, number][] = [];
  const vc = c.read(vibrationProvider);
  for (const name of ['audioAdAnnounceStart', 'audioAdPreAnnounceInAdvance', 'audioAdPreAnnounceRightBefore'] as const) {
    // Taken before the spy replaces the method; otherwise the mock would end up calling itself.
    const real = vc[name].bind(vc);
    jest.spyOn(vc, name).mockImplementation(() => {
      vibrations.push([name, c.read(streamTimeCountProvider)]);
      return real();
    });
  }
  // Both providers dispose themselves when unwatched, and the second watches the first, so `leave`
  // has to close both listeners to stop the timer.
  const timer = c.listen(liveAudioAdTimerControllerProvider(ROOM), () => {});
  const left = c.listen(timeUntilNextAudioAdProvider(ROOM), () => {});
  // Long enough for the content reload to finish, so that `next` no longer gives the initial 0,
  // and short of the timer's first tick at 1000 ms.
  await jest.advanceTimersByTimeAsync(50);
  const setNow = (s: number) => c.read(streamTimeCountProvider.notifier).set(s);
  return {
    m,
    next: () => c.read(liveAudioAdTimerControllerProvider(ROOM)).nextAdSec,
    ctl: () => c.read(liveAudioAdTimerControllerProvider(ROOM).notifier),
    vibrations,
    setNow,
    async onAir(from, to) {
      // Both ends are included, so 1195 to 1201 makes seven ticks. The second is set before time
      // advances, because the tick reads it when it fires; a skipped second would be a missed
      // break or announcement.
      for (let s = from; s <= to; s++) {
        setNow(s);
        await jest.advanceTimersByTimeAsync(1000);
      }
    },
    actions: () =>
      w.network
        .history(ROOM, 1000)
        .map((h) => h.message as { type: string; action?: { type: string; value?: string } })
        .filter((msg) => msg.action?.type === 'startAudioAd')
        .map((msg) => msg.action?.value ?? null),
    // Parsed from the backend's copy, so an entry shows up here only once it has been stored.
    history: () => {
      const t = w.backend.tickets.get(ROOM)!;
      return t.meta === null ? null : (JSON.parse(t.meta) as TicketMeta).audioAdHistory;
    },
    rewardAd: () => c.read(rewardAdProvider.notifier) as SettableRewardAd,
    leave: () => {
      timer.close();
      left.close();
    },
  };
}

