/*
 * Shows the dialogs of a streaming room: the question before leaving, the finished and kicked
 * notices, the invitation to speak, and the volume. The leave and invitation flows run as steps
 * imported from room_dialog_steps; the code here builds the environment objects through which
 * those steps read and change the application's state. The show functions hand a component to
 * showDialog and wait until its close callback is called. Volume changes act at once while the
 * dialog is open, so cancelling has to put the opening value back instead of merely discarding a
 * draft.
 */
import React, { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { pubnubProvider } from '@/api/remote/pubnub/pubnub_provider';
import { type RoomActionOptions, sendRoomAction } from '@/api/remote/pubnub/room_publisher';
import { logger } from '@/config/logger';
import { agoraProvider } from '@/controllers/audio_controller/agora_controller';
import { maxCoVoiceCasters } from '@/controllers/streaming_users_controller/channel_members';
import { CoVoiceCasterStatus, coVoiceCastersProvider } from '@/controllers/streaming_users_controller/co_voice_casters_controller';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { pubnubUserMetaDataProvider } from '@/controllers/streaming_users_controller/pubnub_user_controller';
import { roomVoiceProvider } from '@/controllers/streaming_users_controller/room_voice';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { ticketProvider } from '@/controllers/ticket_controller/ticket_controller';
import { lookupL10n } from '@/gen_l10n/l10n';
import type { ActionType } from '@/model/message/action';
import type { PubNubUserMetaData } from '@/model/streaming/pub_nub_user_meta_data';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { ignoringBottomNavigationBarProvider, ignoringRootPageProvider } from '@/view/pages/root_page/root_page_providers';
import { navigatorKeyProvider } from '@/view/router/router';
import { Palette } from '@/view/theme/app_colors';
import { showAdaptiveOkCancelAlert } from '@/view/widgets/dialog/adaptive_alert';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialog, QuorvaneDialogBase, QuorvaneDialogWithInnerWidget } from '@/view/widgets/dialog/quorvane_dialog';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { voiceCasterBottomBarLoadingProvider } from './bottom_bar/caster_loading';
import { showRequestMicrophonePermissionDialog } from './microphone_permission_dialog';
import {
  acceptInvite,
  declineInvite,
  type InviteEnvironment,
  type InviteOutcome,
  leaveStream,
  type RoomFinisher,
  type RoomRole,
  type RoomStepsEnvironment,
} from './room_dialog_steps';
import { roomDialogTexts as t } from './room_dialog_texts';
import { streamingIgnoringProvider } from './streaming_ignoring_provider';
import { streamingPlaceEnvironment } from './streaming_place_environment';

/**
 * The Japanese texts are looked up once at module load, so they do not follow a later change of
 * the device language.
 */
const l10n = lookupL10n('ja');

/**
 * Turns a throwing read into null, so callers need no try of their own: role() then answers
 * 'listener', and the two senders publish nothing.
 */
function ownRow(container: ProviderContainer, roomId: string): PubNubUserMetaData | null {
  try {
    return container.read(pubnubUserMetaDataProvider(roomId));
  } catch (e) {
    // nobody signed in: no part in any room
    logger.warning(`no member row in room ${roomId}: ${String(e)}`);
    return null;
  }
}

/** Publishes a control action as the user's own member row names it. */
async function sendAction(
  container: ProviderContainer,
  roomId: string,
  row: PubNubUserMetaData,
  type: ActionType,
  options?: RoomActionOptions,
): Promise<void> {
  // A refused action is logged and the promise still resolves, so a caller that awaits this goes
  // on as it would after a success.
  const r = await sendRoomAction(container.read(pubnubProvider), roomId, row, type, options);
  if (r.isError) logger.warning(`${type} was refused in room ${roomId}: ${r.errorMessage ?? ''}`);
}

/**
 * The owner's finish, holding the room's state while it runs: a finish tried again after the
 * owner left must not rebuild that state, which would enter the room again.
 */
function roomFinisher(container: ProviderContainer, roomId: string): RoomFinisher {
  // The empty callback is deliberate: the subscription exists to keep the room's state alive, not
  // to react to it. It is opened before the notifier is read, so the notifier kept in `room`
  // belongs to the held state.
  const hold = container.listen(streamingChannelProvider(roomId), () => {});
  const room = container.read(streamingChannelProvider(roomId).notifier);
  // Read when the finisher is made, so the finish action can still name the owner after the room
  // has been left.
  const row = ownRow(container, roomId);
  let held = true;
  return {
    finish: () => room.finishStreaming(roomId),
    sendFinishAction: async () => {
      if (row !== null) await sendAction(container, roomId, row, 'finishStreaming');
    },
    release: () => {
      // Makes release safe to call more than once: the subscription is closed on the first call
      // and later calls do nothing.
      if (!held) return;
      held = false;
      hold.close();
    },
  };
}

