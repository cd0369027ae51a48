import React, { useEffect } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { userProvider } from '@/controllers/user_controller/user_controller';
import type { User } from '@/model/user/user';
import { useContainer, useRead, useWatch } from '@/state';
import type { FollowArguments } from '@/view/pages/follow/follow_tab_page';
import { navigatorKeyProvider } from '@/view/router/router';
import { useNearestNavigator } from '@/view/router/use_navigator';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { ShareUserButton } from '@/view/widgets/share/share_buttons';
import { CircleAvatarOrDefaultIcon } from '@/view/widgets/util/circle_avatar';
import { Loading } from '@/view/widgets/util/loading';

import { useAttachedScroll } from '../scroll_attach';
import { SettingsAction } from '../tab_app_bar';
import { tabPageScrollControllerProvider } from '../tab_page';

export const myPageTexts = { edit: 'プロフィールを編集', follow: 'フォロー', follower: 'フォロワー' } as const;

/** The own profile: header band, name, description, follow counts and the edit entry. */
function OwnProfile({ user }: { user: User }): React.JSX.Element {
  const container = useContainer();
  const colors = useColors();
  const navigator = useNearestNavigator();
  const insets = useSafeAreaInsets();
  const ref = useAttachedScroll(useRead(tabPageScrollControllerProvider('myPage')));
  const counts = user.followCount;
  const follow = (tab: FollowArguments['tab']) =>
    user.id && navigator?.push('/follow', { id: user.id, displayName: user.displayName, tab } satisfies FollowArguments);
  return (
    <ScrollView ref={ref} testID="my-page-profile" alwaysBounceVertical contentContainerStyle={{ paddingBottom: 24 + insets.bottom }}>
      <View style={[styles.band, { paddingTop: insets.top + 56 }]} />
      <View style={styles.body}>
        <View style={styles.avatar}>
          <CircleAvatarOrDefaultIcon radius={40} imageUrl={user.images?.icon?.url ?? undefined} />
        </View>
        <Text testID="my-page-name" style={[styles.name, { color: colors.textPrimary }]}>
          {user.displayName}
        </Text>
        {user.description ? <Text style={[styles.description, { color: colors.textSecondary }]}>{user.description}</Text> : null}
        <View style={styles.counts}>
          <Pressable testID="my-page-follow" onPress={() => follow('following')}>
            <Text style={{ color: colors.textPrimary }}>
              <Text style={styles.count}>{counts?.follow ?? 0}</Text> {myPageTexts.follow}
            </Text>
          </Pressable>
          <Pressable testID="my-page-follower" onPress={() => follow('follower')}>
            <Text style={{ color: colors.textPrimary }}>
              <Text style={styles.count}>{counts?.follower ?? 0}</Text> {myPageTexts.follower}
            </Text>
          </Pressable>
        </View>
        <Pressable
          testID="my-page-edit-profile"
          accessibilityRole="button"
          style={styles.edit}
          onPress={() => container.read(navigatorKeyProvider).current?.push('/edit_profile')}
        >
          <Text style={styles.editLabel}>{myPageTexts.edit}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

/** "my_page/": the signed-in user's own page with its share and settings actions. */
export function MyPageRoot(): React.JSX.Element {
  const container = useContainer();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const { user, isLoading } = useWatch(userProvider);
  useEffect(() => {
    // its creation loads the block list the profile's menus need
    container.read(blockListProvider);
  }, [container]);
  return (
    <Pressable style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="my-page-root" onPress={() => Keyboard.dismiss()} accessible={false}>
      {isLoading ? <Loading /> : <OwnProfile user={user} />}
      <View style={[styles.bar, { paddingTop: insets.top }]} pointerEvents="box-none">
        {!isLoading && user.id ? <ShareUserButton userId={user.id} displayName={user.displayName} /> : null}
        <SettingsAction onPress={() => container.read(navigatorKeyProvider).current?.push('/setting')} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { position: 'absolute', top: 0, right: 0, height: 56, flexDirection: 'row', alignItems: 'center' },
  band: { height: 120, backgroundColor: Palette.navy },
  body: { paddingHorizontal: 16 },
  avatar: { marginTop: -40 },
  name: { fontSize: 20, fontWeight: '700', marginTop: 8 },
  description: { fontSize: 14, marginTop: 8 },
  counts: { flexDirection: 'row', gap: 16, marginTop: 12 },
  count: { fontWeight: '700' },
  edit: { marginTop: 16, height: 40, borderRadius: 20, borderWidth: 1, borderColor: Palette.navy, alignItems: 'center', justifyContent: 'center' },
  editLabel: { color: Palette.navy, fontWeight: '700' },
});
