/*
 * Offers the actions on one comment and carries out the one chosen. showCommentMenu reads the
 * user's relation to the comment once, turns it into a list of actions and resolves with the pick;
 * the caller then hands that pick to runCommentAction. The two halves are separate so that the
 * caller can check in between that its row still shows the same comment. A deletion is confirmed
 * inside the sheet before the pick resolves, so runCommentAction deletes without asking again.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { commentProvider } from '@/controllers/message_controller/message_controller';
import { pubnubUserMetaDataProvider } from '@/controllers/streaming_users_controller/pubnub_user_controller';
import { isAnonymousProvider, myIdProvider, userProvider } from '@/controllers/user_controller/user_controller';
import { lookupL10n } from '@/gen_l10n/l10n';
import type { Comment } from '@/model/message/comment';
import type { ProviderContainer } from '@/state';
import { showAnonymousToAuthenticatedDialog } from '@/view/pages/auth/widgets/anonymous_to_authenticated_dialog';
import { navigatorKeyProvider } from '@/view/router/router';
import { showAdaptiveOkCancelAlert } from '@/view/widgets/dialog/adaptive_alert';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { showBlockDialog } from '@/view/widgets/user/block';
import { CircleAvatarOrDefaultIcon } from '@/view/widgets/util/circle_avatar';
import { SnackBarContent } from '@/view/widgets/util/snack_bar_content';
import { showSnackBar } from '@/view/widgets/util/snack_bar_host';

/** The choices of the comment menu, in this order. */
export type CommentAction = 'block' | 'unBlock' | 'deleteComment' | 'toUserPage' | 'toMyPage' | 'report';

/**
 * The satisfies clause makes the compiler demand a label for each CommentAction and reject unknown
 * keys, while as const keeps the literal types. The sheet looks labels up by action, so a new
 * action without a text here fails type checking instead of drawing an empty row.
 */
export const commentMenuTexts = {
  block: 'ブロックする',
  unBlock: 'ブロック解除する',
  deleteComment: 'コメントを削除',
  toUserPage: 'ユーザープロフィール',
  toMyPage: 'マイページ',
  report: '通報する',
  deleteQuestion: 'コメントを削除しますか？',
  deleteOk: '削除',
  deleteCancel: 'キャンセル',
} as const satisfies Record<CommentAction | 'deleteQuestion' | 'deleteOk' | 'deleteCancel', string>;

/**
 * Plain booleans, so that commentMenuEntries can decide without reading any provider.
 */
export interface CommentMenuFacts {
  /** The comment is the signed-in user's own. */
  readonly own: boolean;
  /** The signed-in user owns the room. */
  readonly roomOwner: boolean;
  /** The commenter is on the signed-in user's block list. */
  readonly blocked: boolean;
}

/** What the menu offers on one comment. */
export function commentMenuEntries(f: CommentMenuFacts): CommentAction[] {
  // Own comments are settled first, so owning the room changes nothing here, and nobody is offered
  // to report or block themselves.
  if (f.own) return ['toMyPage', 'deleteComment'];
  // The array order is the order on screen. For someone else's comment with roomOwner and blocked
  // both true this gives toUserPage, deleteComment, report, unBlock; with both false it gives
  // toUserPage, report, block.
  return ['toUserPage', ...(f.roomOwner ? (['deleteComment'] as const) : []), 'report', f.blocked ? 'unBlock' : 'block'];
}

/**
 * Takes a snapshot through read, not a subscription: a block list that changes later does not
 * alter facts already returned.
 */
export function commentMenuFacts(container: ProviderContainer, roomId: string, comment: Comment): CommentMenuFacts {
  const me = container.read(myIdProvider);
  let roomOwner = false;
  // Reading the member row can throw. The menu must still open then, so the failure is logged and
  // roomOwner stays false, which merely withholds deleting other people's comments; deleting one's
  // own does not depend on it.
  try {
    roomOwner = container.read(pubnubUserMetaDataProvider(roomId)).isOwner;
  } catch (e) {
    logger.warning(`no member row in room ${roomId} for the comment menu: ${String(e)}`);
  }
  // The null check keeps a missing id from counting as the author, so without one the comment is
  // treated as someone else's.
  return {
    own: me !== null && comment.userId === me,
    roomOwner,
    blocked: container.read(blockListProvider).ids.has(comment.userId),
  };
}

