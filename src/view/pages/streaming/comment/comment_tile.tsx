/*
 * Draws one comment of a room in two layers: a background filling the row, then the icon, name,
 * price and body over it. A donation tier decides the background first, a stamp comes second, and
 * otherwise there is none. The pieces that need live data watch it themselves, so a stamp list,
 * store or room owner arriving late fills in its own part. Where the menu is enabled, the icon
 * opens it and the choice is carried out provided the row still shows the same comment.
 */
import React, { useEffect, useRef } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { fireAndForget } from '@/config/fire_and_forget';
import { donateCommentProvider } from '@/controllers/billing/donate_comment';
import { stampProvider } from '@/controllers/billing/stamp_controller';
import { roomOwnerIdProvider } from '@/controllers/message_controller/message_controller';
import { type DonatedCommentConfig, donatedCommentDecoration } from '@/model/billing/donated_comment_config';
import type { Comment } from '@/model/message/comment';
import { useContainer, useWatch } from '@/state';
import { colorFromArgb } from '@/view/theme/app_colors';
import { CircleAvatarOrDefaultIcon } from '@/view/widgets/util/circle_avatar';

import { showAnnounceImageSheet } from './announce_image_sheet';
import { runCommentAction, showCommentMenu } from './comment_menu';

/**
 * Passed straight to the image's resizeMode: cover fills the row and crops the picture, contain
 * shows all of it and leaves the under-colour visible around it.
 */
export type StampFit = 'cover' | 'contain';

export interface CommentTileProps {
  readonly roomId: string;
  /** Empty for a comment that is only an example. */
  readonly messageId: string;
  /**
   * Compared by identity in the memoised tile, so a changed comment must come as a new object; one
   * altered in place would not redraw the row.
   */
  readonly comment: Comment;
  /**
   * When false the icon is drawn without a Pressable, so no action can be started from this row.
   */
  readonly menuEnabled: boolean;
  readonly stampFit: StampFit;
  /** Laid under the stamp picture. */
  readonly underColor: string;
}

/**
 * The gradient runs from the top right corner (x 1, y 0) to the bottom left (x 0, y 1), stretched
 * to the row's size. Its id is built from the tier, so rows of one tier repeat the same id with
 * the same colours.
 */
function TierGradient({ tier }: { tier: DonatedCommentConfig }): React.JSX.Element {
  const d = donatedCommentDecoration(tier);
  const id = `comment-tier-${tier}`;
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none" testID={`comment-gradient:${tier}`}>
      <Defs>
        <LinearGradient id={id} x1="1" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={colorFromArgb(d.topRightColor)} />
          <Stop offset="1" stopColor={colorFromArgb(d.bottomLeftColor)} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

function StampBackground({ stampId, fit, underColor }: { stampId: string; fit: StampFit; underColor: string }): React.JSX.Element | null {
  // A stamp that is missing from the list gives an empty url, and the row then stays plain.
  // Because the list is watched, the picture appears once a list containing the stamp arrives.
  const url = useWatch(stampProvider, (stamps) => stamps.find((s) => s.id === stampId)?.url ?? '');
  if (url === '') return null;
  return (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: underColor }]} testID="comment-stamp">
      <Image source={{ uri: url }} resizeMode={fit} style={styles.fill} />
    </View>
  );
}

function PriceBadge({ roomId, tier }: { roomId: string; tier: DonatedCommentConfig }): React.JSX.Element | null {
  // This watch is what redraws the badge: getPrice below is a plain read and subscribes to
  // nothing. Both hooks stand before the early return because React needs the same hooks on each
  // render.
  const ready = useWatch(donateCommentProvider(roomId), (s) => s.initFinish);
  const container = useContainer();
  if (!ready) return null;
  // May be empty for a tier the store does not offer; the badge is drawn all the same.
  const price = container.read(donateCommentProvider(roomId).notifier).getPrice(tier);
  const d = donatedCommentDecoration(tier);
  return (
    <View style={[styles.badge, { backgroundColor: colorFromArgb(d.priceBadgeColor) }]} testID="comment-price-badge">
      <Text style={styles.badgeText} numberOfLines={1}>
        {price}
      </Text>
    </View>
  );
}

/**
 * The body of a comment with an announcement picture: the picture when the room's owner sent it;
 * from anyone else (or while the owner is not known) the comment's text, so that no listener
 * fetches an address another listener chose.
 */
