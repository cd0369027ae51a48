/*
 * Lets the owner of a room restart or hide its elapsed-time clock from a pop-up at the bottom of
 * the screen. The button calls `showTimerPicker`, which mounts `TimerPicker` in the dialog host;
 * the wheels start at the clock's current value and leave later picks in a ref. Starting and
 * hiding share `run`, which veils the panel, writes to the room's channel, then sends the room an
 * action and closes. Cancelling goes straight to closing and writes nothing.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { utcNowText } from '@/api/remote/pubnub/channel_meta_data';
import { logger } from '@/config/logger';
import { commentProvider } from '@/controllers/message_controller/message_controller';
import { pubnubUserMetaDataProvider } from '@/controllers/streaming_users_controller/pubnub_user_controller';
import { streamingChannelProvider } from '@/controllers/streaming_users_controller/streaming_channel_controller';
import { secToHms, twoDigits } from '@/controllers/timer_controller/clock_format';
import { shouldShowTimerProvider, timeCountProvider } from '@/controllers/timer_controller/timer_controller';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { CasterIcon } from '@/view/pages/streaming/bottom_bar/caster_icons';
import { ActionButton } from '@/view/widgets/action_button';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';
import { WheelPicker } from '@/view/widgets/wheel/wheel_picker';

export const timerPickerTexts = {
  label: '映像の経過',
  cancel: 'キャンセル',
  hide: '非表示',
  start: 'スタート',
} as const;

/**
 * The wheels get what is left under the top row and 16 of spacing: 250 − 48 − 16 = 186, a little
 * over six rows of 30.
 */
const PANEL_HEIGHT = 250;
const TOP_ROW = 48;
const ITEM_EXTENT = 30;

/**
 * Each entry's position is also its value, so the index a wheel reports can be used directly as
 * hours, minutes or seconds.
 */
const entries = (count: number) => Array.from({ length: count }, (_, i) => twoDigits(i));
const HOURS = entries(100);
const SIXTY = entries(60);

/** The wheels' start: the clock's value, hours held to what the wheel offers. */
export function timerWheelValues(seconds: number): { hours: number; minutes: number; seconds: number } {
  // Fractions are dropped and a negative clock counts as 0: 3723.9 gives 1, 2 and 3, while −5
  // gives three zeros.
  const hms = secToHms(Math.max(0, Math.trunc(seconds)));
  // 360005 seconds are 100 h 0 min 5 s and start the wheels at 99, 0 and 5; an index of 100 would
  // lie past the last entry.
  return { hours: Math.min(HOURS.length - 1, hms.hours), minutes: hms.minutes, seconds: hms.seconds };
}

