/*
 * Shows one channel: a collapsing picture, name and counts, owners, the next content and the
 * latest archive. The state comes from `channelProvider` and `channelOwnerProvider`, both keyed by
 * the channel id; `ChannelDetail` waits for the two of them before it builds the scrolling body,
 * while the app bar is drawn on top throughout. A channel that turns out to be blocked or without
 * an id gets a dialog instead, and the page leaves once that is closed. The button beside the name
 * depends on whether the viewer is an owner, and for anonymous users it leads to the sign-up
 * dialog.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef } from 'react';
import { Animated, Image, Keyboard, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { channelOwnerProvider, channelProvider } from '@/controllers/channel_controller/channel_controller';
import { isAnonymousProvider, myIdProvider, userProvider } from '@/controllers/user_controller/user_controller';
import type { Channel } from '@/model/channel/channel';
import type { UserSnippet } from '@/model/user/user_snippet';
import { metaDataIsNotEmpty } from '@/model/util/meta_data';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { showAnonymousToAuthenticatedDialog } from '@/view/pages/auth/widgets/anonymous_to_authenticated_dialog';
import type { ContentsListArguments } from '@/view/pages/contents_list/contents_list_arguments';
import { PushNotificationExplanationDialog } from '@/view/pages/setting/notification/push_notification_dialogs';
import { navigatorKeyProvider } from '@/view/router/router';
import { useNearestNavigator } from '@/view/router/use_navigator';
import { Palette, withAlpha } from '@/view/theme/app_colors';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { canDeleteChannel, channelDeleteTexts, deleteChannel, myChannelIdsProvider, myStreamingChannelIdProvider } from '@/view/widgets/channel/channel_delete';
import { defaultChannelThumbnailPath } from '@/view/widgets/channel/channel_widgets';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { ChannelNotFoundDialog, showNotFoundDialog } from '@/view/widgets/dialog/not_found_dialog';
import { Icon } from '@/view/widgets/icons';
import { ShareChannelButton } from '@/view/widgets/share/share_buttons';
import { TicketList } from '@/view/widgets/ticket/ticket_list';
import { showBlockedDialog } from '@/view/widgets/user/block';
import { openUser } from '@/view/widgets/user/open_user';
import { CircleAvatarWithName } from '@/view/widgets/util/circle_avatar';
import { formatCompactJa } from '@/view/widgets/util/compact_number';
import { Loading } from '@/view/widgets/util/loading';
import { MetaDataLinks } from '@/view/widgets/util/meta_data_links';
import { PopupMenuButton } from '@/view/widgets/util/popup_menu';
import { Sizes } from '@/view/widgets/util/sizes';
import { TappableText } from '@/view/widgets/util/tappable_text';
import { ContentsCount, GradientAppBar, SeeMoreContentsHeader } from '@/view/widgets/util/tiles';

export const channelDetailTexts = {
  edit: '編集',
  subscribed: '登録中',
  subscribe: '登録',
  completed: '配信',
  followers: '登録',
  owners: 'オーナー',
  contents: '配信コンテンツ',
  contentsList: '配信予定一覧',
  archives: 'アーカイブ',
  archivesList: 'アーカイブ一覧',
} as const;

const defaultThumbnail = require('../../../../assets/images/defaults/channel/thumbnail.png');
/**
 * Also the side of the square back button and, together with the top inset, the height at which
 * the header picture stops collapsing.
 */
const TOOLBAR = 56;

/** Closes the page on the navigator that holds it. */
function usePop(): () => void {
  // Read from the context directly because `useNavigation` throws outside a navigator. Here the
  // value is simply undefined then, and the returned function does nothing.
  const navigation = useContext(NavigationContext);
  return () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };
}

/**
 * A ref and not state: callbacks that resume after an await read the present value from it, and
 * changing it causes no render.
 */
function useMounted(): React.RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again although the ref starts out true, because Strict Mode in development runs the
    // cleanup and then the effect once more. Without this line the page would count as gone from
    // then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

function _Header({ url, width, height }: { url: string | null; width: number; height: number }): React.JSX.Element {
  // Null and an empty address both fall back to the bundled picture, and the test id then carries
  // the path of that default.
  const own = url !== null && url !== '';
  return (
    <Image
      testID={own ? 'channel-header-picture' : defaultChannelThumbnailPath}
      source={own ? { uri: url } : defaultThumbnail}
      resizeMode="cover"
      style={{ width, height }}
    />
  );
}

