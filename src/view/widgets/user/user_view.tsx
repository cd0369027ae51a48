/*
 * Draws a profile as a scroll view with a collapsing header laid over it. UserView owns one
 * animated scroll value: the scroll view writes the offset into it, and SliverUserHeader derives
 * the bar height, picture zoom, icon scale and row position from it without rendering again. One
 * thing does need a render, the drawing order of bar and avatar row, and that is kept in a flag
 * provider keyed per mounted view. Both components compute the row's top with the same formula,
 * and the two must stay equal for the content to start below the icon.
 */
import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, Image, Pressable, type ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { randomUuidV4 } from '@/api/remote/quorvane/random_uuid';
import { fireAndForget } from '@/config/fire_and_forget';
import { FollowingSportsStatus } from '@/controllers/follow_sports_team/following_sports_status';
import { isAnonymousProvider, myIdProvider } from '@/controllers/user_controller/user_controller';
import type { User } from '@/model/user/user';
import { Notifier, notifierProvider, useContainer, useRead, useWatch } from '@/state';
import { showAnonymousToAuthenticatedDialog } from '@/view/pages/auth/widgets/anonymous_to_authenticated_dialog';
import { navigatorKeyProvider } from '@/view/router/router';
import { Palette } from '@/view/theme/app_colors';
import { FollowButton } from '@/view/widgets/user/follow_button';
import { CircleAvatarOrDefaultIcon } from '@/view/widgets/util/circle_avatar';
import { Sizes } from '@/view/widgets/util/sizes';

import { UserChannels, UserInfo } from './user_info';

export const userViewTexts = { edit: '編集' } as const;
export const defaultUserHeaderPath = 'assets/images/defaults/user/header.png';
/**
 * The path is written out again because the bundler resolves require from a literal string; the
 * constant above serves as the picture's test id.
 */
const defaultHeader = require('../../../../assets/images/defaults/user/header.png');

const ICON_RADIUS = 64;
const TOOLBAR = 56;

class FlagController extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(value: boolean): void {
    // The scroll listener calls this for every offset, so the state is assigned only when the
    // value really changes.
    if (this.state !== value) this.state = value;
  }
}

/** True while the avatar row is drawn behind the collapsed header bar; one per built header. */
export const _extendIconBehindHeaderProvider = notifierProvider.family((_key: string) => new FlagController(), {
  autoDispose: true,
  name: '_extendIconBehindHeaderProvider',
});

/** The icon's scale for a scroll offset: from 1 down to half once the header bar has collapsed. */
export function iconScale(headerHeight: number, topInset: number, offset: number): number {
  // The distance over which the icon shrinks. With a header of 200 and an inset of 20 it is 180:
  // offset 90 gives (180 - 45) / 180 = 0.75, and offset 180 gives 0.5. Further scrolling stays at
  // 0.5, while a negative offset gives more than 1.
  const a = headerHeight - topInset;
  // Avoids dividing by zero when the header is no taller than the inset; the icon then counts as
  // fully shrunk.
  if (a <= 0) return 0.5;
  return Math.max(0.5, (a - offset / 2) / a);
}

function _EditProfileButton(): React.JSX.Element {
  const container = useContainer();
  const onPress = (): void => {
    // Checked at the press, so an anonymous user gets the dialog and the edit page is not opened.
    if (container.read(isAnonymousProvider)) {
      fireAndForget(showAnonymousToAuthenticatedDialog(container));
      return;
    }
    container.read(navigatorKeyProvider).current?.push('/edit_profile');
  };
  return (
    <Pressable testID="user-edit-profile" accessibilityRole="button" accessibilityLabel={userViewTexts.edit} onPress={onPress} style={styles.edit}>
      <Text style={styles.editLabel}>{userViewTexts.edit}</Text>
    </Pressable>
  );
}

function _Button({ userId, follows, isMe }: { userId: string; follows: boolean; isMe: boolean }): React.JSX.Element {
  return isMe ? <_EditProfileButton /> : <FollowButton userId={userId} follows={follows} />;
}