/** The leave and move steps served by the application's holders. */
export function roomStepsEnvironment(container: ProviderContainer, isShown: () => boolean = () => true): RoomStepsEnvironment {
  return {
    joinedStreamId: () => container.read(joinedStreamIdProvider),
    // Clearing the joined id is the act of leaving. Watchers of that id respond to it: an open
    // invitation closes itself, and the offers made once per entry become available again.
    leaveJoinedRoom: () => container.read(joinedStreamIdProvider.notifier).set(null),
    role: (roomId): RoomRole => {
      const row = ownRow(container, roomId);
      // Ownership is tested first, so a row with both flags set counts as owner. A missing row, or
      // one with neither flag, gives 'listener', the role that leaves without being asked.
      return row?.isOwner === true ? 'owner' : row?.isCoVoiceCaster === true ? 'coCaster' : 'listener';
    },
    confirm: (q) => showAdaptiveOkCancelAlert(container, q),
    // The room page, the root page and the bottom navigation bar are switched together. Every call
    // with true needs a later call with false, or the flags stay set and the screens stay blocked.
    setInputBlocked: (roomId, blocked) => {
      container.read(streamingIgnoringProvider(roomId).notifier).set(blocked);
      container.read(ignoringRootPageProvider.notifier).set(blocked);
      container.read(ignoringBottomNavigationBarProvider.notifier).set(blocked);
    },
    // Each call opens a new hold on the room's state, so whoever asks for a finisher must also
    // call its release.
    finisher: (roomId) => roomFinisher(container, roomId),
    quitCoVoiceCaster: (roomId) => container.read(pubnubUserMetaDataProvider(roomId).notifier).quitCoVoiceCaster(),
    showWarning: (text) => showWarningSnackBar(container, text),
    isShown,
    setOwnerBusy: (busy) => {
      // only while an owner's bar watches the flag: written without one it would only make a stray holder
      if (container.exists(voiceCasterBottomBarLoadingProvider)) container.read(voiceCasterBottomBarLoadingProvider.notifier).set(busy);
    },
  };
}

/**
 * Asks an owner or a co-caster before leaving the joined room; true when the room was left (a
 * listener leaves without a question), false on cancel or a failed finish.
 */
export function showLeaveStreamDialog(container: ProviderContainer, roomId: string, isShown?: () => boolean): Promise<boolean> {
  // When `isShown` is left out, undefined is passed on and the default parameter of
  // roomStepsEnvironment takes over, so the asking screen counts as shown throughout.
  return leaveStream(roomStepsEnvironment(container, isShown), roomId);
}

// ---- finished and kicked ----

export function StreamingFinishedDialog({ onOk }: { onOk: () => void }): React.JSX.Element {
  return <QuorvaneDialog title={t.finishedTitle} acceptLabel={t.ok} onAccept={onOk} />;
}

/** The notice that the room has finished; resolves when it is closed. */
export async function showStreamingFinishedDialog(container: ProviderContainer): Promise<void> {
  await showDialog<void>(container, (close) => <StreamingFinishedDialog onOk={() => close()} />);
}

export function StreamingKickedDialog({ onHome }: { onHome: () => void }): React.JSX.Element {
  return <QuorvaneDialog title={t.kickedTitle} acceptLabel={t.kickedButton} onAccept={onHome} />;
}

/** The notice to a removed user; its only button leads back to the root screen. */
export async function showStreamingKickedDialog(container: ProviderContainer): Promise<void> {
  // The promise resolves when the button closes the dialog. Tapping outside and the back action
  // are both turned off, so the user cannot stay on the room page by dismissing the notice.
  await showDialog<void>(
    container,
    (close) => (
      <StreamingKickedDialog
        onHome={() => {
          // The dialog is closed before the routes are popped. With no navigator mounted, the
          // optional call does nothing and the dialog is still gone.
          close();
          container.read(navigatorKeyProvider).current?.popUntil((r) => r.name === '/root_page');
        }}
      />
    ),
    { barrierDismissible: false, blockBack: true },
  );
}

