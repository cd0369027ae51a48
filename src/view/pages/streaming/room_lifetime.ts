// What keeps a joined room alive on this client and runs its background duties while the mini bar
// is shown: the room's holders, the member row, the clocks, the six-hour limit, the reactions to
// received control actions and to the restricted-area check. Closing it ends the room here.
import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { parseIso8601 } from '@/config/date_time';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { boatProvider } from '@/controllers/audio_controller/agora_controller';
import { recodingProvider } from '@/controllers/audio_controller/recoding_controller';
import { areaStatusProvider } from '@/controllers/area/area_status';
import { streamingRestrictedAreaCheckerProvider } from '@/controllers/area/streaming_restricted_area_checker';
import { rewardControllerProvider } from '@/controllers/ad/reward_controller';
import {
  liveAudioAdTimerControllerProvider,
  shouldPreAnnounceForLiveAudioAdInAdvanceProvider,
  shouldPreAnnounceForLiveAudioAdRightBeforeProvider,
} from '@/controllers/audio_ad/live_audio_ad_timer_controller';
import { stampProvider } from '@/controllers/billing/stamp_controller';
import { vibrationProvider } from '@/controllers/device/vibration_controller';
import { clapConsumerProvider, clapProducerProvider } from '@/controllers/message_controller/clap_controller';
import { donateUserIconsProvider } from '@/controllers/message_controller/donate_user_icons_controller';
import { actionProvider, commentProvider } from '@/controllers/message_controller/message_controller';
import { pointProvider } from '@/controllers/point/point_controller';
import { streamingLoggingProvider } from '@/controllers/streaming/streaming_logging';
import { coVoiceCastersProvider } from '@/controllers/streaming_users_controller/co_voice_casters_controller';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { exceededListenerCountLimitProvider, listenerProvider } from '@/controllers/streaming_users_controller/listener_controller';
import { pubnubUserMetaDataProvider } from '@/controllers/streaming_users_controller/pubnub_user_controller';
import { roomVoiceProvider } from '@/controllers/streaming_users_controller/room_voice';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { amIOwnerProvider, ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { homeTicketsProvider } from '@/controllers/ticket_list/home_tickets_controller';
import {
  shouldShowTimerProvider,
  streamTimeCountProvider,
  timeCountProvider,
} from '@/controllers/timer_controller/timer_controller';
import { myIdProvider, userProvider } from '@/controllers/user_controller/user_controller';
import { lookupL10n } from '@/gen_l10n/l10n';
import { type Action, emptyAction } from '@/model/message/action';
import type { PubNubChannelMetaData } from '@/model/streaming/pub_nub_channel_meta_data';
import type { PubNubUserMetaData } from '@/model/streaming/pub_nub_user_meta_data';
import { inAppReviewProvider } from '@/platform/in_app_review/in_app_review_provider';
import type { Listenable, ProviderContainer, Subscription } from '@/state';

import { finishRoomOnLeaving, finishStream, leaveStream, type RoomStepsEnvironment } from './room_dialog_steps';

const l10n = lookupL10n('ja');

/** On-air seconds from which everyone in the room is warned (5 h 30 min). */
export const finishWarningSeconds = 19_800;
/** On-air seconds at which the owner's room is finished (6 h). */
export const forceFinishSeconds = 21_600;

export const roomLifetimeTexts = {
  audioAdRightBefore: 'あと30秒で広告が再生されます。',
} as const;

/** How long the 30-seconds-ahead notice stays. */
export const audioAdRightBeforeSnackBarMs = 30_000;

/** The screen side of the room's duties: dialogs, snack bars and navigation. */
export interface RoomLifetimeScreen {
  /** False once the mini bar is gone: no snack bar or navigation then. */
  isShown(): boolean;
  /** Runs a step after the frame being drawn. */
  afterFrame(step: () => void): void;
  showSnackBar(text: string, icon?: 'warning' | 'cancel', options?: { durationMs?: number }): void;
  showInviteDialog(roomId: string): Promise<void>;
  showFinishedDialog(): Promise<void>;
  showKickedDialog(): void;
  showInRestrictedAreaWhileStreamingSnackBar(): void;
  popToRootPage(): void;
  /** The room steps (finish, leave) as the room dialogs run them. */
  steps(): RoomStepsEnvironment;
}

function ownRow(container: ProviderContainer, roomId: string): PubNubUserMetaData | null {
  try {
    return container.read(pubnubUserMetaDataProvider(roomId));
  } catch {
    return null;
  }
}

/** Whole seconds from an ISO-8601 instant to now; null for a text that is no time. */
function secondsSince(text: string | null, nowMs: number): number | null {
  if (text === null) return null;
  const at = parseIso8601(text);
  return at === null ? null : Math.trunc((nowMs - at.getTime()) / 1000);
}

/**
 * Asks for an in-app review at the first finished room of the installation; the time stored marks
 * it done. A failure is only logged and stores nothing, so the next finished room tries again.
 */
export async function requestAppReviewOnce(container: ProviderContainer): Promise<void> {
  try {
    const prefs = container.read(sharedPreferencesApiProvider);
    if ((await prefs.getAppReviewRequestedTime()) !== undefined) return;
    const review = container.read(inAppReviewProvider);
    if (await review.isAvailable()) await review.requestReview();
    await prefs.setAppReviewRequestedTime();
  } catch (e) {
    logger.warning(`cannot request app review. ${String(e)}`);
  }
}

/**
 * The back action while a room is joined (also the first step of the mini bar's close button):
 * true when it may go on. A room that is open or on air asks its owner or co-caster first; a
 * listener leaves without a question.
 */
export async function onWillPop(container: ProviderContainer, roomId: string, steps: RoomStepsEnvironment): Promise<boolean> {
  const { status } = container.read(streamingChannelProvider(roomId));
  if (status !== 'open' && status !== 'onAir') return true;
  if (!(await leaveStream(steps, roomId))) return false;
  fireAndForget(container.read(homeTicketsProvider.notifier).updateTickets());
  fireAndForget(container.read(userProvider.notifier).updateUser());
  return true;
}

/** The holders the joined room needs while it lives; watching them keeps them alive. */
function roomHolders(roomId: string): Listenable<unknown>[] {
  return [
    pubnubUserMetaDataProvider(roomId),
    commentProvider(roomId),
    clapProducerProvider(roomId),
    clapConsumerProvider(roomId),
    ticketProvider(roomId),
    recodingProvider(roomId),
    boatProvider(roomId),
    donateUserIconsProvider(roomId),
    stampProvider,
    pointProvider,
    liveAudioAdTimerControllerProvider(roomId),
    rewardControllerProvider,
    exceededListenerCountLimitProvider(roomId),
    listenerProvider(roomId),
    streamingLoggingProvider(roomId),
    streamingChannelProvider(roomId),
    coVoiceCastersProvider(roomId),
    actionProvider(roomId),
    shouldShowTimerProvider,
    myIdProvider,
    // the page's area test result, so that reopening the room does not shut it until tested again
    areaStatusProvider(roomId),
  ] as Listenable<unknown>[];
}

export interface RoomLifetime {
  close(): void;
}

/** Starts the joined room's duties; `close` ends them and lets the room's holders go. */
export function startRoomLifetime(container: ProviderContainer, roomId: string, screen: RoomLifetimeScreen): RoomLifetime {
  let open = true;
  const subs: Subscription<unknown>[] = [];
  const timers = new Map<string, ReturnType<typeof setInterval>>();
  const keep = <T>(h: Listenable<T>, listener: (prev: T | undefined, next: T) => void = () => {}) => {
    // a holder that fails (no signed-in user for the member row) must not take the room down
    const sub = container.listen(h, listener, { onError: (e) => logger.warning(`room ${roomId}: ${String(e)}`) });
    subs.push(sub as Subscription<unknown>);
    return sub;
  };
  for (const h of roomHolders(roomId)) keep(h);
  // the restricted-area check's own listener comes below

  const channel = () => container.read(streamingChannelProvider(roomId));
  const row = () => ownRow(container, roomId);
  const isOwner = () => row()?.isOwner === true;
  const stillJoined = () => container.read(joinedStreamIdProvider) === roomId;
  const leave = () => {
    if (stillJoined()) container.read(joinedStreamIdProvider.notifier).set(null);
  };
  const later = (step: () => void | Promise<void>) =>
    screen.afterFrame(() => {
      fireAndForget(Promise.resolve().then(step));
    });

  const periodic = (name: string, on: boolean, tick: () => void) => {
    const running = timers.get(name);
    if (running !== undefined) clearInterval(running);
    timers.delete(name);
    if (on && open) timers.set(name, setInterval(tick, 1000));
  };

  // ---- the six-hour limit ----
  const onAirSeconds = () => container.read(streamTimeCountProvider);
  let warned = false;
  let forced = false;
  const limits = () => {
    const s = onAirSeconds();
    const warn = s >= finishWarningSeconds;
    if (warn !== warned) {
      warned = warn;
      if (warn) {
        later(() => {
          if (!open) return;
          screen.showSnackBar(l10n.streamFinishSnackBarText(Math.trunc((forceFinishSeconds - onAirSeconds()) / 60)));
        });
      }
    }
    const force = s >= forceFinishSeconds;
    if (force !== forced) {
      forced = force;
      // once per change of the flag; a failure is reported and not retried while it stays set
      if (force && isOwner()) later(() => finishStream(screen.steps(), roomId).then(() => undefined));
    }
  };
  keep(streamTimeCountProvider, limits);
  limits();

  // ---- member row and speaker role ----
  let loadKey = '';
  const memberRow = () => {
    const key = `${container.read(ticketProvider(roomId)).isLoading}/${container.read(coVoiceCastersProvider(roomId)).isLoading}`;
    if (key === loadKey) return;
    loadKey = key;
    if (key !== 'false/false') return;
    later(async () => {
      if (!open) return;
      const { status } = channel();
      if (status === 'before' || status === 'finished') return;
      await container.read(pubnubUserMetaDataProvider(roomId).notifier).enter();
      const me = row();
      if (!open || me === null || !(me.isOwner || me.isCoVoiceCaster)) return;
      const voice = container.read(roomVoiceProvider);
      if (container.read(coVoiceCastersProvider(roomId)).coVoiceCasters.size > 0) await voice.joinRoom(roomId);
      if (!open) return;
      await voice.toBroadcaster();
    });
  };
  keep(ticketProvider(roomId), memberRow);
  keep(coVoiceCastersProvider(roomId), memberRow);
  memberRow();

  // ---- the clocks: each tick shows the time since the instant the room state names ----
  let onAirKey = '';
  let timerShown: boolean | null = null;
  const clocks = (meta: PubNubChannelMetaData) => {
    const key = `${meta.status}/${meta.onAirAt ?? ''}`;
    if (key !== onAirKey) {
      onAirKey = key;
      periodic('onAir', meta.status === 'onAir' && meta.onAirAt !== null, () => {
        const s = secondsSince(channel().onAirAt, Date.now());
        const counter = container.read(streamTimeCountProvider.notifier);
        if (s === null) counter.increment();
        else counter.set(s);
      });
    }
  };
  const timerClock = () => {
    const shown = container.read(shouldShowTimerProvider);
    if (shown === timerShown) return;
    timerShown = shown;
    periodic('timer', shown, () => {
      const meta = channel();
      const s = secondsSince(meta.timerStartAt, Date.now());
      const counter = container.read(timeCountProvider.notifier);
      if (s === null) counter.increment();
      else counter.set(s + (meta.timerOffset ?? 0));
    });
  };
  keep(streamingChannelProvider(roomId), (_p, meta) => clocks(meta));
  clocks(channel());
  keep(shouldShowTimerProvider, timerClock);
  timerClock();

  // ---- the owner's notices before an audio-ad break ----
  const notice = (flag: Listenable<boolean>, show: () => void) =>
    keep(flag, (previous, next) => {
      if (!next || previous === true) return;
      later(() => {
        if (open && container.read(amIOwnerProvider(roomId))) show();
      });
    });
  keep(amIOwnerProvider(roomId));
  notice(shouldPreAnnounceForLiveAudioAdInAdvanceProvider(roomId), () =>
    screen.showSnackBar(l10n.audioAdPreAnnounceMinutesBeforeSnackBarMessage(3)),
  );
  notice(shouldPreAnnounceForLiveAudioAdRightBeforeProvider(roomId), () =>
    screen.showSnackBar(roomLifetimeTexts.audioAdRightBefore, undefined, { durationMs: audioAdRightBeforeSnackBarMs }),
  );

  // ---- received control actions ----
  const resetAction = () => {
    if (container.exists(actionProvider(roomId))) container.read(actionProvider(roomId).notifier).set(emptyAction);
  };
  const react = (previous: Action | undefined, action: Action) => {
    if (previous !== undefined && previous.type === action.type && previous.userId === action.userId) return;
    switch (action.type) {
      case 'inviteCoVoiceCaster':
        later(async () => {
          await screen.showInviteDialog(roomId);
          resetAction();
        });
        return;
      case 'rejectCoVoiceCasterInvite':
        later(() => {
          screen.showSnackBar(l10n.streamingInviteRejectText(action.userName), 'cancel');
          resetAction();
        });
        return;
      case 'finishStreaming':
        later(async () => {
          if (!stillJoined()) return;
          await container.read(streamingChannelProvider(roomId).notifier).updateChannelMetaData();
          // the lists that show the room (its LIVE card, the owner's contents and archives) follow its end
          fireAndForget(container.read(homeTicketsProvider.notifier).updateTickets());
          fireAndForget(container.read(userProvider.notifier).updateUser());
          if (!isOwner()) await screen.showFinishedDialog();
          await requestAppReviewOnce(container);
          leave();
        });
        return;
      case 'kick':
        // at once: the room is already being left under the dialog
        screen.showKickedDialog();
        leave();
        return;
      default:
        return;
    }
  };
  keep(actionProvider(roomId), react);

  // ---- the restricted-area check of the owner and the co-casters ----
  let restricted = false;
  keep(streamingRestrictedAreaCheckerProvider(roomId), (_p, value) => {
    if (value.status !== 'data' || value.value !== true || restricted) return;
    restricted = true;
    fireAndForget(
      (async () => {
        try {
          await container.read(vibrationProvider).restrictedAreaAlertVibrate();
          screen.showInRestrictedAreaWhileStreamingSnackBar();
          const me = row();
          const steps = screen.steps();
          if (me?.isCoVoiceCaster === true) await container.read(pubnubUserMetaDataProvider(roomId).notifier).quitCoVoiceCaster();
          // announced only once finished; a failure is tried again after the owner has left
          if (me?.isOwner === true) await finishRoomOnLeaving(steps, roomId, steps.finisher(roomId));
        } catch (e) {
          logger.warning(`room ${roomId}: leaving the restricted area's room failed on the way: ${String(e)}`);
        } finally {
          // the user leaves the room whatever failed on the way
          fireAndForget(container.read(homeTicketsProvider.notifier).updateTickets());
          fireAndForget(container.read(userProvider.notifier).updateUser());
          if (screen.isShown()) screen.popToRootPage();
          leave();
        }
      })(),
    );
  });

  return {
    close() {
      if (!open) return;
      open = false;
      for (const t of timers.values()) clearInterval(t);
      timers.clear();
      for (const s of subs.splice(0)) s.close();
    },
  };
}
