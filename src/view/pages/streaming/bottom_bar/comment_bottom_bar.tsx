import React, { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { logger } from '@/config/logger';
import { checkBannedWords, _bannedWordsProvider } from '@/controllers/message_controller/banned_words';
import { canDonateProvider, commentProvider } from '@/controllers/message_controller/message_controller';
import { isAnonymousProvider } from '@/controllers/user_controller/user_controller';
import { countGraphemes, takeGraphemes } from '@/model/util/graphemes';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { showAnonymousToAuthenticatedDialog } from '@/view/pages/auth/widgets/anonymous_to_authenticated_dialog';
import { PointGetIcon } from '@/view/pages/point/point_get_icon';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import type { StreamingTabControl } from '../tabs/streaming_tabs';
import { BarIcon } from './bar_icons';
import { _commentControllerProvider, _shouldShowAdditionalActionsProvider, hasCommentFocusProvider } from './comment_holders';
import { ClapButton, DonateCommentButton, StampButton, VolumeButton } from './listener_buttons';
import { StatusMessage } from './status_message';

export const commentFormTexts = {
  hint: 'コメントを入力',
  send: '送信',
  bannedWord: '禁止ワードを検出しました。',
  sendFailed: 'コメントを送信できませんでした。',
  sentTooFast: (seconds: number) => `コメントの送信が続いています。${seconds}秒ほど待ってからもう一度送信してください。`,
} as const;

/** User-perceived characters a comment holds at most. */
export const commentMaxLength = 140;

// The Unicode White_Space set and U+FEFF, as the comment's trim takes them.
const edgeSpace = /^[\u0009-\u000d\u0020\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\u0009-\u000d\u0020\u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/g;

export function trimComment(text: string): string {
  return text.replace(edgeSpace, '');
}

/**
 * The text the field takes for what was typed: at most 140 characters. An insertion beyond is
 * refused while the text is full; a longer paste into a shorter text is cut.
 */
export function limitComment(previous: string, next: string): string {
  if (countGraphemes(next) <= commentMaxLength) return next;
  return countGraphemes(previous) >= commentMaxLength ? previous : takeGraphemes(next, commentMaxLength);
}

/**
 * Sends one listener comment: refused with a notice when it holds a banned word (the text stays);
 * otherwise sent trimmed and the field emptied at once. The comment shows when the room channel
 * delivers it; a publish that fails says so (refused for sending too fast: how long to wait) and
 * gives the text back to an empty field.
 */
export function _sendComment(container: ProviderContainer, roomId: string, text: string): void {
  if (checkBannedWords(container.read(_bannedWordsProvider), text)) {
    showWarningSnackBar(container, commentFormTexts.bannedWord);
    return;
  }
  const comment = trimComment(text);
  const typed = container.read(_commentControllerProvider.notifier);
  const failed = (why: string, retryAfterMs?: number) => {
    logger.warning(`a comment in room ${roomId} could not be sent: ${why}`);
    showWarningSnackBar(
      container,
      retryAfterMs === undefined ? commentFormTexts.sendFailed : commentFormTexts.sentTooFast(Math.max(1, Math.ceil(retryAfterMs / 1000))),
    );
    // nothing typed meanwhile: the comment comes back to be sent again
    if (container.exists(_commentControllerProvider) && container.read(_commentControllerProvider) === '') typed.set(text);
  };
  container
    .read(commentProvider(roomId).notifier)
    .sendComment(comment)
    .then(
      (r) => {
        if (r.isError) failed(r.errorMessage ?? 'refused', r.retryAfterMs);
      },
      (e: unknown) => failed(String(e)),
    );
  typed.set('');
}

// The browser build's pressables report a press in only after a pause; the send button needs it
// at once to keep the focus in the field.
const webPressAtOnce = { delayPressIn: 0 } as object;

function _SendButton({ roomId }: { roomId: string }): React.JSX.Element {
  const container = useContainer();
  const text = useWatch(_commentControllerProvider);
  const enabled = trimComment(text) !== '';
  return (
    <Pressable
      testID="comment-send"
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      // a press leaves the focus in the field, as on the phone, so the layout holds still under it
      {...webPressAtOnce}
      onPressIn={(e) => e.preventDefault()}
      onPress={() => _sendComment(container, roomId, container.read(_commentControllerProvider))}
      style={styles.send}
    >
      <Text style={[styles.sendLabel, enabled ? null : styles.sendDisabled]}>{commentFormTexts.send}</Text>
    </Pressable>
  );
}

function _CommentForm({ roomId, tabs }: { roomId: string; tabs: StreamingTabControl }): React.JSX.Element {
  const container = useContainer();
  const anonymous = useWatch(isAnonymousProvider);
  const text = useWatch(_commentControllerProvider);
  const focused = useWatch(hasCommentFocusProvider);
  const input = useRef<TextInput>(null);
  // built while the field had the focus (the bar changed its layout): take it back
  const [focusAtStart] = React.useState(() => container.read(hasCommentFocusProvider));
  useEffect(() => {
    if (focusAtStart && !anonymous) input.current?.focus();
  }, [focusAtStart, anonymous]);
  const setFocus = (value: boolean) => {
    if (!anonymous) container.read(hasCommentFocusProvider.notifier).set(value);
  };
  return (
    // a tap in the form is the form's own: the page's tap-away must not take the focus back
    <Pressable style={styles.form} testID="comment-form" accessible={false}>
      <TextInput
        ref={input}
        testID="comment-field"
        value={text}
        editable={!anonymous}
        placeholder={commentFormTexts.hint}
        placeholderTextColor="#FFFFFF80"
        onChangeText={(t) => container.read(_commentControllerProvider.notifier).set(limitComment(container.read(_commentControllerProvider), t))}
        onFocus={() => {
          tabs.setIndex(0);
          setFocus(true);
        }}
        onBlur={() => setFocus(false)}
        returnKeyType="send"
        // the keyboard stays open after a submit (the browser build reads the older prop)
        submitBehavior="submit"
        blurOnSubmit={false}
        onSubmitEditing={(e) => {
          const typed = e.nativeEvent.text ?? container.read(_commentControllerProvider);
          if (trimComment(typed) !== '') _sendComment(container, roomId, typed);
        }}
        style={styles.field}
      />
      {focused || text !== '' ? <_SendButton roomId={roomId} /> : null}
      {anonymous ? (
        <Pressable
          testID="comment-field-anonymous"
          accessibilityRole="button"
          accessibilityLabel={commentFormTexts.hint}
          style={StyleSheet.absoluteFill}
          onPress={() => void showAnonymousToAuthenticatedDialog(container)}
        />
      ) : null}
    </Pressable>
  );
}

function _AdditionalActionsControlButton(): React.JSX.Element {
  const container = useContainer();
  const open = useWatch(_shouldShowAdditionalActionsProvider);
  return (
    <Pressable
      testID="additional-actions-control"
      accessibilityRole="button"
      accessibilityLabel={open ? 'その他の操作を閉じる' : 'その他の操作'}
      accessibilityState={{ expanded: open }}
      hitSlop={8}
      onPress={() => {
        const flag = container.read(_shouldShowAdditionalActionsProvider.notifier);
        flag.set(!container.read(_shouldShowAdditionalActionsProvider));
      }}
      style={styles.control}
    >
      <BarIcon name={open ? 'close' : 'add'} size={16} />
    </Pressable>
  );
}

function _AdditionalActions(): React.JSX.Element {
  return (
    <View style={styles.additional} testID="additional-actions">
      <VolumeButton />
    </View>
  );
}

/** The listener's bar: the comment form with the point icon and the listener buttons around it. */
export function CommentBottomBar({ roomId, tabs, message }: { roomId: string; tabs: StreamingTabControl; message: string | null }): React.JSX.Element {
  const focused = useWatch(hasCommentFocusProvider);
  const extraRow = useWatch(_shouldShowAdditionalActionsProvider);
  const canDonate = useWatch(canDonateProvider(roomId), (v) => v.status === 'data' && !v.value.isErr && v.value.value);
  // one row in both layouts, so the field stays the same field while the buttons come and go
  return (
    <View testID="comment-bottom-bar">
      <StatusMessage text={message} />
      {extraRow && !focused ? <_AdditionalActions /> : null}
      <View style={styles.row}>
        {focused ? null : <_AdditionalActionsControlButton key="control" />}
        {focused ? null : (
          <View key="point" style={styles.point}>
            <PointGetIcon size={32} withShadowMargin={false} />
          </View>
        )}
        <_CommentForm key="form" roomId={roomId} tabs={tabs} />
        {!focused && canDonate ? (
          <View key="donate" style={styles.trailing}>
            <DonateCommentButton roomId={roomId} />
          </View>
        ) : null}
        {!focused && canDonate ? (
          <View key="stamp" style={styles.trailing}>
            <StampButton roomId={roomId} />
          </View>
        ) : null}
        {focused ? null : <ClapButton key="clap" roomId={roomId} />}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  control: { width: 32, height: 48, alignItems: 'center', justifyContent: 'center' },
  point: { marginHorizontal: 8 },
  form: { flex: 1, minWidth: 0, height: 48, flexDirection: 'row', alignItems: 'center', borderRadius: 24, backgroundColor: '#FFFFFF1F', marginRight: 12 },
  field: { flex: 1, minWidth: 0, height: 48, paddingHorizontal: 16, color: '#FFFFFF', fontSize: 14 },
  send: { paddingHorizontal: 12, height: 48, justifyContent: 'center' },
  sendLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  sendDisabled: { color: '#FFFFFF61' },
  trailing: { marginRight: 12 },
  additional: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: 12 },
});
