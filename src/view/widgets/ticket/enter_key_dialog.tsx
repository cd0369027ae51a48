import React, { useEffect, useRef } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { enteredKeyProvider, ticketIsLockedProvider } from '@/controllers/ticket_controller/ticket_controller';
import { ticketKeyProvider } from '@/controllers/ticket_controller/ticket_editing_controller';
import { Notifier, notifierProvider, type ProviderContainer, useContainer, useRead, useWatch } from '@/state';
import { useAppTheme } from '@/view/theme/theme_scope';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialogWithInnerWidget } from '@/view/widgets/dialog/quorvane_dialog';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

export const enterKeyTexts = {
  title: '入室キーを入力',
  hint: '入室キーを入力',
  ok: 'OK',
  cancel: 'キャンセル',
  wrongKey: '入力されたキーが正しくありません。',
} as const;

class TypedKeyController extends Notifier<string> {
  build(): string {
    return '';
  }

  set(text: string): void {
    this.state = text;
  }
}

/** What has been typed into the dialog so far; gone with the dialog, so a new one starts empty. */
const _enteredKeyProvider = notifierProvider.family((_ticketId: string) => new TypedKeyController(), {
  autoDispose: true,
  name: '_enteredKeyProvider',
});

function _TicketKeyField({ ticketId }: { ticketId: string }): React.JSX.Element {
  const container = useContainer();
  const theme = useAppTheme();
  const typed = useRead(_enteredKeyProvider(ticketId).notifier);
  const input = useRef<TextInput>(null);
  // the owner's own key, when this is the owner's content; empty for everyone else
  const [initial] = React.useState(() => container.read(ticketKeyProvider(ticketId)) ?? '');
  useEffect(() => {
    // the field and the OK button agree from the start
    if (initial !== '') typed.set(initial);
    input.current?.focus();
  }, [initial, typed]);
  return (
    <View style={styles.field}>
      <TextInput
        ref={input}
        testID="enter-key-field"
        defaultValue={initial}
        placeholder={enterKeyTexts.hint}
        placeholderTextColor={theme.input.hint}
        keyboardType="number-pad"
        autoFocus
        onChangeText={(t) => typed.set(t)}
        style={[
          styles.input,
          {
            color: theme.text,
            backgroundColor: theme.input.fill,
            borderColor: theme.input.border,
            borderWidth: theme.input.borderWidth,
            borderRadius: theme.input.borderRadius,
          },
        ]}
      />
    </View>
  );
}

/** Collects a room's entry key; the caller checks it. */
export function EnterKeyDialog({ ticketId, close }: { ticketId: string; close: (key?: string) => void }): React.JSX.Element {
  const typed = useWatch(_enteredKeyProvider(ticketId));
  // the content's editing state stays alive while the field may read the owner's key from it
  useWatch(ticketKeyProvider(ticketId));
  return (
    <QuorvaneDialogWithInnerWidget
      title={enterKeyTexts.title}
      content={<_TicketKeyField ticketId={ticketId} />}
      acceptLabel={enterKeyTexts.ok}
      cancelLabel={enterKeyTexts.cancel}
      onAccept={typed === '' ? undefined : () => close(typed)}
      onCancel={() => close()}
    />
  );
}

/** The typed key exactly as typed, or undefined when the dialog was cancelled or dismissed. */
export function showEnterKeyDialog(container: ProviderContainer, ticketId: string): Promise<string | undefined> {
  return showDialog<string>(container, (close) => <EnterKeyDialog ticketId={ticketId} close={close} />);
}

/**
 * The locked room's enter button: asks for the key, holds it as the content's entered key and
 * warns when the room stays locked. Answers whether the room is open now; a cancel changes nothing.
 */
export async function askTicketKey(container: ProviderContainer, ticketId: string): Promise<boolean> {
  const key = await showEnterKeyDialog(container, ticketId);
  if (key === undefined) return !container.read(ticketIsLockedProvider(ticketId));
  container.read(enteredKeyProvider(ticketId).notifier).set(key);
  const locked = container.read(ticketIsLockedProvider(ticketId));
  if (locked) showWarningSnackBar(container, enterKeyTexts.wrongKey);
  return !locked;
}

const styles = StyleSheet.create({
  field: { marginTop: 16 },
  input: { height: 48, paddingHorizontal: 12, fontSize: 16 },
});