// ---- the co-caster invitation ----

/** The invitation's steps served by the application's holders. */
export function inviteEnvironment(container: ProviderContainer, roomId: string, isShown: () => boolean): InviteEnvironment {
  // taken now: the room's holders may be gone by the time an acceptance has to be taken back
  const member = container.read(pubnubUserMetaDataProvider(roomId).notifier);
  // Compares the id afresh on each call, so a step that has waited for a permission or a server
  // answer sees whether the user has left or changed rooms meanwhile.
  const isJoined = () => container.read(joinedStreamIdProvider) === roomId;
  // The shared place environment is spread first, so an entry below wins if both define the same
  // name.
  return {
    ...streamingPlaceEnvironment(container, isShown),
    isJoined,
    requestMicrophonePermission: () => container.read(agoraProvider.notifier).requestPermission(),
    showRequestMicrophonePermissionDialog: () => showRequestMicrophonePermissionDialog(container),
    // The caster list is read when the step asks, not when the dialog opens, so places taken while
    // the invitation was on screen are counted.
    isCoVoiceCastersFull: () => CoVoiceCasterStatus.isFull(container.read(coVoiceCastersProvider(roomId))),
    showFullSnackBar: () => showWarningSnackBar(container, l10n.streamingInvitedAlreadyFullErrorText(maxCoVoiceCasters)),
    showWarning: (text) => showWarningSnackBar(container, text),
    becomeCoVoiceCaster: () => member.becomeCoVoiceCaster(),
    // Takes back an acceptance in two steps: the membership is left first, and the voice room only
    // after that has resolved. It uses the `member` captured above instead of reading the provider
    // again.
    undoCoVoiceCaster: async () => {
      await member.leave();
      await container.read(roomVoiceProvider).leaveRoom(roomId);
    },
    // The refusal is addressed to the ticket's owner alone. Without a member row there is no
    // sender to name, so nothing is published and the step still resolves.
    declineInvite: async () => {
      const owner = container.read(ticketProvider(roomId)).ticket.ticketOwnerId;
      const row = ownRow(container, roomId);
      if (row !== null) await sendAction(container, roomId, row, 'rejectCoVoiceCasterInvite', { targetUserIds: [owner] });
    },
  };
}

/**
 * Runs the accept or decline step and closes according to its outcome. `environment` is a
 * parameter so that the steps can be given other services than the application's.
 */
export function StreamingInviteDialog({
  roomId,
  close,
  environment = inviteEnvironment,
}: {
  roomId: string;
  close: () => void;
  environment?: typeof inviteEnvironment;
}): React.JSX.Element {
  const container = useContainer();
  const [loading, setLoading] = useState(false);
  // A ref, not state, because the steps ask for it long after the render that started them and
  // need the current value. The effect sets it to true again in case React runs the effect a
  // second time after a cleanup.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const joined = useWatch(joinedStreamIdProvider);
  // an invitation to a room the user has left is over
  useEffect(() => {
    // Also runs after the first render, so an invitation for a room that is not the joined one
    // closes immediately.
    if (joined !== roomId) close();
  }, [joined, roomId, close]);
  const ownerName = useWatch(ticketProvider(roomId), (s) => s.ticket.ticketOwnerName);

  // Builds a press handler for one step. While `loading` is true both buttons get undefined in
  // place of a handler, so a second answer cannot start beside the first.
  const run = (step: (env: InviteEnvironment) => Promise<InviteOutcome>) => () => {
    setLoading(true);
    const env = environment(container, roomId, () => shown.current);
    void step(env).then((outcome) => {
      // The dialog may have closed itself while the step was running, for example because the room
      // was left; the outcome then has nothing left to act on.
      if (!shown.current) return;
      // 'close' ends the dialog; any other outcome keeps it open and enables both buttons for
      // another try.
      if (outcome === 'close') close();
      else setLoading(false);
    });
  };
  return (
    <QuorvaneDialogBase
      title={t.inviteTitle}
      content={
        <View>
          <View style={{ height: 24 }} />
          <Text style={styles.message}>{l10n.streamingInvitedDialogMessage(ownerName)}</Text>
        </View>
      }
      acceptButtons={[{ [t.inviteAccept]: loading ? undefined : run(acceptInvite) }]}
      cancelButtons={[{ [t.inviteDecline]: loading ? undefined : run(declineInvite) }]}
    />
  );
}