function CommentMenuSheet({
  container,
  comment,
  entries,
  close,
}: {
  container: ProviderContainer;
  comment: Comment;
  entries: readonly CommentAction[];
  close: (a?: CommentAction) => void;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  // Deletion asks for confirmation while the sheet is still open. Cancelling returns without
  // calling close, so the sheet stays up and another entry can be picked; the other actions close
  // at once with their value.
  const choose = async (a: CommentAction): Promise<void> => {
    if (a === 'deleteComment') {
      const ok = await showAdaptiveOkCancelAlert(container, {
        message: commentMenuTexts.deleteQuestion,
        okLabel: commentMenuTexts.deleteOk,
        cancelLabel: commentMenuTexts.deleteCancel,
        destructive: true,
      });
      if (!ok) return;
    }
    close(a);
  };
  // With box-none the empty area above the sheet takes no touches itself and lets them through to
  // whatever lies behind, while the entries stay pressable. The last view is a spacer as tall as
  // the bottom inset, which keeps the final entry clear of the system's gesture area.
  return (
    <View style={styles.area} pointerEvents="box-none">
      <View style={styles.sheet} testID="comment-menu">
        <View style={styles.header}>
          <CircleAvatarOrDefaultIcon radius={16} imageUrl={comment.iconUrl ?? undefined} />
          <View style={styles.headerTexts}>
            <Text style={styles.name} numberOfLines={1}>
              {comment.userName}
            </Text>
            <Text style={styles.text} numberOfLines={2} ellipsizeMode="tail">
              {comment.text}
            </Text>
          </View>
        </View>
        {entries.map((a) => (
          <Pressable key={a} testID={`comment-menu:${a}`} accessibilityRole="button" onPress={() => fireAndForget(choose(a))} style={styles.entry}>
            <Text style={styles.entryText}>{commentMenuTexts[a]}</Text>
          </Pressable>
        ))}
        <View style={{ height: insets.bottom }} />
      </View>
    </View>
  );
}

/** The sheet of actions on a comment and its author; resolves with the choice, none when dismissed. */
export function showCommentMenu(container: ProviderContainer, roomId: string, comment: Comment): Promise<CommentAction | undefined> {
  // Worked out before the dialog opens, so the entries cannot change under the user's finger while
  // the sheet is up.
  const entries = commentMenuEntries(commentMenuFacts(container, roomId, comment));
  return showDialog<CommentAction>(container, (close) => <CommentMenuSheet container={container} comment={comment} entries={entries} close={close} />);
}

/** Carries out a choice of the menu; steps that show something are skipped once the row is gone. */
export async function runCommentAction(
  container: ProviderContainer,
  roomId: string,
  messageId: string,
  comment: Comment,
  action: CommentAction,
  isShown: () => boolean,
): Promise<void> {
  // Both helpers are functions so that the providers are read when a branch needs them. The
  // navigator ref may be empty, hence the optional calls below: navigation is then silently
  // skipped.
  const nav = () => container.read(navigatorKeyProvider).current;
  const anonymous = () => container.read(isAnonymousProvider);
  // A new CommentAction needs a case here as well. Since the function resolves with nothing, its
  // return type does not make the compiler point out a missing one.
  switch (action) {
    case 'block':
      if (anonymous()) await showAnonymousToAuthenticatedDialog(container);
      else await showBlockDialog(container, comment.userId, comment.userName);
      return;
    case 'unBlock': {
      const snippet = await container.read(userProvider.notifier).unblock(comment.userId);
      // isShown is asked after the await because the row may have been recycled or unmounted while
      // the request ran. The unblocking itself stands either way; just the message is dropped, as
      // it is when the returned name is empty.
      if (snippet.name !== '' && isShown()) {
        showSnackBar(container, <SnackBarContent text={lookupL10n('ja').unblockSuccessMessage(comment.userName)} />);
      }
      return;
    }
    case 'deleteComment': {
      // every client, this one too, drops the comment when the action comes back
      const r = await container.read(commentProvider(roomId).notifier).sendAction('deleteComment', { targetMessageIds: [messageId] });
      // Nothing was removed locally beforehand, so a refused deletion needs no rollback and is
      // just logged.
      if (r.isError) logger.warning(`room ${roomId}: the deletion of comment ${messageId} was refused: ${r.errorMessage ?? ''}`);
      return;
    }
    case 'toUserPage':
      nav()?.push('/user', comment.userId);
      return;
    case 'toMyPage':
      nav()?.push('my_page/');
      return;
    case 'report':
      if (anonymous()) await showAnonymousToAuthenticatedDialog(container);
      else nav()?.push('/report_user', comment.userId);
      return;
  }
}

const styles = StyleSheet.create({
  area: { flex: 1, justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#262A2A', borderTopLeftRadius: 12, borderTopRightRadius: 12, paddingTop: 16 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, paddingBottom: 12 },
  headerTexts: { flex: 1, marginLeft: 10 },
  name: { color: '#FFFFFF80', fontSize: 12 },
  text: { color: '#FFFFFF', fontSize: 14, lineHeight: 20 },
  entry: { paddingHorizontal: 24, paddingVertical: 14 },
  entryText: { color: '#FFFFFF', fontSize: 16 },
});
