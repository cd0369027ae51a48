/*
 * Lets the user delete the account after ticking an agreement and confirming in an alert. The page
 * keeps the agreement and the busy flag as its own state and watches the user's tickets; together
 * the agreement and the tickets decide whether the button is enabled. The press hands over to
 * deleteAccountFlow, which runs alert, request, closing dialog and logout strictly in that order
 * and reports progress back only through setIgnoring. The flow takes the container as an argument
 * instead of using hooks, so it can go on after the page has unmounted.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { logger } from '@/config/logger';
import { myTicketsProvider, userProvider } from '@/controllers/user_controller/user_controller';
import type { Ticket } from '@/model/ticket/ticket';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { showAdaptiveOkCancelAlert } from '@/view/widgets/dialog/adaptive_alert';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialog } from '@/view/widgets/dialog/quorvane_dialog';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { logout } from '../logout';
import { SettingAppBar, SettingButton } from '../setting_parts';

export const deleteAccountTexts = {
  title: 'アカウント削除',
  heading: 'アカウントを削除しますか？',
  description: '作成されたチャンネルおよびコンテンツを含む全てのアカウント情報が削除されます。',
  irreversible: '一度削除されたアカウントのデータはもとに戻すことができません。',
  agreement: '上記内容を理解した上で削除に同意します。',
  button: 'アカウント削除',
  streaming: '※配信中は削除できません。配信を終了してから再度お試しください。',
  confirm: 'アカウントを削除しますか？',
  confirmDelete: '削除',
  cancel: 'キャンセル',
  deleted: 'アカウントを削除しました。',
  ok: 'OK',
  failed: '削除に失敗しました。',
} as const;

/** One of the user's own contents is on air: the account cannot go while it is. */
export function isStreaming(myTickets: readonly Ticket[]): boolean {
  // One live ticket is enough to hold the deletion back; with an empty list this is false.
  return myTickets.some((t) => t.live);
}

/**
 * Both conditions are needed: agreed while streaming gives false, and so does not streaming
 * without the agreement.
 */
export function canDeleteAccount(agreed: boolean, streaming: boolean): boolean {
  return agreed && !streaming;
}

/**
 * Asks once more, deletes, and signs out only after a deletion that succeeded. A failed deletion
 * keeps the user signed in on the page with a message, so nothing is lost by a passing fault. The
 * steps after the request do not depend on the page, which may be gone by then.
 */
export async function deleteAccountFlow(container: ProviderContainer, setIgnoring: (on: boolean) => void): Promise<void> {
  // Nothing has changed yet at this point, so backing out of the alert needs no clean-up.
  const ok = await showAdaptiveOkCancelAlert(container, {
    title: deleteAccountTexts.confirm,
    message: '',
    okLabel: deleteAccountTexts.confirmDelete,
    cancelLabel: deleteAccountTexts.cancel,
    destructive: true,
  });
  if (!ok) return;
  // Set only after the confirmation and cleared in the finally, so the page is blocked just for
  // the length of the request. Without the finally a request that throws would leave it blocked
  // for good.
  setIgnoring(true);
  let deleted = false;
  try {
    // Failure can come in two ways. A false result goes on to the message below; an exception
    // passes through the finally to the caller, where the button's catch logs it. Neither way
    // reaches the logout.
    deleted = await container.read(userProvider.notifier).deleteAccount();
  } finally {
    setIgnoring(false);
  }
  if (!deleted) {
    showWarningSnackBar(container, deleteAccountTexts.failed);
    return;
  }
  // The await holds the logout back until the dialog is closed, so the user reads that the account
  // is gone before the session ends.
  await showDialog<void>(container, (close) => (
    <QuorvaneDialog title={deleteAccountTexts.deleted} acceptLabel={deleteAccountTexts.ok} onAccept={() => close()} />
  ));
  // Reached only when deleted is true, since a cancelled alert and a false result have both
  // returned above.
  await logout(container);
}

/**
 * The ring is centred in a 24 by 24 box. Its radius of 9 with a stroke of 2 covers 8 to 10 from
 * the centre, and the dot of radius 5 leaves a gap of 3 inside it. The test id changes with the
 * state, so a test can tell the two marks apart.
 */
function RadioMark({ on }: { on: boolean }): React.JSX.Element {
  const color = on ? Palette.navy : '#8A8A8A';
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" testID={on ? 'radio_button_checked' : 'radio_button_off'}>
      <Circle cx={12} cy={12} r={9} stroke={color} strokeWidth={2} fill="none" />
      {on ? <Circle cx={12} cy={12} r={5} fill={color} /> : null}
    </Svg>
  );
}

/** "/delete_account": deletion after agreeing, refused while one of the user's contents is on air. */
export function DeleteAccount(): React.JSX.Element {
  const container = useContainer();
  const theme = useAppTheme();
  const [ignoring, setIgnoring] = useState(false);
  // Lives only as long as the page: coming back later starts unticked, and the agreement has to be
  // given again.
  const [agreed, setAgreed] = useState(false);
  // Watched, so the note and the button follow a stream that starts or ends while the page is
  // open. The tick is separate state and survives this: if the user agreed during a stream, the
  // button becomes usable when the stream ends.
  const streaming = useWatch(myTicketsProvider, isStreaming);
  const enabled = canDeleteAccount(agreed, streaming);
  return (
    <IgnorePointerWithLoading type="circular" loading={ignoring}>
      <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="delete-account">
        <SettingAppBar title={deleteAccountTexts.title} />
        <View style={styles.body}>
          <Text style={[styles.heading, { color: theme.text }]}>{deleteAccountTexts.heading}</Text>
          <Text style={[styles.description, { color: theme.text }]}>
            {deleteAccountTexts.description}
            <Text style={{ color: Palette.red }}>{deleteAccountTexts.irreversible}</Text>
          </Text>
          <Pressable
            testID="delete-account-agreement"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: agreed }}
            onPress={() => setAgreed((a) => !a)}
            style={styles.agreement}
          >
            <RadioMark on={agreed} />
            <View style={{ width: 8 }} />
            <Text style={[styles.agreementText, { color: theme.text }]}>{deleteAccountTexts.agreement}</Text>
          </Pressable>
          <View>
            <SettingButton
              testID="delete-account-button"
              label={deleteAccountTexts.button}
              disabled={!enabled}
              onPress={() =>
                void deleteAccountFlow(container, setIgnoring).catch((e: unknown) => logger.severe(`account deletion failed: ${String(e)}`))
              }
            />
            {streaming ? (
              <Text testID="delete-account-streaming" style={[styles.note, { color: theme.text }]}>
                {deleteAccountTexts.streaming}
              </Text>
            ) : null}
          </View>
        </View>
      </View>
    </IgnorePointerWithLoading>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, marginHorizontal: 24, marginVertical: 32, justifyContent: 'space-evenly' },
  heading: { fontSize: 16, fontWeight: '700' },
  description: { fontSize: 14, lineHeight: 28 },
  agreement: { flexDirection: 'row', alignItems: 'center' },
  agreementText: { flex: 1, fontSize: 14 },
  note: { marginTop: 16, fontSize: 14 },
});
