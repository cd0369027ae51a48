// The bars of the people who speak: the owner's controls of the broadcast, and the co-caster's
// way back to listening. The steps behind the buttons live in caster_controls.ts.
import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { enabledAudioAdProvider } from '@/controllers/audio_ad/live_audio_ad_timer_controller';
import { agoraProvider } from '@/controllers/audio_controller/agora_controller';
import { recodingProvider } from '@/controllers/audio_controller/recoding_controller';
import { canDonateProvider, commentProvider } from '@/controllers/message_controller/message_controller';
import { pubnubUserMetaDataProvider } from '@/controllers/streaming_users_controller/pubnub_user_controller';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { ActionButton } from '@/view/widgets/action_button';
import { showAdaptiveOkCancelAlert } from '@/view/widgets/dialog/adaptive_alert';
import { LiveAudioAdManualStartIconButton } from '@/view/widgets/audio_ad/live_audio_ad_manual_start_icon_button';
import { ScaleDownToFit } from '@/view/widgets/util/scale_down_to_fit';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { showAnnounceDialog } from '../announce/announce_dialog';
import { showSelectCoVoiceCastes } from '../co_voice_casters/select_co_voice_castes';
import { shouldOnlyDisplayDonatedCommentProvider } from '../comment/should_only_display_donated_comment_provider';
import { showRequestMicrophonePermissionDialog } from '../microphone_permission_dialog';
import { roomStepsEnvironment } from '../streaming_dialogs';
import { TimerSettingButton } from '../timer/timer_picker';
import { CasterIcon } from './caster_icons';
import {
  addCoVoiceCaster,
  type CasterControlsEnvironment,
  casterControlTexts as t,
  endStream,
  quitCoVoiceCasterFromBar,
  type QuitEnvironment,
  startStream,
} from './caster_controls';
import { coVoiceCasterBottomBarLoadingProvider, voiceCasterBottomBarLoadingProvider } from './caster_loading';
import { MuteToggleButton } from './listener_buttons';
import { StatusMessage } from './status_message';

export { coVoiceCasterBottomBarLoadingProvider, voiceCasterBottomBarLoadingProvider } from './caster_loading';

/** The owner's steps served by the application's holders. */
export function casterControlsEnvironment(container: ProviderContainer, roomId: string, isShown: () => boolean): CasterControlsEnvironment {
  // Every entry looks up its provider when it is called, not when the object is built. Rebuilding
  // the object on each render is therefore cheap, and steps already running still reach the
  // current notifiers.
  return {
    confirm: (q) => showAdaptiveOkCancelAlert(container, q),
    setLoading: (loading) => {
      // the flag's holder dies with the bar; writing it then would only make a stray one
      if (isShown()) container.read(voiceCasterBottomBarLoadingProvider.notifier).set(loading);
    },
    // Goes through the audio controller rather than the microphone service, so the steps depend
    // only on the permission it reports.
    requestMicrophonePermission: () => container.read(agoraProvider.notifier).requestPermission(),
    showRequestMicrophonePermissionDialog: () => showRequestMicrophonePermissionDialog(container),
    startStreaming: () => container.read(streamingChannelProvider(roomId).notifier).startStreaming(roomId),
    startRecording: () => container.read(recodingProvider(roomId).notifier).start(),
    // A refused notice is logged and the promise still resolves, so a room that is already on air
    // is not reported as a failed start. Only a returned error is absorbed this way; a rejection
    // would still reach the caller.
    sendStartAction: async () => {
      const r = await container.read(commentProvider(roomId).notifier).sendAction('startStreaming');
      if (r.isError) logger.warning(`the start notice of room ${roomId} was refused: ${r.errorMessage ?? ''}`);
    },
    openCoVoiceCasterPicker: () => showSelectCoVoiceCastes(container, roomId),
    showWarning: (text) => showWarningSnackBar(container, text),
    isShown,
    // A function, so the environment for finishing is built when the end steps ask for it. It gets
    // the same isShown and so judges by the same button.
    finishSteps: () => roomStepsEnvironment(container, isShown),
  };
}

/**
 * Tells steps that outlive a render whether their component is still mounted. A ref is used
 * because the answer must be current after an await, while a value captured at render would be
 * stale, and changing it needs no new render.
 */
function useIsShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every effect run: if React cleans the effect up and runs it once more on the
    // same component, as Strict Mode does in development, the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A new function on each render, but all of them read the same ref, so one handed to running
  // steps stays correct.
  return () => shown.current;
}

/**
 * Each button that calls this gets its own mounted ref. "Shown" therefore means that this button
 * is still there, not that the bar is, which matters when the start button gives way to the end
 * button.
 */
function useOwnerSteps(roomId: string): CasterControlsEnvironment {
  const container = useContainer();
  const isShown = useIsShown();
  return casterControlsEnvironment(container, roomId, isShown);
}

/**
 * Puts a step off to the next animation frame, or to a zero timeout where frames do not exist, and
 * returns the matching cancel. That return value is what an effect expects as its cleanup, so an
 * unmount or a newer run drops a step that has not fired yet.
 */
