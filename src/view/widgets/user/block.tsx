/*
 * Blocks and unblocks users from three places: a confirmation dialog, a button in block-list rows,
 * and a dialog shown in place of blocked content. Both ways of blocking go through the user
 * controller, which answers with a snippet of the account; an empty name in it is taken as a
 * failure. After a confirmed block the user is also kicked from the room the signed-in user is in,
 * provided that user owns it; the row button does not kick. The button draws its state from the
 * block-list and user providers and keeps none of its own.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pubnubProvider } from '@/api/remote/pubnub/pubnub_provider';
import { sendRoomAction } from '@/api/remote/pubnub/room_publisher';
import { logger } from '@/config/logger';
import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { joinedStreamIdProvider } from '@/controllers/streaming_users_controller/joined_stream_id_provider';
import { pubnubUserMetaDataProvider } from '@/controllers/streaming_users_controller/pubnub_user_controller';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { lookupL10n } from '@/gen_l10n/l10n';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { Palette } from '@/view/theme/app_colors';
import { lightTheme } from '@/view/theme/app_theme';
import { ThemeScope } from '@/view/theme/theme_scope';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialog } from '@/view/widgets/dialog/quorvane_dialog';
import { SnackBarContent } from '@/view/widgets/util/snack_bar_content';
import { showSnackBar, showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { widgetTexts } from '../texts';

/**
 * block is both the confirm label and the label of a user who is not blocked yet; blocking is the
 * label once the block is in place.
 */
export const blockTexts = {
  block: 'ブロック',
  blocking: 'ブロック中',
  cancel: 'キャンセル',
  blocked: '制限により表示できません。',
} as const;

/**
 * For showBlockDialog, which runs outside a component and so cannot call useL10n. Its messages are
 * Japanese whatever language the scope has.
 */
const l10n = () => lookupL10n('ja');

/** The platform's OK/cancel alert with a destructive confirm; true only for the confirm. */
function ConfirmBlock({ message, close }: { message: string; close: (ok: boolean) => void }): React.JSX.Element {
  // The alert is light in either app theme, as it takes its colours from this theme and not from
  // the surrounding one.
  const theme = lightTheme();
  // The outer area fills the screen to centre the alert, but box-none keeps it from taking touches
  // itself. A tap beside the alert therefore reaches the dialog's barrier.
  return (
    <ThemeScope theme={theme}>
      <View style={styles.alertArea} pointerEvents="box-none">
        <View testID="block-confirm" style={[styles.alert, { backgroundColor: theme.pageBackground }]}>
          <Text style={[styles.alertMessage, { color: theme.text }]}>{message}</Text>
          <View style={styles.alertButtons}>
            <Pressable testID="block-confirm-cancel" accessibilityRole="button" onPress={() => close(false)} style={styles.alertButton}>
              <Text style={[styles.alertButtonLabel, { color: theme.text }]}>{blockTexts.cancel}</Text>
            </Pressable>
            <Pressable testID="block-confirm-ok" accessibilityRole="button" onPress={() => close(true)} style={styles.alertButton}>
              <Text style={[styles.alertButtonLabel, { color: Palette.red }]}>{blockTexts.block}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </ThemeScope>
  );
}

/**
 * Sends the room action that removes the blocked user, when the signed-in user owns the room they
 * are in. Not waited for: the block is done either way.
 */
function kickFromOwnRoom(container: ProviderContainer, userId: string): void {
  const roomId = container.read(joinedStreamIdProvider);
  // Null and empty both mean that no room is joined, so there is nobody to kick from anywhere.
  if (roomId === null || roomId === '') return;
  let row;
  // Reading the member row can throw. It is caught here so that a missing row costs just the kick
  // and does not reject showBlockDialog, whose block has already been tried.
  try {
    row = container.read(pubnubUserMetaDataProvider(roomId));
  } catch (e) {
    logger.warning(`no member row in room ${roomId} to kick from: ${String(e)}`);
    return;
  }
  // The row is the signed-in user's own, not the blocked user's; without ownership no message is
  // sent.
  if (!row.isOwner) return;
  // Both outcomes are handled here because nobody awaits this promise: a refusal arrives as a
  // result with isError, a failed send as a rejection. Each ends in a log line and is not shown to
  // the user.
  sendRoomAction(container.read(pubnubProvider), roomId, row, 'kick', { targetUserIds: [userId] }).then(
    (r) => {
      if (r.isError) logger.warning(`kick was refused in room ${roomId}: ${r.errorMessage ?? ''}`);
    },
    (e: unknown) => logger.warning(`kick could not be sent in room ${roomId}: ${String(e)}`),
  );
}

/**
 * Asks, blocks and reports. A confirmed block removes the user from the room the signed-in user
 * owns and is in, also when the block request failed.
 */
