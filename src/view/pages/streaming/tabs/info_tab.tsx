/*
 * Renders the information tab of a content as one scrolling column: name, description, provider
 * button, tags, caster, listening area and channel. StreamingInfo watches the ticket's channel and
 * shows a loading indicator in place of the whole tab until that channel has loaded. The ticket
 * then flows down to small parts that watch their own providers, so the avatar and the subscribe
 * button update independently of the column. Presses leave through the shared container, either to
 * the navigator or to the user controller, whose state comes back to the button as its new look.
 */
import React from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { channelProvider } from '@/controllers/channel_controller/channel_controller';
import { metaOf, ticketOwnerProvider } from '@/controllers/ticket_controller/ticket_controller';
import { isAnonymousProvider, myIdProvider, userProvider } from '@/controllers/user_controller/user_controller';
import type { Ticket } from '@/model/ticket/ticket';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { showAnonymousToAuthenticatedDialog } from '@/view/pages/auth/widgets/anonymous_to_authenticated_dialog';
import { showPushNotificationExplanationDialogIfUndecided } from '@/view/pages/setting/notification/push_notification_dialogs';
import { navigatorKeyProvider } from '@/view/router/router';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { openUser } from '@/view/widgets/user/open_user';
import { CircleAvatarOrDefaultIcon } from '@/view/widgets/util/circle_avatar';
import { Loading } from '@/view/widgets/util/loading';
import { Sizes } from '@/view/widgets/util/sizes';
import { TappableText } from '@/view/widgets/util/tappable_text';

import { StreamingLocation } from '../streaming_location';
import { ProviderAffiliateButton } from './provider_affiliate_button';

export const streamingInfoTexts = {
  caster: '配信者',
  area: '配信エリア',
  channel: 'チャンネル情報',
  subscribed: '登録済み',
  subscribe: 'チャンネル登録',
} as const;

/**
 * The path must stay a literal, because React Native's bundler resolves asset requires at build
 * time and cannot follow a computed string.
 */
const defaultChannelThumbnail = require('../../../../../assets/images/defaults/channel/thumbnail.png');

/**
 * Used twice and has to agree: as the padding of the scrolled list, and doubled when the
 * thumbnail's width is worked out from the screen's.
 */
const INSET = 24;

/**
 * The outer box is 32 high and centres a 1-point line, so the rule brings its own space of about
 * 15 points above and below.
 */
function Divider({ color }: { color: string }): React.JSX.Element {
  return (
    <View style={styles.divider}>
      <View style={[styles.dividerLine, { backgroundColor: color }]} />
    </View>
  );
}

/**
 * Toggles by the state the button showed when it was pressed, not by a fresh read. The push
 * notification explanation follows only a new subscription, and only after it has succeeded: if
 * subscribeChannel rejects, the dialog is skipped and the error goes to the caller.
 */
async function changeChannelSubscription(container: ProviderContainer, channelId: string, subscribed: boolean): Promise<void> {
  const users = container.read(userProvider.notifier);
  if (subscribed) {
    await users.unsubscribeChannel(channelId);
    return;
  }
  await users.subscribeChannel(channelId);
  await showPushNotificationExplanationDialogIfUndecided(container);
}

/**
 * The button has three outcomes: absent on the user's own channel, a login dialog for an anonymous
 * user, and a subscribe or unsubscribe call for the others.
 */