function OutlinedPill({
  label,
  filled,
  disabled,
  onPress,
  testID,
}: {
  label: string;
  filled: boolean;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  // Filled is tested before disabled, so a subscribed pill keeps its white label on navy while a
  // change is running. An unfilled disabled pill gets navy with an alpha of 0.38 * 255 = 96.9.
  const text = filled ? Palette.white : disabled ? withAlpha(Palette.navy, 0.38 * 255) : Palette.navy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected: filled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.pill, { backgroundColor: filled ? Palette.navy : Palette.transparent }]}
    >
      <Text style={[styles.pillLabel, { color: text }]}>{label}</Text>
    </Pressable>
  );
}

function _EditChannelButton({ channelId }: { channelId: string }): React.JSX.Element {
  const container = useContainer();
  const anonymous = useWatch(isAnonymousProvider);
  const onPress = (): void => {
    if (anonymous) {
      fireAndForget(showAnonymousToAuthenticatedDialog(container));
      return;
    }
    // Goes to the navigator behind the shared key, unlike the other pushes on this page, which use
    // the nearest one. With no navigator attached the tap does nothing.
    container.read(navigatorKeyProvider).current?.push('/edit_channel', channelId);
  };
  return <OutlinedPill testID="channel-edit-button" label={channelDetailTexts.edit} filled={false} disabled={false} onPress={onPress} />;
}

/**
 * Subscribes without waiting and, while the user has never decided about notifications and the
 * page is still shown, explains them.
 */
export async function subscribeFromChannelPage(container: ProviderContainer, channelId: string, isShown: () => boolean): Promise<void> {
  // This promise is not awaited, so the question about notifications need not wait for the server.
  // It carries its own catch because a rejection would not reach the caller through the promise of
  // this function.
  container
    .read(userProvider.notifier)
    .subscribeChannel(channelId)
    .catch((e: unknown) => logger.warning(`subscribing to channel ${channelId} failed: ${String(e)}`));
  const choice = await container.read(sharedPreferencesApiProvider).getPushEnabledStatus();
  // Undefined means that no choice is stored; a stored refusal is a choice and ends here too.
  // `isShown` is asked after the await because the user may have left while the preference was
  // being read.
  if (choice !== undefined || !isShown()) return;
  await showDialog<void>(container, (close) => <PushNotificationExplanationDialog container={container} close={() => close()} />);
}

function _FollowButton({ channelId }: { channelId: string }): React.JSX.Element {
  const container = useContainer();
  const mounted = useMounted();
  const anonymous = useWatch(isAnonymousProvider);
  // A user without subscription data counts as not subscribed.
  const subscribed = useWatch(userProvider, (s) => s.user.subscribed?.channels.includes(channelId) ?? false);
  // Neither flag names a channel, so a subscription change for another channel disables this
  // button as well until it has finished.
  const busy = useWatch(userProvider, (s) => s.isLoading || s.isChangingChannelSubscription);
  // An anonymous tap just opens the sign-up dialog and changes no subscription, so it stays
  // possible while the account is busy.
  const disabled = busy && !anonymous;
  const onPress = (): void => {
    if (anonymous) {
      fireAndForget(showAnonymousToAuthenticatedDialog(container));
      return;
    }
    if (subscribed) {
      fireAndForget(container.read(userProvider.notifier).unsubscribeChannel(channelId));
      return;
    }
    // Hands over a function and not the present value, so that the check made after the await sees
    // an unmount that happened in between.
    fireAndForget(subscribeFromChannelPage(container, channelId, () => mounted.current));
  };
  return (
    <OutlinedPill
      testID="channel-subscribe-button"
      label={subscribed ? channelDetailTexts.subscribed : channelDetailTexts.subscribe}
      filled={subscribed}
      disabled={disabled}
      onPress={onPress}
    />
  );
}

function _Button({ channelId }: { channelId: string }): React.JSX.Element {
  const owners = useWatch(channelProvider(channelId), (s) => s.channel.owners);
  const myId = useWatch(myIdProvider);
  // The channel's own `owners` list decides here, while the delete menu goes by the viewer's
  // account. As long as the viewer's id is null, the subscribe button is shown.
  return myId !== null && owners.includes(myId) ? <_EditChannelButton channelId={channelId} /> : <_FollowButton channelId={channelId} />;
}

function Divider40(): React.JSX.Element {
  const colors = useColors();
  return <View style={[styles.verticalDivider, { backgroundColor: colors.border }]} />;
}