function AnnouncementBody({ roomId, comment, textStyle }: { roomId: string; comment: Comment; textStyle: object[] }): React.JSX.Element {
  const container = useContainer();
  // The empty check keeps an unknown owner from matching a comment whose userId is empty too. As
  // the owner is watched, the text gives way to the picture once the owner turns out to be the
  // sender.
  const byOwner = useWatch(roomOwnerIdProvider(roomId), (owner) => owner !== '' && owner === comment.userId);
  // The tile mounts this component for a non-null announceImageUrl, so the fallback is there to
  // satisfy the type.
  const url = comment.announceImageUrl ?? '';
  if (!byOwner) {
    return (
      <Text style={textStyle} testID="comment-text">
        {comment.text}
      </Text>
    );
  }
  return (
    <Pressable testID="comment-announce-image" onPress={() => fireAndForget(showAnnounceImageSheet(container, url))}>
      <Image source={{ uri: url }} resizeMode="cover" style={styles.announce} />
    </Pressable>
  );
}

/**
 * One comment of a room: the sender's icon (which opens the menu where it is enabled), name, the
 * tier's price and the text or announcement picture, over the tier's gradient or the stamp.
 */
function CommentTileView({ roomId, messageId, comment, menuEnabled, stampFit, underColor }: CommentTileProps): React.JSX.Element {
  const container = useContainer();
  // rows are recycled: a menu answer applies only while this row still shows the same comment
  const showing = useRef<string | null>(messageId);
  // Set during render, so the ref follows a recycled row at once. If the menu was opened on m1 and
  // the row now shows m7, the pending callback still holds 'm1', finds 'm7' here and drops the
  // choice.
  showing.current = messageId;
  useEffect(
    () => () => {
      // Runs on unmount alone, given the empty dependency list. Null equals no messageId, so an
      // answer arriving afterwards is ignored.
      showing.current = null;
    },
    [],
  );
  // A non-null tier switches several things together: gradient, price badge, larger text and the
  // tier's text colour, which the name takes as well. A stamp on the same comment is then not
  // drawn.
  const tier = comment.donatedCommentConfig;
  const d = tier === null ? null : donatedCommentDecoration(tier);
  const textColor = d === null ? '#FFFFFF' : colorFromArgb(d.textColor);
  const textStyle = [tier !== null ? styles.donatedText : styles.text, { color: textColor }];
  const openMenu = (): void => {
    fireAndForget(
      (async () => {
        const action = await showCommentMenu(container, roomId, comment);
        // Undefined means the menu was dismissed.
        if (action === undefined || showing.current !== messageId) return;
        // The check is passed as a function, not a value, because runCommentAction has to ask
        // again after its own awaits.
        await runCommentAction(container, roomId, messageId, comment, action, () => showing.current === messageId);
      })(),
    );
  };
  const icon = <CircleAvatarOrDefaultIcon radius={16} imageUrl={comment.iconUrl ?? undefined} />;
  // The background comes first so that it is painted beneath the content. It is positioned
  // absolutely and adds no height; the content alone sets how tall the row is.
  return (
    <View testID={`comment-tile:${messageId}`} style={styles.row}>
      {tier !== null ? (
        <TierGradient tier={tier} />
      ) : comment.stampId !== null ? (
        <StampBackground stampId={comment.stampId} fit={stampFit} underColor={underColor} />
      ) : null}
      <View style={styles.content}>
        {menuEnabled ? (
          <Pressable testID={`comment-icon:${messageId}`} accessibilityRole="button" accessibilityLabel="コメントのメニュー" onPress={openMenu} hitSlop={4}>
            {icon}
          </Pressable>
        ) : (
          icon
        )}
        <View style={styles.column}>
          <Text style={[styles.name, { color: textColor }]} numberOfLines={1}>
            {comment.userName}
          </Text>
          {tier !== null ? <PriceBadge roomId={roomId} tier={tier} /> : null}
          {comment.announceImageUrl !== null ? (
            <AnnouncementBody roomId={roomId} comment={comment} textStyle={textStyle} />
          ) : (
            <Text style={textStyle} testID="comment-text">
              {comment.text}
            </Text>
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * Skips the redraw when all props are shallowly equal, which matters in a list whose rows mostly
 * stay the same as comments arrive.
 */
export const CommentTile = React.memo(CommentTileView);

/**
 * Line heights are 1.4 times the font size: 19.6 for plain text, 22.4 for donated. The
 * announcement picture has a fixed height, so the row does not jump when it finishes loading.
 */
const styles = StyleSheet.create({
  row: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  content: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 24, paddingVertical: 8 },
  column: { flex: 1, marginLeft: 10 },
  name: { fontSize: 12 },
  badge: { width: 80, height: 16, borderRadius: 8, alignItems: 'center', justifyContent: 'center', marginTop: 2 },
  badgeText: { color: '#FFFFFF', fontSize: 10, fontWeight: '700' },
  text: { fontSize: 14, lineHeight: 14 * 1.4 },
  donatedText: { fontSize: 16, lineHeight: 16 * 1.4 },
  announce: { height: 128, width: '100%', marginTop: 2 },
});
