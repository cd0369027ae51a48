// The room owner's audio-ad breaks: an automatic one on a schedule counted in on-air seconds,
// and one by hand. A break is a notice to the room: the flag over the room header, the room
// action, a record in the content's meta and a usage event. Every joined device runs the timer;
// it acts only where breaks are enabled, which holds for the owner alone.
import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { readAudioAdBlockChannelIds } from '@/api/remote/firebase/remote_config_readers';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { rewardAdProvider } from '@/controllers/ad/reward_ad_controller';
import { vibrationProvider } from '@/controllers/device/vibration_controller';
import { canDonateProvider, commentProvider } from '@/controllers/message_controller/message_controller';
import { listenerProvider } from '@/controllers/streaming_users_controller/listener_controller';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { amIOwnerProvider, metaOf, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { streamTimeCountProvider } from '@/controllers/timer_controller/timer_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { LiveStatus } from '@/model/ticket/ticket';
import type { AudioAdHistoryItem } from '@/model/ticket/ticket_meta';
import { Notifier, notifierProvider, provider, type ProviderContainer } from '@/state';

import { displayShowingAudioAdProvider } from './display_showing_audio_ad';

export interface LiveAudioAdTimerState {
  /** On-air second at which the next automatic break starts; 0 while not known yet. */
  readonly nextAdSec: number;
}

/** The first automatic break of a room without a stored one (20 minutes on air). */
export const firstAdSec = 1200;
/** An automatic break pushes the next one this far. */
export const automaticPushSec = 1200;
/** A manual break pushes the next one this far. */
export const manualPushSec = 600;
/** The next break is never set further than this from now. */
export const maxAdIntervalSec = 3600;
/** The break flag of an automatic break (two ads) and of a manual one. */
export const twiceBreakMs = 60_000;
export const onceBreakMs = 30_000;
/** Every break is recorded with this length, whatever it played. */
export const recordedBreakLenSec = 30;

/** The next break once the stored value (if any) and the on-air seconds are known. */
export function firstNextAdSec(stored: number | null, now: number): number {
  if (stored !== null && stored !== 0) return stored >= now + 30 ? stored : now + 60;
  return now <= firstAdSec - 30 ? firstAdSec : now + 60;
}

export interface PushedNextAdSec {
  readonly next: number;
  /** The push was cut short by the longest interval. */
  readonly capped: boolean;
}

/** Where a break moves the next one. Only a room on air moves it. */
export function pushedNextAdSec(nextAdSec: number, now: number, status: LiveStatus, twice: boolean): PushedNextAdSec {
  if (status !== 'onAir') return { next: nextAdSec, capped: false };
  const pushed = nextAdSec + (twice ? automaticPushSec : manualPushSec);
  const limit = now + maxAdIntervalSec;
  return pushed > limit ? { next: limit, capped: true } : { next: pushed, capped: false };
}

/** Seconds until the next break; null off air, while not known, or once it is past. */
export function timeUntilNextAudioAd(now: number, nextAdSec: number): number | null {
  if (now === 0) return null;
  if (nextAdSec > 0 && nextAdSec - now >= 0) return nextAdSec - now;
  return null;
}

export type AudioAdBreakStart = { readonly started: false } | ({ readonly started: true } & PushedNextAdSec);

export class LiveAudioAdTimerController extends Notifier<LiveAudioAdTimerState> {
  private container!: ProviderContainer;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly ticketId: string) {
    super();
  }

  build(): LiveAudioAdTimerState {
    this.container = this.ref.container;
    // the tick reads these; held so that the room's donation check loads and stays
    this.ref.listen(enabledAudioAdProvider(this.ticketId), () => {});
    this.ref.listen(ticketProvider(this.ticketId), () => {});
    this.ref.onDispose(() => this._setDispose());
    this._timer = setInterval(() => fireAndForget(this.tick()), 1000);
    fireAndForget(this._getNextStartedAt());
    return { nextAdSec: 0 };
  }

  private _setDispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  private async _getNextStartedAt(): Promise<void> {
    const ticket = this.container.read(ticketProvider(this.ticketId).notifier);
    // a failed reload keeps the content held before
    await ticket.updateTicket();
    if (!this.mounted) return;
    const stored = metaOf(this.container.read(ticketProvider(this.ticketId)).ticket)?.nextAudioAdStartAt ?? null;
    this.state = { nextAdSec: firstNextAdSec(stored, this.container.read(streamTimeCountProvider)) };
  }

  /** One second of the schedule. A due second that no tick sees is not made up later. */
  private async tick(): Promise<void> {
    const c = this.container;
    const now = c.read(streamTimeCountProvider);
    if (now === 0) return;
    if (this.state.nextAdSec <= 0) return;
    if (!c.read(enabledAudioAdProvider(this.ticketId))) return;
    const vibration = c.read(vibrationProvider);
    if (now === this.state.nextAdSec) {
      await vibration.audioAdAnnounceStart();
      if (!this.mounted) return;
      this.showAd({ twice: true });
    }
    const left = timeUntilNextAudioAd(c.read(streamTimeCountProvider), this.state.nextAdSec);
    if (left === 180) fireAndForget(vibration.audioAdPreAnnounceInAdvance());
    if (left === 30) fireAndForget(vibration.audioAdPreAnnounceRightBefore());
  }

  /** Starts a break (automatic when `twice`); false when refused because a reward ad shows. */
  showAd(options: { twice?: boolean } = {}): boolean {
    return this.startBreak(options).started;
  }

  /** As `showAd`, also telling where the next break went and whether its push was capped. */
  startBreak({ twice = false }: { twice?: boolean } = {}): AudioAdBreakStart {
    const c = this.container;
    if (c.read(rewardAdProvider).showing) return { started: false };
    const id = this.ticketId;
    const status = c.read(streamingChannelProvider(id)).status;
    const now = c.read(streamTimeCountProvider);
    const pushed = pushedNextAdSec(this.state.nextAdSec, now, status, twice);
    const n = pushed.next;

    const display = c.read(displayShowingAudioAdProvider(id).notifier);
    display.show();
    // the flag is not disposed with the room, so a reset after leaving still lands
    setTimeout(() => display.clear(), twice ? twiceBreakMs : onceBreakMs);

    fireAndForget(
      c
        .read(commentProvider(id).notifier)
        .sendAction('startAudioAd', twice ? { value: '2' } : {})
        .then((r) => {
          if (r.isError) logger.warning(`room ${id}: the audio-ad action was not published: ${r.errorMessage ?? ''}`);
        })
        .catch((e: unknown) => logger.warning(`room ${id}: the audio-ad action was not published: ${String(e)}`)),
    );

    const ticket = c.read(ticketProvider(id)).ticket;
    fireAndForget(
      c
        .read(analyticsProvider)
        .adFire(ticket.channelId, n, now, c.read(listenerProvider(id)).count, id, c.read(myIdProvider) ?? '')
        .catch((e: unknown) => logger.warning(`ad_fire not logged: ${String(e)}`)),
    );

    this._updateMeta({ startedAt: now, len: recordedBreakLenSec, datetime: new Date().toISOString() }, n);
    this.state = { nextAdSec: n };
    return { started: true, ...pushed };
  }

  private _updateMeta(item: AudioAdHistoryItem, next: number): void {
    fireAndForget(
      this.container
        .read(ticketProvider(this.ticketId).notifier)
        .addAudioAdMeta(item, next)
        .then((ok) => {
          if (!ok) logger.warning(`room ${this.ticketId}: the audio-ad break was not recorded`);
        })
        .catch((e: unknown) => logger.warning(`room ${this.ticketId}: the audio-ad break was not recorded: ${String(e)}`)),
    );
  }
}

