/*
 * Works out a button's look from the block list and the caller's follow flag, and runs the action
 * that fits that look when pressed. The component watches the providers, so a change in the block
 * list or in the pending changes renders it again. The press handler is given the look of the
 * render that was pressed, so it does what the label said. An anonymous session gets the sign-in
 * dialog in place of an action.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { logger } from '@/config/logger';
import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { isAnonymousProvider, userProvider } from '@/controllers/user_controller/user_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { showAnonymousToAuthenticatedDialog } from '@/view/pages/auth/widgets/anonymous_to_authenticated_dialog';
import { showPushNotificationExplanationDialogIfUndecided } from '@/view/pages/setting/notification/push_notification_dialogs';
import { Palette, withAlpha } from '@/view/theme/app_colors';
import { SnackBarContent } from '@/view/widgets/util/snack_bar_content';
import { showSnackBar } from '@/view/widgets/util/snack_bar_host';

export const followButtonTexts = {
  blocking: 'ブロック中',
  following: 'フォロー中',
  follow: 'フォロー',
} as const;

export type FollowButtonLook = 'blocked' | 'following' | 'notFollowing';

/** The first that applies: a block shows over a follow. */
export function followButtonLook(blocked: boolean, follows: boolean): FollowButtonLook {
  // With both flags true the look is blocked, so a press unblocks and leaves the follow alone.
  if (blocked) return 'blocked';
  return follows ? 'following' : 'notFollowing';
}

/**
 * Keyed by the look type, so a look added to the union without an entry here fails to type-check.
 */
const looks: Readonly<Record<FollowButtonLook, { label: string; text: string; fill: string; border: string }>> = {
  blocked: { label: followButtonTexts.blocking, text: Palette.white, fill: Palette.liveRed, border: Palette.liveRed },
  following: { label: followButtonTexts.following, text: Palette.white, fill: Palette.navy, border: Palette.navy },
  notFollowing: { label: followButtonTexts.follow, text: Palette.navy, fill: Palette.transparent, border: Palette.navy },
};

async function onFollowButtonPressed(container: ProviderContainer, userId: string, look: FollowButtonLook, unblocked: (name: string) => string): Promise<void> {
  // Read at press time and before any request, so an anonymous user does not reach the switch
  // below.
  if (container.read(isAnonymousProvider)) {
    await showAnonymousToAuthenticatedDialog(container);
    return;
  }
  const user = container.read(userProvider.notifier);
  switch (look) {
    case 'blocked': {
      const s = await user.unblock(userId);
      // The message is built around the name, so an empty name shows no snack bar.
      if (s.name !== '') showSnackBar(container, <SnackBarContent text={unblocked(s.name)} />);
      return;
    }
    case 'following':
      await user.unfollow(userId);
      return;
    case 'notFollowing':
      // Not awaited, so the dialog can come up while the request is still running. It needs its
      // own catch for that reason, as the caller's catch sees only what this function awaits.
      user.follow(userId).catch((e: unknown) => logger.severe(`follow failed: ${String(e)}`));
      await showPushNotificationExplanationDialogIfUndecided(container);
  }
}

/**
 * Follows, unfollows or unblocks one user. It keeps no state: its look follows the caller's flag
 * (patched after a confirmed change) and the block list.
 */
export function FollowButton({ userId, follows }: { userId: string; follows: boolean }): React.JSX.Element {
  const container = useContainer();
  const texts = useL10n();
  const loading = useWatch(blockListProvider, (s) => s.isLoading);
  const blocked = useWatch(blockListProvider, (s) => s.ids.has(userId));
  const changing = useWatch(userProvider, (s) => s.changingUserSubscriptionList.has(userId));
  const anonymous = useWatch(isAnonymousProvider);
  // Until the block list is known a blocked user could pass for a followed one, so an empty view
  // takes the button's place. The return sits below the hooks because React needs the same hooks
  // on every render.
  if (loading) return <View testID="follow-button-hidden" style={styles.none} />;
  const look = followButtonLook(blocked, follows);
  const { label, text, fill, border } = looks[look];
  // A pending change locks the button, except for an anonymous session, where a press must still
  // reach the dialog. Of the disabled looks, only notFollowing fades its label.
  const disabled = changing && !anonymous;
  const onPress = (): void => {
    onFollowButtonPressed(container, userId, look, (name) => texts.unblockSuccessMessage(name)).catch((e: unknown) =>
      logger.severe(`follow button: ${String(e)}`),
    );
  };
  return (
    <Pressable
      testID={`follow-button:${userId}`}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected: look !== 'notFollowing' }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: fill, borderColor: border }]}
    >
      <Text style={[styles.label, { color: disabled && look === 'notFollowing' ? withAlpha(text, 0.38 * 255) : text }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  none: { width: 0, height: 0 },
  button: { width: 100, height: 32, borderRadius: 16, borderWidth: 1.2, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, fontWeight: '700', letterSpacing: 1.0 },
});