/** The owner's pop-up with hours, minutes and seconds wheels for the room's elapsed-time clock. */
export function TimerPicker({ roomId, onClose }: { roomId: string; onClose: () => void }): React.JSX.Element {
  const container = useContainer();
  // the clock is read once per opening
  const [initial] = useState(() => timerWheelValues(container.read(timeCountProvider)));
  // A ref and not state: a turning wheel needs no new render of the panel, and `start` must see
  // the latest picks when it is pressed.
  const picked = useRef({ ...initial });
  const [isChangingTimer, setChangingTimer] = useState(false);
  // Watched, unlike the clock, so the hide button follows the visibility while the pop-up is open.
  const shouldShowTimer = useWatch(shouldShowTimerProvider);
  const shown = useRef(true);
  useEffect(
    () => () => {
      // Tells a `run` still waiting for its write that the pop-up has gone, so it does not call
      // `onClose` for it any more.
      shown.current = false;
    },
    [],
  );

  // Shared path of both writes. One `try` covers the write and the message, so a failure of either
  // is logged and ends in the same closing.
  const run = async (what: string, write: () => Promise<unknown>) => {
    if (isChangingTimer) return;
    // Never set back to false, because success and failure both go on to close the pop-up and the
    // state goes with it.
    setChangingTimer(true);
    try {
      await write();
      // Sent after the write has been awaited, so the room is told to refresh once the new timer
      // is in place; a write that throws skips it.
      await container.read(commentProvider(roomId).notifier).sendAction('refreshStreamInfo');
    } catch (e) {
      // as with a write that reports a failure: nothing to show, the pop-up still closes
      logger.warning(`${what} of the elapsed timer of room ${roomId} failed: ${String(e)}`);
    }
    if (shown.current) onClose();
  };
  const start = () =>
    run('start', () => {
      // Read at the press and not at render time. Picks of 1, 2 and 3 give the offset 3600 + 120 +
      // 3 = 3723, paired with the present moment as `startAt`, so the clock goes on from the
      // picked value.
      const { hours, minutes, seconds } = picked.current;
      return container.read(streamingChannelProvider(roomId).notifier).setTimer({
        startAt: utcNowText(Date.now()),
        offset: hours * 3600 + minutes * 60 + seconds,
        shouldShowTimer: true,
      });
    });
  // Leaves the wheel picks unused: hiding changes neither the start nor the offset from here.
  const hide = () => run('hiding', () => container.read(streamingChannelProvider(roomId).notifier).hideTimer());

  // A plain function called during render, not a component. A component defined in here would be a
  // new type on each render, and React would remount the wheels and lose their position.
  const wheel = (key: 'hours' | 'minutes' | 'seconds', items: readonly string[]) => (
    <View style={styles.wheel}>
      <WheelPicker
        testID={`timer-wheel-${key}`}
        looping
        items={items}
        initialIndex={initial[key]}
        itemExtent={ITEM_EXTENT}
        height={PANEL_HEIGHT - TOP_ROW - 16}
        onSelectedItemChanged={(i) => {
          // `i` is the place in `items` even after a looping wheel has gone round. The wheels do
          // not carry: turning the minutes from 59 on to 00 leaves the hours as they are.
          picked.current = { ...picked.current, [key]: i };
        }}
      />
    </View>
  );

  return (
    <View style={styles.area} pointerEvents="box-none">
      <View testID="timer-picker" style={styles.panel}>
        <IgnorePointerWithLoading type="circular" loading={isChangingTimer}>
          <View style={styles.top}>
            <TextButton testID="timer-picker-cancel" label={timerPickerTexts.cancel} onPress={onClose} />
            <View style={styles.right}>
              {shouldShowTimer ? <TextButton testID="timer-picker-hide" label={timerPickerTexts.hide} onPress={hide} /> : null}
              <TextButton testID="timer-picker-start" label={timerPickerTexts.start} onPress={start} />
            </View>
          </View>
          <View style={styles.wheels}>
            {wheel('hours', HOURS)}
            <Text style={styles.colon}>:</Text>
            {wheel('minutes', SIXTY)}
            <Text style={styles.colon}>:</Text>
            {wheel('seconds', SIXTY)}
          </View>
        </IgnorePointerWithLoading>
      </View>
    </View>
  );
}

function TextButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }): React.JSX.Element {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

/** The owner's button of the elapsed-time clock; only the owner's own row enables it. */
export function TimerSettingButton({ roomId }: { roomId: string }): React.JSX.Element {
  const container = useContainer();
  // When the flag is not set the button stays on screen but gets `null` as its handler.
  const isOwner = useWatch(pubnubUserMetaDataProvider(roomId), (r) => r.isOwner);
  return (
    <ActionButton
      testID="timer-setting-button"
      icon={(tint, size) => <CasterIcon name="timer" size={size} tint={tint} />}
      label={timerPickerTexts.label}
      whiteIcon
      style={styles.settingButton}
      onPressed={isOwner ? () => void showTimerPicker(container, roomId) : null}
    />
  );
}

/** Opens the elapsed-timer pop-up over the room; resolves when it closes. */
export async function showTimerPicker(container: ProviderContainer, roomId: string): Promise<void> {
  // `close` is wrapped because the cancel button uses `onClose` directly as its press handler; the
  // wrapper keeps the press event from being passed on as the dialog's result.
  await showDialog<void>(container, (close) => <TimerPicker roomId={roomId} onClose={() => close()} />);
}

/**
 * `area` fills the host and pushes the panel to the bottom edge; its `box-none` lets touches above
 * the panel through to what lies behind.
 */
const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'flex-end' },
  panel: { height: PANEL_HEIGHT, backgroundColor: '#1C1C1EFF' },
  top: { height: TOP_ROW, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingHorizontal: 8 },
  right: { flexDirection: 'row' },
  button: { height: TOP_ROW, paddingHorizontal: 8, justifyContent: 'center' },
  buttonText: { color: '#FFFFFFFF', fontSize: 16 },
  wheels: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  wheel: { flex: 1 },
  colon: { color: '#FFFFFFFF', fontSize: 16 },
  settingButton: { backgroundColor: '#01050EFF', borderWidth: 1, borderColor: '#FFFFFFFF' },
});