export const liveAudioAdTimerControllerProvider = notifierProvider.family(
  (ticketId: string) => new LiveAudioAdTimerController(ticketId),
  { autoDispose: true, name: 'liveAudioAdTimerControllerProvider' },
);

/** Breaks run only for the owner of a room that takes donations and whose channel is not blocked. */
export const enabledAudioAdProvider = provider.family(
  (ref, ticketId: string): boolean => {
    const ticket = ref.watch(ticketProvider(ticketId)).ticket;
    if (readAudioAdBlockChannelIds(ref.read(firebaseRemoteConfigProvider)).includes(ticket.channelId)) return false;
    const donate = ref.watch(canDonateProvider(ticketId));
    if (donate.status !== 'data' || donate.value === undefined || donate.value.isErr || donate.value.value !== true) return false;
    return ref.watch(amIOwnerProvider(ticketId));
  },
  { autoDispose: true, name: 'enabledAudioAdProvider' },
);

export const timeUntilNextAudioAdProvider = provider.family(
  (ref, ticketId: string): number | null =>
    timeUntilNextAudioAd(ref.watch(streamTimeCountProvider), ref.watch(liveAudioAdTimerControllerProvider(ticketId)).nextAdSec),
  { autoDispose: true, name: 'timeUntilNextAudioAdProvider' },
);

export const shouldPreAnnounceForLiveAudioAdInAdvanceProvider = provider.family(
  (ref, ticketId: string): boolean => ref.watch(timeUntilNextAudioAdProvider(ticketId)) === 180,
  { autoDispose: true, name: 'shouldPreAnnounceForLiveAudioAdInAdvanceProvider' },
);

export const shouldPreAnnounceForLiveAudioAdRightBeforeProvider = provider.family(
  (ref, ticketId: string): boolean => ref.watch(timeUntilNextAudioAdProvider(ticketId)) === 30,
  { autoDispose: true, name: 'shouldPreAnnounceForLiveAudioAdRightBeforeProvider' },
);

/** A break can be started by hand while none runs, no reward ad shows and the room is open or on air. */
export const canManuallyStartAudioAdProvider = provider.family(
  (ref, ticketId: string): boolean => {
    if (ref.watch(displayShowingAudioAdProvider(ticketId))) return false;
    if (ref.watch(rewardAdProvider).showing) return false;
    const { status } = ref.watch(streamingChannelProvider(ticketId));
    return status === 'open' || status === 'onAir';
  },
  { autoDispose: true, name: 'canManuallyStartAudioAdProvider' },
);
