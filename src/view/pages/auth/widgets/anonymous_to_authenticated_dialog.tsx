/*
 * Tells an anonymous user that a feature needs an account and offers registration, sign-in or
 * cancel. The balance comes from the points holder through a small provider, and the dialog
 * watches it, so the amount and the note can appear while the prompt is open. Both accept buttons
 * close the dialog and then replace the whole root stack with the sign-in flow, differing only in
 * the argument they pass.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { pointProvider } from '@/controllers/point/point_controller';
import { provider, type ProviderContainer, useContainer, useWatch } from '@/state';
import { showDialog, useDialogClose } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialogBase } from '@/view/widgets/dialog/quorvane_dialog';

import { replaceRootWith } from './auth_navigation';

/** The point balance as the prompt reads it, from the points holder. */
export interface PromptPointBalance {
  readonly points: number;
  readonly loaded: boolean;
}

export const promptPointBalanceProvider = provider<PromptPointBalance>(
  (ref) => {
    // Narrows the holder's state to the two fields the prompt uses; as a provider of its own it
    // can be overridden without setting up a points holder.
    const { points, loaded } = ref.watch(pointProvider);
    return { points, loaded };
  },
  {
    name: 'promptPointBalanceProvider',
  },
);

export const promptTexts = {
  title: 'アカウント登録',
  message: 'この機能をご利用いただくためには\nアカウント登録が必要です',
  carryOver: '※ 獲得したポイントは新規登録の際に引き継がれます',
} as const;

/** Asks an anonymous user to register or sign in before using a feature that needs an account. */
export function AnonymousToAuthenticatedDialog(): React.JSX.Element {
  const container = useContainer();
  const close = useDialogClose();
  const balance = useWatch(promptPointBalanceProvider);
  // Points that are not loaded yet could be wrong and zero points leave nothing to carry over, so
  // both cases hide the amount and the note.
  const showPoints = balance.loaded && balance.points !== 0;
  // Returns the press handler with its argument already fixed: open() passes none, while
  // open('login/') asks for the login page.
  const open = (args?: string) => () => {
    // Closing comes first, as replacing the routes is a separate step that does not ask the dialog
    // to close. The container was taken during render, so it can still be used afterwards.
    close();
    replaceRootWith(container, '/auth_root', args);
  };
  return (
    <QuorvaneDialogBase
      title={promptTexts.title}
      verticalButtons
      content={
        <View>
          <Text style={styles.message}>{promptTexts.message}</Text>
          {showPoints ? (
            <View style={styles.points}>
              <Text style={styles.owned} testID="owned-points">{`${balance.points}pt`}</Text>
              <Text style={styles.note}>{promptTexts.carryOver}</Text>
            </View>
          ) : null}
        </View>
      }
      acceptButtons={[{ 登録: open() }, { ログイン: open('login/') }]}
      cancelButtons={[{ キャンセル: () => close() }]}
    />
  );
}

/** The ordinary dialog: back and a tap outside close it. */
export function showAnonymousToAuthenticatedDialog(container: ProviderContainer): Promise<void> {
  return showDialog<void>(container, () => <AnonymousToAuthenticatedDialog />).then(() => undefined);
}

const styles = StyleSheet.create({
  message: { textAlign: 'center', fontWeight: '700', lineHeight: 25, marginVertical: 16 },
  points: { alignItems: 'center', marginBottom: 8 },
  owned: { fontSize: 16, fontWeight: '700' },
  note: { fontSize: 10, marginTop: 4 },
});