/**
 * Both numbers are shortened in the Japanese manner: 3 stays 3, while 12345 becomes 1.23万.
 */
export function _Count({ completed, follower }: { completed: number; follower: number }): React.JSX.Element {
  return (
    <View style={styles.countRow} testID="channel-counts">
      <View style={styles.countHalf}>
        <ContentsCount count={formatCompactJa(completed)} caption={channelDetailTexts.completed} />
      </View>
      <Divider40 />
      <View style={styles.countHalf}>
        <ContentsCount count={formatCompactJa(follower)} caption={channelDetailTexts.followers} />
      </View>
    </View>
  );
}

/**
 * Takes the id and watches the channel itself, so name, description and counts follow later
 * changes of the provider. A null description or empty metadata leaves out its block together with
 * the margin, and missing achievements or follow counts are shown as 0.
 */
export function ChannelInfo({ channelId }: { channelId: string }): React.JSX.Element {
  const channel = useWatch(channelProvider(channelId), (s) => s.channel);
  const { text } = useAppTheme();
  const colors = useColors();
  return (
    <View style={styles.info} testID="channel-info">
      <View style={styles.nameRow}>
        <Text selectable testID="channel-detail-name" style={[styles.channelName, { color: text }]}>
          {channel.name}
        </Text>
        <_Button channelId={channelId} />
      </View>
      {channel.description !== null ? (
        <View style={styles.block}>
          <TappableText text={channel.description} style={[styles.description, { color: colors.textSecondary }]} linkStyle={styles.link} />
        </View>
      ) : null}
      {channel.meta !== null && metaDataIsNotEmpty(channel.meta) ? (
        <View style={styles.block}>
          <MetaDataLinks metaData={channel.meta} />
        </View>
      ) : null}
      <View style={{ height: 16 }} />
      <_Count completed={channel.achievements?.completed ?? 0} follower={channel.followCount?.follower ?? 0} />
    </View>
  );
}

/**
 * The avatars stand in the order in which the map was filled. The viewer's own id is passed on
 * with the tapped one, which lets `openUser` lead to the viewer's own page instead of the public
 * one.
 */