function _ChannelSubscribeButton({ channelId }: { channelId: string }): React.JSX.Element | null {
  const container = useContainer();
  const anonymous = useWatch(isAnonymousProvider);
  // A user with no subscription record counts as not subscribed; without the fallback the value
  // could be undefined instead of a boolean.
  const subscribed = useWatch(userProvider, (s) => s.user.subscribed?.channels.includes(channelId) ?? false);
  const mine = useWatch(userProvider, (s) => s.user.myChannels.some((c) => c.id === channelId));
  // Covers both the loading of the user and a running subscription change, so a second press
  // cannot start another change while the first is pending.
  const busy = useWatch(userProvider, (s) => s.isLoading || s.isChangingChannelSubscription);
  // Has to come after the watches above: React needs the same hooks in the same order on each
  // render, and this value can change while the button is mounted.
  if (mine) return null;
  const onPress = () => {
    // Anonymous users are sent to the dialog before any subscription call. For the same reason the
    // busy state does not disable the button for them, since their press changes nothing in the
    // subscriptions.
    if (anonymous) {
      fireAndForget(showAnonymousToAuthenticatedDialog(container));
      return;
    }
    // The press handler does not wait for the promise, so the rejection is caught here. The catch
    // spans the whole sequence: an error from the notification dialog is logged with this same
    // message, even though the subscription itself went through. The user sees no message from
    // here in either case.
    changeChannelSubscription(container, channelId, subscribed).catch((e: unknown) =>
      logger.warning(`changing the subscription of channel ${channelId} failed: ${String(e)}`),
    );
  };
  return (
    <Pressable
      testID={subscribed ? 'channel-subscribed-button' : 'channel-subscribe-button'}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy && !anonymous }}
      disabled={busy && !anonymous}
      onPress={onPress}
      style={[styles.subscribe, subscribed ? styles.subscribedLook : styles.unsubscribedLook]}
    >
      <Text style={styles.subscribeLabel}>{subscribed ? streamingInfoTexts.subscribed : streamingInfoTexts.subscribe}</Text>
    </Pressable>
  );
}

/**
 * Pressing the picture opens the channel's detail page. A null url selects the bundled picture and
 * also switches the testID, which lets a test tell the two cases apart.
 */
function _ChannelThumbnail({ channelId, width, url }: { channelId: string; width: number; url: string | null }): React.JSX.Element {
  const container = useContainer();
  // The infinite height means that only the width limits the box; the height follows from the
  // helper's result.
  const size = Sizes.ticketThumbnailSize({ width, height: Infinity });
  return (
    <Pressable
      testID="channel-thumbnail"
      accessibilityRole="imagebutton"
      onPress={() => container.read(navigatorKeyProvider).current?.push('/channel_detail', channelId)}
    >
      <Image
        testID={url === null ? 'channel-thumbnail-default' : 'channel-thumbnail-picture'}
        source={url === null ? defaultChannelThumbnail : { uri: url }}
        style={{ width: size.width, height: size.height }}
        resizeMode="cover"
      />
    </Pressable>
  );
}

/**
 * The name is taken from the ticket and is there at once, while the icon depends on the owner
 * provider and may arrive later. Both sit in one pressable, which hands the viewer's id and the
 * owner's id to openUser.
 */
function Owner({ ticket }: { ticket: Ticket }): React.JSX.Element {
  const container = useContainer();
  const myId = useWatch(myIdProvider);
  // The ticket id may be null, but a hook cannot be skipped, so an empty string stands in as the
  // provider's key.
  const owner = useWatch(ticketOwnerProvider(ticket.id ?? ''));
  const { text } = useAppTheme();
  // While the owner is loading, after an error, or when there is no owner or icon, this is
  // undefined and the avatar gets no image url.
  const icon = owner.status === 'data' ? (owner.value?.[1].icon ?? undefined) : undefined;
  return (
    <Pressable
      testID="streaming-info-owner"
      accessibilityRole="button"
      onPress={() => openUser(container.read(navigatorKeyProvider).current, myId, ticket.ticketOwnerId)}
      style={styles.owner}
    >
      <CircleAvatarOrDefaultIcon radius={32} imageUrl={icon} />
      <Text numberOfLines={1} style={[styles.ownerName, { color: text }]}>
        {ticket.ticketOwnerName}
      </Text>
    </Pressable>
  );
}

export interface StreamingInfoProps {
  readonly ticket: Ticket;
  /** Time marks in the description become links (the archive's chapters). */
  readonly chapter?: boolean;
  /** Given a tapped time mark's seconds. */
  readonly onChapter?: (seconds: number) => void;
}

