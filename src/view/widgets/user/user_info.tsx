/*
 * Builds the text part of a profile and its channel section from data passed in by the caller.
 * UserInfo fills in defaults for absent values and hands the numbers to UserCount, whose follower
 * and following columns open the follow page on the matching tab. UserChannels puts a header above
 * the channel list, with a create button on one's own profile. Nothing here loads data; the
 * components only draw and navigate.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { ChannelSnippet } from '@/model/channel/channel';
import type { User } from '@/model/user/user';
import type { FollowCount } from '@/model/util/counts';
import { metaDataIsNotEmpty } from '@/model/util/meta_data';
import { useContainer } from '@/state';
import type { FollowArguments, FollowTabPage } from '@/view/pages/follow/follow_tab_page';
import { navigatorKeyProvider } from '@/view/router/router';
import { useNearestNavigator } from '@/view/router/use_navigator';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { ChannelList } from '@/view/widgets/channel/channel_widgets';
import { formatCompactEn } from '@/view/widgets/ticket/analytics_formats';
import { MetaDataLinks } from '@/view/widgets/util/meta_data_links';
import { TappableText } from '@/view/widgets/util/tappable_text';
import { ContentsCount } from '@/view/widgets/util/tiles';

export const userInfoTexts = {
  contents: '配信',
  followers: 'フォロワー',
  following: 'フォロー中',
  myChannels: 'マイチャンネル',
  channels: '配信チャンネル',
  create: '作成',
} as const;

export interface UserCountProps {
  readonly userId: string;
  readonly displayName: string;
  /**
   * A raw number, like the follow counts; formatCompactEn shortens it when it is drawn.
   */
  readonly contents: number;
  readonly followCount: FollowCount;
}

/** Contents, followers and followed users; the two follow counts open their lists. */
export function UserCount({ userId, displayName, contents, followCount }: UserCountProps): React.JSX.Element {
  const navigator = useNearestNavigator();
  const colors = useColors();
  // Takes the tab and returns the press handler, so both columns share one function. The display
  // name travels along in the arguments with the id. Without a navigator a press does nothing.
  const open = (tab: FollowTabPage) => () => {
    const args: FollowArguments = { id: userId, displayName, tab };
    navigator?.push('/follow', args);
  };
  // One element placed twice; React allows this because an element is only a description of what
  // to draw.
  const divider = <View style={[styles.verticalDivider, { backgroundColor: colors.border }]} />;
  return (
    <View style={styles.countRow} testID="user-counts">
      <View style={styles.countColumn} testID="user-count:contents">
        <ContentsCount count={formatCompactEn(contents)} caption={userInfoTexts.contents} />
      </View>
      {divider}
      <Pressable style={styles.countColumn} testID="user-count:follower" accessibilityRole="button" onPress={open('follower')}>
        <ContentsCount count={formatCompactEn(followCount.follower)} caption={userInfoTexts.followers} />
      </Pressable>
      {divider}
      <Pressable style={styles.countColumn} testID="user-count:following" accessibilityRole="button" onPress={open('following')}>
        <ContentsCount count={formatCompactEn(followCount.follow)} caption={userInfoTexts.following} />
      </Pressable>
    </View>
  );
}

/** The name, self-introduction, links and counts of a profile. */
export function UserInfo({ user }: { user: User }): React.JSX.Element {
  const { text } = useAppTheme();
  const colors = useColors();
  // Only null drops the description block, so an empty text would still take its top margin. Links
  // need metadata that is both present and not empty. The counts are always drawn: a missing id
  // becomes an empty string, and missing achievements or follow counts become 0.
  return (
    <View style={styles.info} testID="user-info">
      <Text selectable testID="user-display-name" style={[styles.name, { color: text }]}>
        {user.displayName}
      </Text>
      {user.description !== null ? (
        <View style={styles.block}>
          <TappableText text={user.description} style={[styles.description, { color: colors.textSecondary }]} linkStyle={styles.link} />
        </View>
      ) : null}
      {user.meta !== null && metaDataIsNotEmpty(user.meta) ? (
        <View style={styles.block}>
          <MetaDataLinks metaData={user.meta} />
        </View>
      ) : null}
      <View style={styles.countGap} />
      <UserCount
        userId={user.id ?? ''}
        displayName={user.displayName}
        contents={user.achievements?.completed ?? 0}
        followCount={user.followCount ?? { follow: 0, follower: 0 }}
      />
    </View>
  );
}