export function ChannelStreamers({ owners }: { owners: ReadonlyMap<string, UserSnippet> }): React.JSX.Element {
  const navigator = useNearestNavigator();
  const myId = useWatch(myIdProvider);
  return (
    <View testID="channel-streamers">
      <SeeMoreContentsHeader title={channelDetailTexts.owners} seeMore={false} />
      <View style={styles.owners}>
        {[...owners].map(([id, owner]) => (
          <Pressable key={id} testID={`channel-owner:${id}`} accessibilityRole="button" onPress={() => openUser(navigator, myId, id)}>
            <CircleAvatarWithName name={owner.name} radius={32} imageUrl={owner.icon ?? undefined} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

export function ChannelContents({ channel }: { channel: Channel }): React.JSX.Element {
  const navigator = useNearestNavigator();
  // The fallback serves the type: `ChannelDetail` builds the body that contains this section once
  // the id is not null.
  const id = channel.id ?? '';
  // Both headers push the same route; `archived` and the title tell the two lists apart.
  const seeMore = (args: ContentsListArguments) => () => navigator?.push('contents_list', args);
  // The two ends differ on purpose of display: the first upcoming ticket, but the last archive.
  // For archives a1, a2 and a3 the tile is a3. Slicing an empty list gives an empty list, so a
  // channel without contents needs no special case, and the link to the full list starts at two
  // entries because a single one is already visible.
  const first = channel.tickets.slice(0, 1);
  const last = channel.archives.slice(-1);
  return (
    <View testID="channel-contents">
      <SeeMoreContentsHeader
        title={channelDetailTexts.contents}
        seeMore={channel.tickets.length >= 2}
        onSeeMore={seeMore({ title: channelDetailTexts.contentsList, archived: false, channelId: id })}
      />
      <TicketList testID="channel-next-content" tickets={first} physics="neverScrollable" shrinkWrap />
      <SeeMoreContentsHeader
        title={channelDetailTexts.archives}
        seeMore={channel.archives.length >= 2}
        onSeeMore={seeMore({ title: channelDetailTexts.archivesList, archived: true, channelId: id })}
      />
      <TicketList testID="channel-last-archive" tickets={last} physics="neverScrollable" shrinkWrap />
    </View>
  );
}

/** Shows the not-found or the blocked dialog once the channel has loaded, and then leaves. */
function useGoneChannelDialogs(channelId: string): void {
  const container = useContainer();
  const pop = usePop();
  const popRef = useRef(pop);
  // `usePop` returns a new function on each render. As a dependency of the effect below it would
  // run the effect again after such a render and open the dialog a second time; the ref gives the
  // effect the latest one without that.
  popRef.current = pop;
  const mounted = useMounted();
  const isLoading = useWatch(channelProvider(channelId), (s) => s.isLoading);
  useEffect(() => {
    if (isLoading) return;
    // Read once when loading ends and not watched, so a later change of the channel alone opens no
    // dialog on a page already in use.
    const { channel } = container.read(channelProvider(channelId));
    // the placeholder of a channel that blocked the viewer has no id either: the block is told first
    const dialog =
      channel.blocked === 1 ? () => showBlockedDialog(container) : channel.id === null ? () => showNotFoundDialog(container, ChannelNotFoundDialog) : null;
    if (dialog === null) return;
    // Waits one frame so that the loaded state is on screen before the dialog covers it.
    const frame = requestAnimationFrame(() => {
      dialog()
        .then(() => {
          // The page may have been removed while the dialog was open; going back then could close
          // a page that the user has since reached.
          if (mounted.current) popRef.current();
        })
        .catch((e: unknown) => logger.warning(`channel dialog failed: ${String(e)}`));
    });
    // Loading that starts again, or an unmount before the frame, cancels the pending dialog. Once
    // the frame has run this has no effect, which is why the mounted check above is needed as
    // well.
    return () => cancelAnimationFrame(frame);
  }, [container, channelId, isLoading, mounted]);
}

function ChannelAppBar({ channelId }: { channelId: string }): React.JSX.Element {
  const container = useContainer();
  const insets = useSafeAreaInsets();
  const pop = usePop();
  const channel = useWatch(channelProvider(channelId), (s) => s.channel);
  const myChannelIds = useWatch(myChannelIdsProvider);
  const streamingChannelId = useWatch(myStreamingChannelIdProvider);
  // Runs from black at 0x4D of 255, about 30 percent, to fully transparent, which sets the white
  // icons off against the picture.
  const gradient = { colors: ['#0000004D', '#00000000'] };
  // Covers the time of loading as well as a channel that does not exist. The buttons need an id,
  // so the bar stays empty, and for a missing channel the page is left through the dialog.
  if (channel.id === null) {
    return (
      <View style={styles.appBar} pointerEvents="box-none">
        <GradientAppBar gradient={gradient} statusBarHeight={insets.top} height={TOOLBAR} />
      </View>
    );
  }
  // Both inputs are watched, so the menu disappears while one of the viewer's contents is live on
  // this channel and returns afterwards. A live content on another channel does not hide it.
  const deletable = canDeleteChannel(channel.id, myChannelIds, streamingChannelId);
  return (
    <View style={styles.appBar} pointerEvents="box-none">
      <GradientAppBar gradient={gradient} statusBarHeight={insets.top} height={TOOLBAR}>
        <View style={styles.toolbar}>
          <Pressable testID="channel-detail-back" accessibilityRole="button" accessibilityLabel="戻る" onPress={pop} style={styles.back}>
            <Icon name="arrow_back" size={24} color={Palette.white} />
          </Pressable>
          <View style={styles.flex} />
          <ShareChannelButton channelId={channel.id} channelName={channel.name} imageUrl={channel.images?.thumbnail?.url ?? null} />
          {deletable ? (
            <PopupMenuButton
              testID="channel-detail-menu"
              iconColor={Palette.white}
              items={() => [{ value: 'delete' as const, label: channelDeleteTexts.delete, color: Palette.red, testID: 'channel-detail-delete' }]}
              onSelected={() => deleteChannel({ container, channelId: channel.id ?? '', waitForAccount: false, pop })}
            />
          ) : null}
        </View>
      </GradientAppBar>
    </View>
  );
}

function ChannelBody({ channelId }: { channelId: string }): React.JSX.Element {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const channel = useWatch(channelProvider(channelId), (s) => s.channel);
  const owners = useWatch(channelOwnerProvider(channelId), (s) => s.owners);
  // Kept in a ref so that renders share one value. It is driven from JavaScript because the native
  // driver cannot animate a layout height.
  const scrollY = useRef(new Animated.Value(0)).current;
  // The infinite height puts no limit on that side, so the picture is sized from the window's
  // width.
  const full = Sizes.ticketThumbnailSize({ width, height: Infinity }).height;
  // the header collapses to the bar it stays pinned under
  const collapsed = Math.min(full, TOOLBAR + insets.top);
  // With a full height of 200 and a top inset of 24 the collapsed height is min(200, 56 + 24) =
  // 80, and the ranges are -200, 0, 120 to 400, 200, 80. Scrolling by 50 gives 150, so the lower
  // edge moves with the content; from 120 on, clamping holds it at 80. Pulling down by 100 gives
  // 300.
  const headerHeight = scrollY.interpolate({ inputRange: [-full, 0, full - collapsed], outputRange: [2 * full, full, collapsed], extrapolate: 'clamp' });
  const zoom = scrollY.interpolate({ inputRange: [-full, 0], outputRange: [2, 1], extrapolate: 'clamp' });
  // The header lies over the scroll view and not inside it, so the content starts with a top
  // padding of the full picture height. The header takes no touches, which lets a drag that begins
  // on the picture still scroll the page.
  return (
    <View style={styles.flex}>
      <Animated.ScrollView
        testID="channel-detail-scroll"
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        contentContainerStyle={{ paddingTop: full, paddingBottom: insets.bottom }}
      >
        <View style={{ height: 32 }} />
        <ChannelInfo channelId={channelId} />
        <View style={{ height: 24 }} />
        <ChannelStreamers owners={owners} />
        <View style={{ height: 24 }} />
        <ChannelContents channel={channel} />
      </Animated.ScrollView>
      <Animated.View testID="channel-detail-header" pointerEvents="none" style={[styles.header, { height: headerHeight }]}>
        <Animated.View style={{ transform: [{ scale: zoom }] }}>
          <_Header url={channel.images?.thumbnail?.url ?? null} width={width} height={full} />
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/** "/channel_detail": one channel with its owners, next content and latest archive. */
export function ChannelDetail({ channelId }: { channelId: string }): React.JSX.Element {
  const theme = useAppTheme();
  const loading = useWatch(channelProvider(channelId), (s) => s.isLoading);
  const hasId = useWatch(channelProvider(channelId), (s) => s.channel.id !== null);
  const ownersLoading = useWatch(channelOwnerProvider(channelId), (s) => s.isLoading);
  // Called before the body is chosen, since hooks have to run in the same order on each render,
  // whether the channel is loading, present or missing.
  useGoneChannelDialogs(channelId);
  // Stays null when loading is over and there is no id: the page is then blank behind the dialog.
  // Loading is tested first, so an id that arrives before the owners does not show a half-filled
  // body.
  let body: React.ReactNode = null;
  if (loading || ownersLoading) body = <Loading />;
  else if (hasId) body = <ChannelBody channelId={channelId} />;
  // A tap that no child handles dismisses the keyboard. The wrapper is marked as not accessible
  // because a screen reader would otherwise treat the whole page as one element and hide the
  // buttons in it. The bar comes after the body so that it is drawn above it.
  return (
    <Pressable accessible={false} style={[styles.flex, { backgroundColor: theme.pageBackground }]} onPress={() => Keyboard.dismiss()} testID="channel-detail">
      {body}
      <ChannelAppBar channelId={channelId} />
    </Pressable>
  );
}

/**
 * The bar and the header are both absolute and share the top edge, so their order in the tree
 * decides which one is in front. The header clips its overflow: the picture inside keeps its full
 * height while the header shrinks, and without clipping it would cover the content scrolled
 * beneath it.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  appBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  toolbar: { height: TOOLBAR, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  back: { width: TOOLBAR, height: TOOLBAR, alignItems: 'center', justifyContent: 'center' },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', alignItems: 'center', justifyContent: 'flex-start' },
  info: { paddingHorizontal: 24 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  channelName: { flex: 1, fontSize: 18, fontWeight: '700', letterSpacing: 1.0, marginRight: 12 },
  block: { marginTop: 12 },
  description: { fontSize: 12, lineHeight: 20, letterSpacing: 0.8 },
  link: { color: Palette.navy, textDecorationLine: 'underline' },
  pill: { width: 88, height: 32, borderRadius: 16, borderWidth: 1.2, borderColor: Palette.navy, alignItems: 'center', justifyContent: 'center' },
  pillLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 1.0 },
  countRow: { flexDirection: 'row', alignItems: 'center' },
  countHalf: { flex: 1, alignItems: 'center' },
  verticalDivider: { width: 1, height: 40 },
  owners: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 24, paddingTop: 8, gap: 16 },
});
