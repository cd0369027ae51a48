/*
 * Asks the owner to confirm an ad break started by hand and answers with a boolean. The tick is
 * kept in a provider and written, negated, to the shared preferences when the box mounts and after
 * each toggle. Accepting leaves that stored value as it is, while cancelling sets it back to
 * showing the dialog. `tapManualStart` reads the same preference to decide whether to ask at all.
 */
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { fireAndForget } from '@/config/fire_and_forget';
import { canManuallyStartAudioAdProvider } from '@/controllers/audio_ad/live_audio_ad_timer_controller';
import { Notifier, notifierProvider, type ProviderContainer, useContainer, useWatch } from '@/state';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialogWithInnerWidget } from '@/view/widgets/dialog/quorvane_dialog';
import { RadioIcon } from '@/view/widgets/radio_icon';

export const confirmDialogTexts = {
  title: '広告挿入',
  body:
    '任意のタイミングで音声広告を挿入します。試合の攻守交代のタイミングや、配信者の方の休憩時にご利用ください。任意で挿入することで、次回の自動的な音声広告挿入までの時間が伸びます。配信音声のミュート設定は、広告開始前の状態が終了後も維持されます。離席される際は、ミュートにしてからの広告挿入をおすすめします。',
  accept: '広告挿入',
  acceptNotNow: '現在不可',
  cancel: 'キャンセル',
  neverShowAgain: '今後、表示しない',
} as const;

class _NeverShowAgain extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  toggle(): void {
    this.state = !this.state;
  }
}

/** The tick of "never show again"; it lives while the dialog shows and starts unticked. */
export const _neverShowAgainProvider = notifierProvider(() => new _NeverShowAgain(), { autoDispose: true, name: '_neverShowAgainProvider' });

function _CheckBox(): React.JSX.Element {
  const container = useContainer();
  const ticked = useWatch(_neverShowAgainProvider);
  // The preference says "show again", the opposite of the tick: ticked stores false, unticked
  // stores true. `tapManualStart` skips the dialog only when it reads exactly false.
  const store = (neverAgain: boolean) => fireAndForget(container.read(sharedPreferencesApiProvider).setShowAgainAudioAdManualStartConfirmDialog(!neverAgain));
  useEffect(() => {
    // The tick starts at false, so opening the dialog stores true before the owner touches
    // anything.
    store(container.read(_neverShowAgainProvider));
    // only after the first build
  }, []);
  return (
    <Pressable
      testID="audio-ad-never-show-again"
      accessibilityRole="checkbox"
      accessibilityState={{ checked: ticked }}
      style={styles.check}
      onPress={() => {
        const n = container.read(_neverShowAgainProvider.notifier);
        n.toggle();
        // Read again after the toggle, because `ticked` still holds the value of the last render
        // and would store the old choice.
        store(container.read(_neverShowAgainProvider));
      }}
    >
      <RadioIcon checked={ticked} />
      <Text style={styles.checkText}>{confirmDialogTexts.neverShowAgain}</Text>
    </Pressable>
  );
}

export function AudioAdManualStartConfirmDialog({ ticketId, close }: { ticketId: string; close: (ok: boolean) => void }): React.JSX.Element {
  const container = useContainer();
  // Watched, so the accept label changes while the dialog is open if a break becomes impossible or
  // possible again.
  const canStart = useWatch(canManuallyStartAudioAdProvider(ticketId));
  return (
    <QuorvaneDialogWithInnerWidget
      title={confirmDialogTexts.title}
      content={
        <View testID="audio-ad-manual-start-confirm-dialog">
          <View style={{ height: 16 }} />
          <Text style={styles.body}>{confirmDialogTexts.body}</Text>
          <View style={{ height: 16 }} />
          <_CheckBox />
        </View>
      }
      acceptLabel={canStart ? confirmDialogTexts.accept : confirmDialogTexts.acceptNotNow}
      onAccept={() => {
        // Checked at the moment of the press, not taken from the last render. When a break cannot
        // start, the press does nothing and the dialog stays open, leaving cancel as the way out.
        if (container.read(canManuallyStartAudioAdProvider(ticketId))) close(true);
      }}
      cancelLabel={confirmDialogTexts.cancel}
      onCancel={() => {
        // Takes back a tick made in this dialog: ticking has already stored false, and without
        // this write the next tap would start a break with no question asked.
        fireAndForget(container.read(sharedPreferencesApiProvider).setShowAgainAudioAdManualStartConfirmDialog(true));
        close(false);
      }}
    />
  );
}

/** Shows the confirmation; neither the back gesture nor a tap outside closes it. */
export async function showAudioAdManualStartConfirmDialog(container: ProviderContainer, ticketId: string): Promise<boolean> {
  const ok = await showDialog<boolean>(container, (close) => <AudioAdManualStartConfirmDialog ticketId={ticketId} close={(v) => close(v)} />, {
    barrierDismissible: false,
    blockBack: true,
  });
  // Anything but an explicit true counts as a refusal, so the caller gets a plain boolean.
  return ok === true;
}

const styles = StyleSheet.create({
  body: { fontSize: 14, textAlign: 'center', color: '#000000FF', lineHeight: 22 },
  check: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  checkText: { fontSize: 14, color: '#000000FF', marginLeft: 8 },
});