function afterFrame(step: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => step());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(step, 0);
  return () => clearTimeout(id);
}

function Gap({ width }: { width: number }): React.JSX.Element {
  return <View style={{ width }} />;
}

export function VoiceCasterBottomBar({ roomId, message }: { roomId: string; message: string | null }): React.JSX.Element {
  // Decides whether the manual ad button is drawn, independently of the donation answer watched
  // next.
  const audioAd = useWatch(enabledAudioAdProvider(roomId));
  // only a finished Ok(true): pending, false and errors leave the toggle out
  const canDonate = useWatch(canDonateProvider(roomId), (v) => v.status === 'data' && !v.value.isErr && v.value.value);
  // The start or end button takes whatever width the fixed-size icons leave, so each optional icon
  // narrows it. The toggle carries its own gap of 2 and they vanish together, leaving no double
  // space before the mute button.
  return (
    <View testID="voice-caster-bottom-bar">
      <StatusMessage text={message} />
      <View style={styles.row}>
        <View style={styles.control}>
          <_StreamingControlButton roomId={roomId} />
        </View>
        <Gap width={6} />
        <_AddCoVoiceCasterButton roomId={roomId} />
        <Gap width={6} />
        <_AnnounceButton roomId={roomId} />
        <Gap width={6} />
        <TimerSettingButton roomId={roomId} />
        <Gap width={6} />
        {canDonate ? (
          <>
            <_CommentToggleButton roomId={roomId} />
            <Gap width={2} />
          </>
        ) : null}
        <MuteToggleButton />
        <Gap width={6} />
        {audioAd ? <LiveAudioAdManualStartIconButton ticketId={roomId} /> : null}
      </View>
    </View>
  );
}

/** Start while the room is open, end at any other status; each status change gives the buttons back. */
export function _StreamingControlButton({ roomId }: { roomId: string }): React.JSX.Element {
  const container = useContainer();
  const status = useWatch(streamingChannelProvider(roomId), (m) => m.status);
  // Needed because the steps cannot always lower the flag themselves. When a start moves the
  // status from 'open' to 'onAir', the start button unmounts, its isShown turns false, and its
  // later setLoading(false) writes nothing. This component stays mounted, so its effect frees the
  // buttons one frame later. It also runs on mount, clearing a flag left up. If the status changes
  // again before the frame, the cleanup cancels the first write and the newer run schedules its
  // own.
  useEffect(() => afterFrame(() => container.read(voiceCasterBottomBarLoadingProvider.notifier).set(false)), [container, status]);
  // Two different components, so a change from one to the other unmounts the old button instead of
  // updating it.
  return status === 'open' ? <_StartStreamingButton roomId={roomId} /> : <_EndStreamingButton roomId={roomId} />;
}

/**
 * The pill shared by start, end and quit. The disabled value does three jobs: it blocks presses,
 * tells assistive technology, and fades the button to half opacity.
 */
function RaisedButton({
  testID,
  label,
  icon,
  iconGap,
  disabled,
  onPress,
}: {
  /**
   * Also the stem for the inner id: the scaled content is found under this id plus ":content".
   */
  testID: string;
  label: string;
  icon?: React.ReactNode;
  /**
   * Counts only when there is an icon; a button without one, like quit, gets no leading space.
   */
  iconGap?: number;
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.raised, disabled && styles.raisedDisabled]}
    >
      {/* icon and label shrink together on a narrow phone, so the label is never cut */}
      <ScaleDownToFit testID={`${testID}:content`}>
        {icon}
        {icon !== undefined ? <Gap width={iconGap ?? 0} /> : null}
        <Text style={styles.raisedLabel}>{label}</Text>
      </ScaleDownToFit>
    </Pressable>
  );
}

export function _StartStreamingButton({ roomId }: { roomId: string }): React.JSX.Element {
  // The same flag is watched by the end, co-caster, comment and announcement buttons, so raising
  // it from one holds them all.
  const loading = useWatch(voiceCasterBottomBarLoadingProvider);
  const env = useOwnerSteps(roomId);
  return (
    <RaisedButton
      testID="start-streaming-button"
      label={t.start}
      icon={<CasterIcon name="play" size={20} tint="#FFFFFFFF" />}
      iconGap={8}
      disabled={loading}
      onPress={() => fireAndForget(startStream(env))}
    />
  );
}

export function _EndStreamingButton({ roomId }: { roomId: string }): React.JSX.Element {
  const loading = useWatch(voiceCasterBottomBarLoadingProvider);
  // The room id is already bound into these steps, yet endStream takes it as an argument too, as
  // the call below shows.
  const env = useOwnerSteps(roomId);
  return (
    <RaisedButton
      testID="end-streaming-button"
      label={t.end}
      icon={<CasterIcon name="stop" size={20} tint="#FFFFFFFF" />}
      iconGap={6}
      disabled={loading}
      onPress={() => fireAndForget(endStream(env, roomId))}
    />
  );
}