export async function showBlockDialog(container: ProviderContainer, userId: string, name: string): Promise<void> {
  const texts = l10n();
  const ok = await showDialog<boolean>(container, (close) => <ConfirmBlock message={texts.blockDialogMessage(name)} close={close} />);
  // Compared with true, so cancelling (false) and closing without a result are treated alike: no
  // request, no message, no kick.
  if (ok !== true) return;
  // A failed request comes back as a snippet with an empty name, not as an exception. The messages
  // use the name the caller passed, so the question and the report name the user the same way even
  // if the backend answers with another.
  const snippet = await container.read(userProvider.notifier).block(userId);
  if (snippet.name === '') showWarningSnackBar(container, texts.blockFailedMessage(name));
  else showSnackBar(container, <SnackBarContent text={texts.blockSuccessMessage(name)} />);
  // Comes after either message and is not awaited, so the returned promise can resolve before the
  // kick has been sent.
  kickFromOwnRoom(container, userId);
}

/** A block-list row's button: blocks at once, or undoes a block; reports only successes. */
export function BlockButton({ userId }: { userId: string }): React.JSX.Element {
  const container = useContainer();
  const texts = useL10n();
  const loading = useWatch(blockListProvider, (s) => s.isLoading);
  const blocked = useWatch(blockListProvider, (s) => s.ids.has(userId));
  // True while a change for this very user is under way; other rows stay usable meanwhile.
  const changing = useWatch(userProvider, (s) => s.changingUserSubscriptionList.has(userId));
  // Until the list is there, blocked would read false for everyone, and a press could block a user
  // who is blocked already. The return stands below the hooks so that they run in the same order
  // on every render.
  if (loading) return <View testID="block-button-hidden" style={styles.none} />;
  // Acts on the state that was on screen at the press: a blocked user is unblocked, any other is
  // blocked without a question. The message uses the name from the answer, and an empty one, a
  // failure, leaves the screen silent.
  const onPress = async (): Promise<void> => {
    const user = container.read(userProvider.notifier);
    if (blocked) {
      const s = await user.unblock(userId);
      if (s.name !== '') showSnackBar(container, <SnackBarContent text={texts.unblockSuccessMessage(s.name)} />);
    } else {
      const s = await user.block(userId);
      if (s.name !== '') showSnackBar(container, <SnackBarContent text={texts.blockSuccessMessage(s.name)} />);
    }
  };
  const textColor = blocked ? Palette.white : Palette.liveRed;
  // While a change runs, the label fades to 0.38 just in the unblocked look; the white label on
  // red keeps full strength. Pressable ignores the promise of onPress, so an error is caught and
  // logged here.
  return (
    <Pressable
      testID="block-button"
      accessibilityRole="button"
      accessibilityState={{ disabled: changing, selected: blocked }}
      disabled={changing}
      onPress={() => void onPress().catch((e) => logger.severe(`block change failed: ${String(e)}`))}
      style={[styles.button, { backgroundColor: blocked ? Palette.liveRed : Palette.transparent }]}
    >
      <Text style={[styles.label, { color: textColor, opacity: changing && !blocked ? 0.38 : 1 }]}>
        {blocked ? blockTexts.blocking : blockTexts.block}
      </Text>
    </Pressable>
  );
}

/** Shown instead of a channel or a content that a block keeps from view; only "もどる" closes it. */
export function BlockedDialog({ onBack }: { onBack: () => void }): React.JSX.Element {
  return <QuorvaneDialog title={blockTexts.blocked} acceptLabel={widgetTexts.back} onAccept={onBack} />;
}

/** Resolves when the user has tapped "もどる"; the caller then leaves its page. */
export function showBlockedDialog(container: ProviderContainer): Promise<void> {
  // Both other exits are shut, the barrier by barrierDismissible and the back action by blockBack,
  // so the promise stays pending until the button is tapped. The final then drops the dialog's
  // result, leaving callers a plain completion.
  return showDialog<void>(container, (close) => <BlockedDialog onBack={() => close()} />, {
    barrierDismissible: false,
    blockBack: true,
  }).then(() => undefined);
}

/**
 * The radius of 16 is half the height of 32, which makes the button's ends round. The none style
 * takes no room while the list loads.
 */
const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  button: {
    width: 100,
    height: 32,
    borderRadius: 16,
    borderWidth: 1.2,
    borderColor: Palette.liveRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 1.0 },
  alertArea: { flex: 1, justifyContent: 'center', paddingHorizontal: 40 },
  alert: { borderRadius: 8, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 8 },
  alertMessage: { fontSize: 16, lineHeight: 24 },
  alertButtons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  alertButton: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  alertButtonLabel: { fontSize: 14, fontWeight: '700' },
});