export interface SliverUserHeaderProps {
  readonly headerKey: string;
  readonly userId: string;
  readonly follows: boolean;
  readonly isMe: boolean;
  readonly iconUrl: string | undefined;
  readonly scrollY: Animated.Value;
}

/**
 * The pinned navy header with the default header picture, and the avatar row that hangs below
 * it: the icon shrinks to half while the bar collapses and then slides behind the bar.
 */
function SliverUserHeader({ headerKey, userId, follows, isMe, iconUrl, scrollY }: SliverUserHeaderProps): React.JSX.Element {
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // The notifier is for writing from the scroll listener; the watched value below is what renders
  // the header again when it flips.
  const flag = useRead(_extendIconBehindHeaderProvider(headerKey).notifier);
  const behind = useWatch(_extendIconBehindHeaderProvider(headerKey));
  // The height is passed as Infinity, so only the width of the window has a say in the header's
  // height.
  const H = Sizes.headerSize({ width, height: Infinity }).height;
  const T = insets.top;
  // At least 1, so the input ranges from 0 to a below always ascend.
  const a = Math.max(1, H - T);
  // Capped at H, so a very low header never grows while it collapses and H - collapsed does not go
  // below 0.
  const collapsed = Math.min(H, T + TOOLBAR);
  // Puts the icon's centre on the header's lower edge: with H = 200 the row runs from 136 to 264.
  // A header of 64 or less would put the row at or above the top of the screen, so it then starts
  // 16 below the inset.
  const rowTop = H - ICON_RADIUS > 0 ? H - ICON_RADIUS : T + 16;
  // Subscribes again when the header height or inset changes, as the listener closes over both;
  // the old listener is removed first so that only one sets the flag.
  useEffect(() => {
    const id = scrollY.addListener(({ value }) => {
      // after the frame, as the layout that produced the offset is drawn
      requestAnimationFrame(() => flag.set(iconScale(H, T, value) <= 0.5));
    });
    return () => scrollY.removeListener(id);
  }, [scrollY, flag, H, T]);
  // With H = 200 and an inset of 20 the collapsed height is 76, so offsets -200, 0 and 124 give
  // heights 400, 200 and 76. Pulling down by 50 stretches the bar to 250.
  const headerHeight = scrollY.interpolate({ inputRange: [-H, 0, H - collapsed], outputRange: [2 * H, H, collapsed], extrapolate: 'clamp' });
  const zoom = scrollY.interpolate({ inputRange: [-H, 0], outputRange: [2, 1], extrapolate: 'clamp' });
  const scale = scrollY.interpolate({ inputRange: [0, a], outputRange: [1, 0.5], extrapolate: 'clamp' });
  // scaled about its centre, moved back so its bottom-left corner stays put
  const shift = scrollY.interpolate({ inputRange: [0, a], outputRange: [0, ICON_RADIUS / 2], extrapolate: 'clamp' });
  // Halving an icon of 128 about its centre moves its left and bottom edges inwards by 32, which
  // is ICON_RADIUS / 2. Moving it 32 left and 32 down cancels that. The translations stand before
  // the scale in the transform list, so they are not scaled themselves.
  const left = Animated.multiply(shift, -1);
  // The row lies outside the scroll view, so it is moved by the negated offset to travel with the
  // content.
  const rowY = Animated.multiply(scrollY, -1);
  // Takes no touches, so a drag that starts on the bar still reaches the scroll view beneath it.
  const bar = (
    <Animated.View key="bar" testID="user-header" pointerEvents="none" style={[styles.header, { height: headerHeight }]}>
      <Animated.View style={{ transform: [{ scale: zoom }] }}>
        <Image testID={defaultUserHeaderPath} source={defaultHeader} resizeMode="cover" style={{ width, height: H }} />
      </Animated.View>
    </Animated.View>
  );
  // With box-none the row's empty area lets touches through while its button can still be pressed.
  const row = (
    <Animated.View
      key="row"
      testID="user-icon-and-button"
      pointerEvents="box-none"
      style={[styles.row, { top: rowTop, transform: [{ translateY: rowY }] }]}
    >
      <View style={styles.gap24} />
      <Animated.View testID="user-icon" style={{ transform: [{ translateX: left }, { translateY: shift }, { scale }] }}>
        <CircleAvatarOrDefaultIcon radius={ICON_RADIUS} imageUrl={iconUrl} />
      </Animated.View>
      <View style={styles.flex} />
      <View style={styles.button}>
        <_Button userId={userId} follows={follows} isMe={isMe} />
      </View>
    </Animated.View>
  );
  // Later siblings are drawn on top, so the order decides whether the icon passes in front of the
  // bar or behind it. The keys let React move the two elements instead of mounting them anew.
  return <>{behind ? [row, bar] : [bar, row]}</>;
}