/** Shown when the room's owner invites the user to speak; resolves when the dialog has closed itself. */
export async function showStreamingInviteDialog(container: ProviderContainer, roomId: string): Promise<void> {
  // Neither a tap outside nor the back action closes the invitation, so it ends through an answer
  // or through the user leaving the room.
  await showDialog<void>(container, (close) => <StreamingInviteDialog roomId={roomId} close={() => close()} />, {
    barrierDismissible: false,
    blockBack: true,
  });
}

// ---- the volume ----

export const volumeRange = { min: 20, max: 400, reset: 100 } as const;

function SpeakerIcon({ size = 24, color = '#000000' }: { size?: number; color?: string }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID="volume-speaker-icon">
      <Path
        fill={color}
        d="M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z"
      />
    </Svg>
  );
}

function RefreshIcon({ size = 20, color = '#000000' }: { size?: number; color?: string }): React.JSX.Element {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        fill={color}
        d="M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z"
      />
    </Svg>
  );
}

/**
 * Thumb diameter. Half of it is also the frame's side padding, the touch correction and the
 * thumb's left shift, so these stay aligned when it changes.
 */
const THUMB = 20;

/** A continuous slider from `min` to `max`; `onChanged` gets each value reached while dragging. */
export function VolumeSlider({
  value,
  min,
  max,
  onChanged,
}: {
  value: number;
  min: number;
  max: number;
  onChanged: (value: number) => void;
}): React.JSX.Element {
  // Track width as measured by onLayout. It is 0 until the first layout, when the active line has
  // no length and a touch would yield `min`.
  const [width, setWidth] = useState(0);
  // The pan responder lives as long as the component and keeps the closures of the first render.
  // Width, bounds and callback therefore go through refs refreshed on each render; reading props
  // directly would leave a drag with outdated ones.
  const track = useRef({ width: 0, startX: 0 });
  track.current.width = width;
  const latest = useRef({ onChanged, min, max });
  latest.current = { onChanged, min, max };
  // Maps a track position to a value, holding positions beyond the ends at the bounds. With a 200
  // wide track and 20 to 400, x = 50 gives 20 + 0.25 * 380 = 115, x = -10 gives 20 and x = 250
  // gives 400.
  const valueAt = (x: number): number => {
    const { width: w } = track.current;
    const { min: lo, max: hi } = latest.current;
    if (w <= 0) return lo;
    return lo + Math.max(0, Math.min(1, x / w)) * (hi - lo);
  };
  const responder = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Refuses to give up the gesture when another view, such as a scrolling parent, asks for it
      // in mid-drag.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: (e) => {
        // The inner views ignore touches, so locationX is measured from the frame, whose padding
        // starts the track THUMB / 2 = 10 further in. A touch at 60 is position 50 on the track.
        track.current.startX = e.nativeEvent.locationX - THUMB / 2;
        latest.current.onChanged(valueAt(track.current.startX));
      },
      // `dx` is the whole distance since the touch began, so it is added to the fixed start: from
      // 50, a dx of 30 means 80.
      onPanResponderMove: (_e, g) => latest.current.onChanged(valueAt(track.current.startX + g.dx)),
    }),
  ).current;
  // A value outside the range puts the thumb at the nearer end. For 100 in 20 to 400 this is 80 /
  // 380, about 0.21. `max` must be greater than `min`, or this divides by zero.
  const fraction = (Math.max(min, Math.min(max, value)) - min) / (max - min);
  // One accessibility action moves a twentieth of the range: 380 / 20 = 19, so 100 becomes 119,
  // while 390 stops at 400.
  const step = (max - min) / 20;
  return (
    <View
      testID="volume-slider"
      accessible
      accessibilityRole="adjustable"
      accessibilityValue={{ min, max, now: Math.trunc(value) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(e) =>
        onChanged(Math.max(min, Math.min(max, value + (e.nativeEvent.actionName === 'increment' ? step : -step))))
      }
      style={sliderStyles.frame}
      {...responder.panHandlers}
    >
      <View pointerEvents="none" style={sliderStyles.track} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
        <View style={[sliderStyles.line, { backgroundColor: Palette.navy, opacity: 0.24 }]} />
        <View style={[sliderStyles.active, { width: fraction * width, backgroundColor: Palette.navy }]} />
        <View testID="volume-slider-thumb" style={[sliderStyles.thumb, { left: fraction * width - THUMB / 2, backgroundColor: Palette.navy }]} />
      </View>
    </View>
  );
}

