/*
 * Turns two kinds of alert into promises, so a caller can await the user's answer. Both hand
 * `showDialog` a builder that receives `close`, and the buttons settle the promise by calling it.
 * They differ in how they may end: one only through its button, the other also by being dismissed.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ProviderContainer } from '@/state';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialogWithInnerWidget } from '@/view/widgets/dialog/quorvane_dialog';

/** The platform's OK label. */
export const okLabel = 'OK';

function Message({ text }: { text: string }): React.JSX.Element {
  return (
    <View>
      <View style={{ height: 16 }} />
      <Text style={styles.message}>{text}</Text>
    </View>
  );
}

/** A one-button alert that neither back nor a tap outside closes; resolves when tapped. */
export async function showBlockingAlert(
  container: ProviderContainer,
  options: { title?: string; message: string; button: string },
): Promise<void> {
  // Both flags are needed: a tap on the barrier and the back action are separate ways out, and
  // either would let the caller continue without the button having been tapped.
  await showDialog<void>(
    container,
    (close) => (
      <QuorvaneDialogWithInnerWidget
        title={options.title}
        content={<Message text={options.message} />}
        acceptLabel={options.button}
        onAccept={() => close()}
      />
    ),
    { barrierDismissible: false, blockBack: true },
  );
}

/** An OK and cancel alert; true only when OK was tapped (cancel and dismissal give false). */
export async function showOkCancelAlert(
  container: ProviderContainer,
  options: { title?: string; message: string; okLabel: string; cancelLabel: string },
): Promise<boolean> {
  const chosen = await showDialog<boolean>(container, (close) => (
    <QuorvaneDialogWithInnerWidget
      title={options.title}
      content={<Message text={options.message} />}
      acceptLabel={options.okLabel}
      cancelLabel={options.cancelLabel}
      onAccept={() => close(true)}
      onCancel={() => close(false)}
    />
  ));
  // A dismissed dialog passes no `true`, so the strict comparison makes it count as a cancel.
  return chosen === true;
}

const styles = StyleSheet.create({
  message: { fontSize: 14, fontWeight: '700', lineHeight: 14 * 1.8, textAlign: 'center', color: '#000000' },
});
