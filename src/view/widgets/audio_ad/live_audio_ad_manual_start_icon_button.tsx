/*
 * Draws the owner's ad button from watched room state and passes its gestures on to the functions
 * that decide what they do. Whether a break can start sets the colours, and the seconds to the
 * next one set the caption and the icon's size. `manualStartScreen` lends those functions the
 * frame delay, the snack bar and the confirmation dialog, so they stay free of React.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { fireAndForget } from '@/config/fire_and_forget';
import { canManuallyStartAudioAdProvider, timeUntilNextAudioAdProvider } from '@/controllers/audio_ad/live_audio_ad_timer_controller';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { secToTimeStingMs } from '@/controllers/timer_controller/clock_format';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { ActionButton } from '@/view/widgets/action_button';
import { SnackBarContent } from '@/view/widgets/util/snack_bar_content';
import { showSnackBar } from '@/view/widgets/util/snack_bar_host';

import { AdIcon } from './audio_ad_pictures';
import { showAudioAdManualStartConfirmDialog } from './audio_ad_manual_start_confirm_dialog';
import { longPressManualStart, type ManualStartScreen, tapManualStart } from './audio_ad_manual_start';

export const manualStartButtonLabel = '広告挿入';

function afterFrame(step: () => void): void {
  // The arrow drops the timestamp that `requestAnimationFrame` passes; without that function a
  // zero-delay timer still moves the step out of the current call.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => step());
  else setTimeout(step, 0);
}

export function manualStartScreen(container: ProviderContainer, ticketId: string): ManualStartScreen {
  return {
    afterFrame,
    showSnackBar: (text) => showSnackBar(container, <SnackBarContent text={text} />),
    confirm: () => showAudioAdManualStartConfirmDialog(container, ticketId),
  };
}

/** The owner's button that starts an ad break by hand, with the time to the next automatic one. */
export function LiveAudioAdManualStartIconButton({ ticketId }: { ticketId: string }): React.JSX.Element {
  const container = useContainer();
  const canStart = useWatch(canManuallyStartAudioAdProvider(ticketId));
  const timeUntilNext = useWatch(timeUntilNextAudioAdProvider(ticketId));
  const status = useWatch(streamingChannelProvider(ticketId), (s) => s.status);
  // A gesture works with the values of the render it was made on. `tapManualStart` relies on this:
  // it judges the time left after `showAd` has run, and that must be the time from before the
  // push.
  const values = { canStart, timeUntilNext, status };
  // `onPressed` is given even when no break can start, so the button looks grey but is not
  // disabled, and a tap can explain why. With 900 seconds left the caption reads 15:00 beside a
  // 16-point icon; with null there is no caption and the icon is 20.
  return (
    <ActionButton
      testID="audio-ad-manual-start"
      icon={(tint) => <AdIcon size={timeUntilNext !== null ? 16 : 20} color={tint ?? '#000000FF'} />}
      label={manualStartButtonLabel}
      caption={timeUntilNext !== null ? secToTimeStingMs(timeUntilNext) : null}
      greyed={!canStart}
      style={[styles.button, { backgroundColor: canStart ? '#F6C343FF' : '#0000001F' }]}
      onPressed={() => fireAndForget(tapManualStart(container, ticketId, manualStartScreen(container, ticketId), values))}
      onLongPressed={() => longPressManualStart(manualStartScreen(container, ticketId), values)}
    />
  );
}

/**
 * Leaves 36 − 2 × 8 = 20 inside the button, exactly the icon's size when there is no caption.
 */
const styles = StyleSheet.create({
  button: { padding: 8 },
});