/** A content's information: name, description, provider, tags, caster, listening area and channel. */
export function StreamingInfo({ ticket, chapter = false, onChapter }: StreamingInfoProps): React.JSX.Element {
  // The thumbnail is sized from the window, so a rotation or resize renders it anew. With a width
  // of 360 it gets 360 - 2 * 24 = 312 points.
  const { width: screen } = useWindowDimensions();
  const theme = useAppTheme();
  const channel = useWatch(channelProvider(ticket.channelId));
  // Placed below the hooks, so their order holds when loading ends. Past this line channel.channel
  // is read without a further loading check.
  if (channel.isLoading) return <Loading type="circular" />;
  // Missing metadata and a missing area both become null, which lets the single null test below
  // decide whether the area section and its divider appear.
  const area = metaOf(ticket)?.area ?? null;
  // The last two hex digits are the alpha: 1F is 31 of 255, about 12 percent, of white on a dark
  // theme and of black on a light one.
  const divider = theme.brightness === 'dark' ? '#FFFFFF1F' : '#0000001F';
  const textStyle = { color: theme.text };
  return (
    <ScrollView testID="streaming-info" contentContainerStyle={styles.list}>
      <Text selectable style={[styles.name, textStyle]} testID="streaming-info-name">
        {ticket.name}
      </Text>
      {ticket.description !== null && ticket.description !== '' ? (
        <View style={styles.gap16} testID="streaming-info-description">
          <TappableText text={ticket.description} chapter={chapter} onChapter={onChapter} style={styles.body} linkStyle={styles.link} />
        </View>
      ) : null}
      <ProviderAffiliateButton ticket={ticket} />
      {ticket.tag.length > 0 ? (
        <View style={[styles.gap16, styles.tags]} testID="streaming-info-tags">
          {ticket.tag.map((t, i) => (
            <Text key={`${i}:${t}`} selectable style={[styles.body, textStyle]}>
              {`#${t}`}
            </Text>
          ))}
        </View>
      ) : null}
      <View style={styles.gap8} />
      <Divider color={divider} />
      <Text style={[styles.title, textStyle]}>{streamingInfoTexts.caster}</Text>
      <View style={styles.gap16} />
      <Owner ticket={ticket} />
      {area !== null && ticket.id !== null ? (
        <View testID="streaming-info-area">
          <View style={styles.gap8} />
          <Divider color={divider} />
          <Text style={[styles.title, textStyle]}>{streamingInfoTexts.area}</Text>
          <View style={styles.gap16} />
          <StreamingLocation ticketId={ticket.id} />
        </View>
      ) : null}
      <View style={styles.gap8} />
      <Divider color={divider} />
      <View style={styles.channelRow}>
        <Text style={[styles.title, textStyle]}>{streamingInfoTexts.channel}</Text>
        <_ChannelSubscribeButton channelId={ticket.channelId} />
      </View>
      <View style={styles.gap16} />
      {/* the list's inset keeps the box inside the screen */}
      <_ChannelThumbnail channelId={ticket.channelId} width={screen - 2 * INSET} url={channel.channel.images?.thumbnail?.url ?? null} />
      <View style={styles.gap16} />
      <Text selectable style={[styles.title, textStyle]} testID="streaming-info-channel-name">
        {channel.channel.name}
      </Text>
    </ScrollView>
  );
}

/**
 * Some numbers depend on each other. The owner column is 64 wide because the avatar's radius is
 * 32, and the subscribe button's corner radius of 16 is half its height, which rounds its ends.
 * gap16 is a top margin rather than a height, so it works both on an empty spacer and on a view
 * with content, whereas gap8 is a fixed height and suits spacers only.
 */
const styles = StyleSheet.create({
  list: { padding: INSET },
  name: { fontSize: 16, fontWeight: '700' },
  body: { fontSize: 14, lineHeight: 21 },
  link: { textDecorationLine: 'underline' },
  gap8: { height: 8 },
  gap16: { marginTop: 16 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, rowGap: 8 },
  divider: { height: 32, justifyContent: 'center' },
  dividerLine: { height: 1 },
  title: { fontSize: 14, fontWeight: '700' },
  owner: { alignSelf: 'flex-start', alignItems: 'center', width: 64 },
  ownerName: { marginTop: 8, fontSize: 10, fontWeight: '500', width: 64, textAlign: 'center' },
  channelRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  subscribe: { width: 128, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  subscribedLook: { backgroundColor: Palette.navy, borderWidth: 1, borderColor: Palette.navy },
  unsubscribedLook: { backgroundColor: 'transparent', borderWidth: StyleSheet.hairlineWidth, borderColor: '#FFFFFF' },
  subscribeLabel: { color: '#FFFFFF', fontSize: 14, fontWeight: '700' },
});
