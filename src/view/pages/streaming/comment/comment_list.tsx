import { FlashList, type FlashListRef } from '@shopify/flash-list';
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet, View } from 'react-native';

import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { commentScrollController } from '@/controllers/message_controller/comment_scroll_controller';
import { commentProvider } from '@/controllers/message_controller/message_controller';
import type { Comment } from '@/model/message/comment';
import { useRead, useWatch } from '@/state';
import { Loading } from '@/view/widgets/util/loading';

import { CommentTile } from './comment_tile';
import { shouldOnlyDisplayDonatedCommentProvider } from './should_only_display_donated_comment_provider';

/** Within this of its end the list counts as at the bottom. */
const stickToBottomPx = 80;

export interface CommentRow {
  readonly id: string;
  readonly comment: Comment;
}

/**
 * The rows the list shows, oldest first (the newest at the bottom): without withdrawn comments,
 * without those of users the signed-in user blocked, and with the filter on only donated ones.
 */
export function commentRows(comments: ReadonlyMap<string, Comment>, donatedOnly: boolean, blocked: ReadonlySet<string>): CommentRow[] {
  const rows: CommentRow[] = [];
  for (const [id, comment] of comments) {
    if (comment.isDeleted || blocked.has(comment.userId)) continue;
    if (donatedOnly && comment.donatedCommentConfig === null) continue;
    rows.push({ id, comment });
  }
  return rows.reverse();
}

/**
 * The row a donor icon names: its place among the room's comments newest first, deleted ones
 * not counted, turned into the row of the comment in the list as it is shown.
 */
export function rowOfCommentIndex(comments: ReadonlyMap<string, Comment>, index: number, rows: readonly CommentRow[]): number {
  if (index < 0) return -1;
  let i = 0;
  for (const [id, c] of comments) {
    if (c.isDeleted) continue;
    if (i === index) return rows.findIndex((r) => r.id === id);
    i++;
  }
  return -1;
}

/**
 * Whether the list still follows new comments after a scroll to `y`: at (or near) its end it
 * does; a move up away from the end is the user's and stops it; any other move (the list's own
 * scroll towards the end, which may stop short while rows are measured) keeps the last answer.
 */
export function followsEnd(following: boolean, lastY: number, y: number, viewHeight: number, contentHeight: number): boolean {
  if (y + viewHeight >= contentHeight - stickToBottomPx) return true;
  if (y < lastY - 1) return false;
  return following;
}

const keyOf = (row: CommentRow): string => row.id;

/** A room's comments, the newest at the bottom, where the list starts and stays while it is there. */
export function CommentList({ roomId }: { roomId: string }): React.JSX.Element {
  const isLoading = useWatch(commentProvider(roomId), (s) => s.isLoading);
  const comments = useWatch(commentProvider(roomId), (s) => s.comments, (a, b) => a === b);
  const donatedOnly = useWatch(shouldOnlyDisplayDonatedCommentProvider(roomId));
  const blocked = useWatch(blockListProvider, (s) => s.ids, (a, b) => a === b);
  const scroll = useWatch(commentScrollController(roomId), (c) => c, (a, b) => a === b);
  const messages = useRead(commentProvider(roomId).notifier);
  const rows = useMemo(() => commentRows(comments, donatedOnly, blocked), [comments, donatedOnly, blocked]);
  const list = useRef<FlashListRef<CommentRow>>(null);
  const latest = useRef({ comments, rows });
  latest.current = { comments, rows };
  // the list follows new comments while the user is at its bottom, and stays put once scrolled up
  // (following moves only down: a move up away from the end is the user's)
  const atBottom = useRef(true);
  const lastY = useRef(0);
  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    const following = followsEnd(atBottom.current, lastY.current, contentOffset.y, layoutMeasurement.height, contentSize.height);
    // the room lets go of its oldest comments only while the newest are in view
    if (following !== atBottom.current) messages.setFollowingEnd(following);
    atBottom.current = following;
    lastY.current = contentOffset.y;
  }, [messages]);
  // a room whose list is not shown (left for the mini bar) follows its newest comments again
  useEffect(() => () => messages.setFollowingEnd(true), [messages]);
  // scrolled back to the first comment held: the ones before it come from the history
  const onStartReached = useCallback(() => {
    if (!atBottom.current) void messages.loadOlder();
  }, [messages]);
  const count = rows.length;
  useEffect(() => {
    if (count === 0 || !atBottom.current) return;
    const frame = requestAnimationFrame(() => list.current?.scrollToEnd({ animated: false }));
    return () => cancelAnimationFrame(frame);
  }, [count]);
  // The bar under the list grows and shrinks (its extra row, a status message) and the list's
  // window with it, from the bottom; then the list lays its rows out again (a short list loses the
  // space that held it to the bottom). A list that follows the end is brought back to it after
  // either change, or the newest rows would stay where the bar now stands.
  const sizes = useRef({ window: -1, content: -1 });
  const backToEnd = useCallback((what: 'window' | 'content', next: number) => {
    const before = sizes.current[what];
    sizes.current[what] = next;
    if (before < 0 || before === next || !atBottom.current || latest.current.rows.length === 0) return;
    // asked again when the frame comes: a scroll to a donor's comment may have moved it up meanwhile
    requestAnimationFrame(() => {
      if (atBottom.current) void list.current?.scrollToEnd({ animated: false });
    });
  }, []);
  const onLayout = useCallback((e: LayoutChangeEvent) => backToEnd('window', e.nativeEvent.layout.height), [backToEnd]);
  const onContentSizeChange = useCallback((_w: number, h: number) => backToEnd('content', h), [backToEnd]);

  useEffect(
    () =>
      scroll.attach({
        scrollToIndex: ({ index, animated }) => {
          const row = rowOfCommentIndex(latest.current.comments, index, latest.current.rows);
          if (row >= 0) void list.current?.scrollToIndex({ index: row, animated, viewPosition: 0.5 });
        },
      }),
    [scroll],
  );

  const renderItem = useCallback(
    ({ item }: { item: CommentRow }) => (
      <CommentTile roomId={roomId} messageId={item.id} comment={item.comment} menuEnabled stampFit="cover" underColor="transparent" />
    ),
    [roomId],
  );

  if (isLoading) {
    return (
      <View style={styles.fill} testID="comment-list-loading">
        <Loading type="circular" />
      </View>
    );
  }
  return (
    <View style={styles.fill} testID="comment-list" onLayout={onLayout}>
      <FlashList
        ref={list}
        data={rows}
        keyExtractor={keyOf}
        renderItem={renderItem}
        initialScrollIndex={rows.length > 0 ? rows.length - 1 : undefined}
        maintainVisibleContentPosition={{ startRenderingFromBottom: true }}
        onScroll={onScroll}
        onStartReached={onStartReached}
        onContentSizeChange={onContentSizeChange}
        scrollEventThrottle={32}
        keyboardShouldPersistTaps="handled"
        testID={`comment-list:${roomId}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