export interface UserViewProps {
  readonly user: User;
  /**
   * Passing a ref also turns off the forced bounce and the minimum content height. Without one the
   * content is at least the window height plus H, which leaves room to scroll by H or more.
   */
  readonly scrollRef?: React.Ref<ScrollView>;
}

/** A profile: header, name, counts and channels; one's own page adds the followed teams. */
export function UserView({ user, scrollRef }: UserViewProps): React.JSX.Element {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const myId = useWatch(myIdProvider);
  // Made once per mounted view, so two profiles open on top of each other do not share the flag.
  const headerKey = useMemo(() => randomUuidV4(), []);
  // The ref keeps the first value for the life of the view, so the header's listener and
  // interpolations stay attached to the one that onScroll writes.
  const scrollY = useRef(new Animated.Value(0)).current;
  // The null check matters because the signed-in id can be null as well, and two nulls would
  // otherwise pass for one's own profile.
  const isMe = user.id !== null && user.id === myId;
  const H = Sizes.headerSize({ width, height: Infinity }).height;
  // With H = 200 this is 136, and the content's top padding becomes 136 + 128 + 16 = 280, which is
  // 16 below the icon.
  const rowTop = H - ICON_RADIUS > 0 ? H - ICON_RADIUS : insets.top + 16;
  return (
    <View style={styles.flex} testID="user-view">
      <Animated.ScrollView
        ref={scrollRef as React.Ref<never>}
        testID="user-view-scroll"
        alwaysBounceVertical={scrollRef === undefined}
        scrollEventThrottle={16}
        onScroll={(e) => scrollY.setValue(e.nativeEvent.contentOffset.y)}
        contentContainerStyle={{
          paddingTop: rowTop + 2 * ICON_RADIUS + 16,
          paddingBottom: insets.bottom + 24,
          // a short profile can still be scrolled until the header has collapsed
          minHeight: scrollRef === undefined ? height + H : undefined,
        }}
      >
        <UserInfo user={user} />
        {isMe ? (
          <View style={styles.center}>
            <FollowingSportsStatus />
          </View>
        ) : null}
        <UserChannels channels={user.myChannels} isMe={isMe} />
      </Animated.ScrollView>
      <SliverUserHeader
        headerKey={headerKey}
        userId={user.id ?? ''}
        follows={user.followed !== 0}
        isMe={isMe}
        iconUrl={user.images?.icon?.url}
        scrollY={scrollY}
      />
    </View>
  );
}

/**
 * The row is as high as the full icon and aligns its children to the bottom. Since the icon
 * shrinks towards its bottom-left corner, it stays level with the button.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  center: { alignItems: 'center', paddingTop: 8 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', backgroundColor: Palette.navy },
  row: { position: 'absolute', left: 0, right: 0, height: 2 * ICON_RADIUS, flexDirection: 'row', alignItems: 'flex-end' },
  gap24: { width: 24 },
  button: { paddingRight: 24 },
  edit: { width: 88, height: 32, borderRadius: 16, borderWidth: 1.2, borderColor: Palette.navy, alignItems: 'center', justifyContent: 'center' },
  editLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 1.0, color: Palette.navy },
});