/**
 * A plus sign drawn on a 24-unit grid. The path spans 4 to 20 on both axes with bars 2 units
 * thick, so at a size of 14 it is about 9.3 wide with bars of about 1.2.
 */
function AddIcon({ color }: { color: string }): React.JSX.Element {
  return (
    <Svg width={14} height={14} viewBox="0 0 24 24">
      <Path d="M11 4h2v7h7v2h-7v7h-2v-7H4v-2h7z" fill={color} />
    </Svg>
  );
}

function _AddButton(): React.JSX.Element {
  // The container is used instead of a watch because the navigator is needed only at the press.
  // This goes through the navigator key, unlike the counts above, which push on the nearest
  // navigator; while the key holds no navigator the press does nothing.
  const container = useContainer();
  return (
    <Pressable
      testID="user-channels-create"
      accessibilityRole="button"
      accessibilityLabel={userInfoTexts.create}
      onPress={() => container.read(navigatorKeyProvider).current?.push('/edit_channel')}
      style={styles.add}
    >
      <AddIcon color={Palette.navy} />
      <Text style={styles.addLabel}>{userInfoTexts.create}</Text>
    </Pressable>
  );
}

/**
 * The own-profile flag changes two things together, the wording of the title and whether the
 * create button is there.
 */
function _Header({ isMe }: { isMe: boolean }): React.JSX.Element {
  const colors = useColors();
  const { text } = useAppTheme();
  return (
    <View style={[styles.header, { backgroundColor: colors.background }]} testID="user-channels-header">
      <Text style={[styles.headerLabel, { color: text }]}>{isMe ? userInfoTexts.myChannels : userInfoTexts.channels}</Text>
      {isMe ? <_AddButton /> : null}
    </View>
  );
}

/** The section of a profile's channels. */
export function UserChannels({ channels, isMe }: { channels: readonly ChannelSnippet[]; isMe: boolean }): React.JSX.Element {
  // The list is told not to scroll and to take the height of its rows, because UserView places
  // this section inside its own vertical scroll view.
  return (
    <View testID="user-channels">
      <_Header isMe={isMe} />
      <ChannelList channels={channels} physics="neverScrollable" shrinkWrap />
    </View>
  );
}

/**
 * The info block and the channel header share the side padding of 24, so the name and the section
 * title start at the same edge. Each count column has flex 1, which keeps the three equally wide
 * whatever their numbers.
 */
const styles = StyleSheet.create({
  info: { paddingHorizontal: 24 },
  name: { fontSize: 18, fontWeight: '700', letterSpacing: 1.0 },
  block: { marginTop: 12 },
  description: { fontSize: 12, lineHeight: 20, letterSpacing: 0.8 },
  link: { color: Palette.navy, textDecorationLine: 'underline' },
  countGap: { height: 16 },
  countRow: { flexDirection: 'row', alignItems: 'center', paddingBottom: 16 },
  countColumn: { flex: 1, alignItems: 'center' },
  verticalDivider: { width: 1, height: 40 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 24, paddingTop: 24, paddingBottom: 12 },
  headerLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 0.8 },
  add: {
    width: 78,
    height: 24,
    borderRadius: 12,
    borderWidth: 1.2,
    borderColor: Palette.navy,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  },
  addLabel: { fontSize: 12, fontWeight: '700', color: Palette.navy },
});
