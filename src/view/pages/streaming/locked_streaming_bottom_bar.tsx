import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { enteredKeyProvider, ticketIsLockedProvider } from '@/controllers/ticket_controller/ticket_controller';
import { type ProviderContainer, useContainer } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialogWithInnerWidget } from '@/view/widgets/dialog/quorvane_dialog';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

export const lockedBarTexts = {
  enter: '入室する',
  keyTitle: '入室キーを入力',
  ok: 'OK',
  cancel: 'キャンセル',
  wrongKey: '入力されたキーが正しくありません。',
} as const;

/** The entry key typed for a content; OK shows only while the field is not empty. */
function RoomKeyDialog({ close }: { close: (key?: string) => void }): React.JSX.Element {
  const [key, setKey] = useState('');
  return (
    <QuorvaneDialogWithInnerWidget
      title={lockedBarTexts.keyTitle}
      content={
        <TextInput
          testID="enter-key-field"
          value={key}
          onChangeText={setKey}
          autoFocus
          autoCapitalize="none"
          style={styles.field}
        />
      }
      acceptLabel={lockedBarTexts.ok}
      onAccept={key !== '' ? () => close(key) : undefined}
      cancelLabel={lockedBarTexts.cancel}
      onCancel={() => close()}
    />
  );
}

/** Asks for the key, keeps it for the content, and warns when the content stays locked. */
export async function enterTicketKey(
  container: ProviderContainer,
  ticketId: string,
  ask: () => Promise<string | undefined> = () => showDialog<string>(container, (close) => <RoomKeyDialog close={close} />),
): Promise<void> {
  const key = await ask();
  if (key === undefined) return;
  container.read(enteredKeyProvider(ticketId).notifier).set(key);
  if (container.read(ticketIsLockedProvider(ticketId))) showWarningSnackBar(container, lockedBarTexts.wrongKey);
}

/** The foot of a locked room: one button that asks for the entry key. */
export function LockedStreamingBottomBar({ ticketId }: { ticketId: string }): React.JSX.Element {
  const container = useContainer();
  return (
    <View style={styles.container}>
      <Pressable
        testID="locked-streaming-enter"
        accessibilityRole="button"
        onPress={() => void enterTicketKey(container, ticketId)}
        style={styles.button}
      >
        <Text style={styles.label}>{lockedBarTexts.enter}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingHorizontal: 12, paddingTop: 12, paddingBottom: 12 },
  button: { height: 48, borderRadius: 24, backgroundColor: Palette.navy, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
  field: { marginTop: 16, borderBottomWidth: 1, borderColor: '#00000040', fontSize: 16, paddingVertical: 8, color: '#000000' },
});