/**
 * Uses the owner's full set of steps because inviting a guest also checks the microphone first. It
 * raises the shared flag through them, so a start cannot be pressed while it is being worked out.
 */
export function _AddCoVoiceCasterButton({ roomId }: { roomId: string }): React.JSX.Element {
  const loading = useWatch(voiceCasterBottomBarLoadingProvider);
  const env = useOwnerSteps(roomId);
  return (
    <ActionButton
      testID="add-co-voice-caster-button"
      icon={(tint, size) => <CasterIcon name="add_people" size={size} tint={tint} />}
      label={t.addCoVoiceCaster}
      whiteIcon
      style={[styles.blue, { padding: 6 }]}
      onPressed={loading ? null : () => fireAndForget(addCoVoiceCaster(env))}
    />
  );
}

export function _CommentToggleButton({ roomId }: { roomId: string }): React.JSX.Element {
  const container = useContainer();
  const loading = useWatch(voiceCasterBottomBarLoadingProvider);
  // The picture shows the list in force now, not the one a press would switch to: donate_comment
  // while only donated comments are displayed.
  const donatedOnly = useWatch(shouldOnlyDisplayDonatedCommentProvider(roomId));
  return (
    <ActionButton
      testID="comment-toggle-button"
      icon={(tint, size) => <CasterIcon name={donatedOnly ? 'donate_comment' : 'all_comment'} size={size} tint={tint} />}
      label={t.commentToggle}
      whiteIcon
      style={[styles.blue, { padding: 8 }]}
      onPressed={loading ? null : () => container.read(shouldOnlyDisplayDonatedCommentProvider(roomId).notifier).toggle()}
    />
  );
}

export function _AnnounceButton({ roomId }: { roomId: string }): React.JSX.Element {
  const container = useContainer();
  // Watched but not raised here: the dialog is opened without the owner's steps, so this button is
  // held by a start or an end without holding them in return.
  const loading = useWatch(voiceCasterBottomBarLoadingProvider);
  return (
    <ActionButton
      testID="announce-button"
      icon={(tint, size) => <CasterIcon name="sending" size={size} tint={tint} />}
      label={t.announce}
      whiteIcon
      style={{ padding: 8 }}
      onPressed={loading ? null : () => fireAndForget(showAnnounceDialog(container, roomId))}
    />
  );
}

/** The co-caster's steps served by the application's holders. */
export function quitEnvironment(container: ProviderContainer, roomId: string, isShown: () => boolean): QuitEnvironment {
  // Much smaller than the owner's set: there is no confirm entry, so the quit steps have no way to
  // ask a question first.
  return {
    setLoading: (loading) => {
      // Writes the co-caster's own flag, separate from the owner's, and only while the button is
      // mounted, so an answer arriving after the bar is gone changes nothing.
      if (isShown()) container.read(coVoiceCasterBottomBarLoadingProvider.notifier).set(loading);
    },
    quitCoVoiceCaster: () => container.read(pubnubUserMetaDataProvider(roomId).notifier).quitCoVoiceCaster(),
    showWarning: (text) => showWarningSnackBar(container, text),
    isShown,
  };
}

/**
 * Built from the same status line, row and mute button as the owner's bar, but with no donation or
 * ad provider watched, so none of those controls can appear here whatever the room allows.
 */
export function CoVoiceCasterBottomBar({ roomId, message }: { roomId: string; message: string | null }): React.JSX.Element {
  return (
    <View testID="co-voice-caster-bottom-bar">
      <StatusMessage text={message} />
      <View style={styles.row}>
        <View style={styles.control}>
          <_QuitCoVoiceCasterButton roomId={roomId} />
        </View>
        <Gap width={16} />
        <MuteToggleButton />
      </View>
    </View>
  );
}

export function _QuitCoVoiceCasterButton({ roomId }: { roomId: string }): React.JSX.Element {
  const container = useContainer();
  const isShown = useIsShown();
  // No effect here lowers this flag after a status change, as the owner's control does. The quit
  // steps alone do it: a failure frees the button for another try, while after a success it stays
  // held.
  const loading = useWatch(coVoiceCasterBottomBarLoadingProvider);
  return (
    <RaisedButton
      testID="quit-co-voice-caster-button"
      label={t.quitCoVoiceCaster}
      disabled={loading}
      onPress={() => fireAndForget(quitCoVoiceCasterFromBar(quitEnvironment(container, roomId, isShown)))}
    />
  );
}

/**
 * The control style's flex of 1 gives the wide button the rest of the row. The pill's 8 points of
 * padding on each side come off its content: a button 58 wide leaves 42, so content that wants 54
 * is drawn at about 0.78. A radius of half the 48 height makes the ends fully round, so change the
 * two together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  control: { flex: 1 },
  raised: {
    height: 48,
    borderRadius: 24,
    // the row beside it leaves this button little room on a 360-point phone
    paddingHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Palette.navy,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.24,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  raisedDisabled: { opacity: 0.5 },
  raisedLabel: { color: '#FFFFFFFF', fontSize: 14, fontWeight: '700' },
  blue: { backgroundColor: Palette.navy },
});