export function StreamingVolumeDialog({ initial, close }: { initial: number; close: (ok: boolean) => void }): React.JSX.Element {
  const container = useContainer();
  const volume = useWatch(agoraProvider, (s) => s.volume);
  const agora = () => container.read(agoraProvider.notifier);
  // The slider delivers fractions, and the volume is set in whole numbers: 115.7 becomes 115. A
  // failure is logged here, since the slider does not wait for the result.
  const set = (v: number) => {
    void agora()
      .changePlaybackSignalVolume(Math.trunc(v))
      .catch((e: unknown) => logger.warning(`the volume could not be set: ${String(e)}`));
  };
  return (
    <VolumeDialogFrame
      title={t.volumeTitle}
      icon={<SpeakerIcon />}
      volume={volume}
      range={volumeRange}
      onChanged={set}
      resetTestID="volume-reset"
      resetMark={<RefreshIcon />}
      okLabel={t.ok}
      cancelLabel={t.cancel}
      onOk={() => close(true)}
      onCancel={() => {
        // The volume has already changed during dragging, so cancel sets the opening one again.
        set(initial);
        close(false);
      }}
    />
  );
}

/** A volume dialog: an icon, the slider and a reset to the usual volume, with OK and cancel. */
export function VolumeDialogFrame({
  title,
  icon,
  volume,
  range,
  onChanged,
  resetTestID,
  resetMark,
  okLabel,
  cancelLabel,
  onOk,
  onCancel,
}: {
  title: string;
  icon: React.ReactNode;
  volume: number;
  /**
   * `reset` should lie between `min` and `max`: the reset button passes it to onChanged without
   * clamping.
   */
  range: { readonly min: number; readonly max: number; readonly reset: number };
  /**
   * Gets unrounded values, many per drag; rounding and error handling are left to the caller.
   */
  onChanged: (v: number) => void;
  resetTestID: string;
  resetMark: React.ReactNode;
  okLabel: string;
  cancelLabel: string;
  onOk: () => void;
  onCancel: () => void;
}): React.JSX.Element {
  return (
    <QuorvaneDialogWithInnerWidget
      title={title}
      content={
        <View style={styles.volumeRow}>
          {icon}
          <View style={styles.volumeSlider}>
            <VolumeSlider value={volume} min={range.min} max={range.max} onChanged={onChanged} />
          </View>
          <Pressable
            testID={resetTestID}
            accessibilityRole="button"
            accessibilityLabel="リセット"
            hitSlop={8}
            onPress={() => onChanged(range.reset)}
            style={styles.reset}
          >
            {resetMark}
          </Pressable>
        </View>
      }
      acceptLabel={okLabel}
      cancelLabel={cancelLabel}
      onAccept={onOk}
      onCancel={onCancel}
    />
  );
}

/** The volume of everything heard in the room; true for OK, false for cancel (the opening volume back). */
export async function showStreamingVolumeDialog(container: ProviderContainer, initial: number): Promise<boolean> {
  const ok = await showDialog<boolean>(container, (close) => <StreamingVolumeDialog initial={initial} close={close} />);
  // The cancel button has already restored the volume and answers false, so only an undefined
  // answer needs the restoring here.
  if (ok === undefined) {
    // dismissed: counts as cancel
    await container.read(agoraProvider.notifier).changePlaybackSignalVolume(initial);
  }
  return ok === true;
}

const styles = StyleSheet.create({
  message: { fontSize: 14, fontWeight: '700', lineHeight: 14 * 1.8, textAlign: 'center', color: '#000000FF' },
  volumeRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  volumeSlider: { flex: 1, marginHorizontal: 8 },
  reset: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: '#0000000F' },
});

/**
 * The thumb's top of -8 centres it on the track: (4 - 20) / 2. The frame's padding leaves room for
 * the half thumb that overhangs at either end, and its height of 48 gives the thin line a larger
 * touch area.
 */
const sliderStyles = StyleSheet.create({
  frame: { height: 48, justifyContent: 'center', paddingHorizontal: THUMB / 2 },
  track: { height: 4, justifyContent: 'center' },
  line: { position: 'absolute', left: 0, right: 0, height: 4, borderRadius: 2 },
  active: { position: 'absolute', left: 0, height: 4, borderRadius: 2 },
  thumb: { position: 'absolute', top: -8, width: THUMB, height: THUMB, borderRadius: THUMB / 2 },
});
