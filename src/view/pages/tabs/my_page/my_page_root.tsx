import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { useContainer, useRead, useWatch } from '@/state';
import { navigatorKeyProvider } from '@/view/router/router';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';
import { ShareUserButton } from '@/view/widgets/share/share_buttons';
import { UserView } from '@/view/widgets/user/user_view';
import { Loading } from '@/view/widgets/util/loading';

import { useAttachedScroll } from '../scroll_attach';
import { SettingsAction } from '../tab_app_bar';
import { tabPageScrollControllerProvider } from '../tab_page';

/** The own profile, attached to the my-page scroll controller so the bar can bring it to the top. */
function OwnProfile(): React.JSX.Element {
  const user = useWatch(userProvider, (s) => s.user);
  const ref = useAttachedScroll(useRead(tabPageScrollControllerProvider('myPage')));
  return <UserView user={user} scrollRef={ref} />;
}

/** Opened above another page (a channel's owners, a user list): the way back to it. */
function BackArrow(): React.JSX.Element | null {
  const navigation = useContext(NavigationContext);
  if (!navigation?.canGoBack()) return null;
  return (
    <Pressable testID="my-page-back" accessibilityRole="button" accessibilityLabel="戻る" style={styles.back} onPress={() => navigation.goBack()}>
      <Icon name="arrow_back" size={24} color={Palette.white} />
    </Pressable>
  );
}

/** "my_page/": the signed-in user's own profile with its share and settings actions. */
export function MyPageRoot(): React.JSX.Element {
  const container = useContainer();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // watched for the page's life, as the bar brings it to the top
  useWatch(tabPageScrollControllerProvider('myPage'));
  const { user, isLoading } = useWatch(userProvider);
  useEffect(() => {
    // its creation loads the block list the profile's menus need
    container.read(blockListProvider);
  }, [container]);
  return (
    <Pressable style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="my-page-root" onPress={() => Keyboard.dismiss()} accessible={false}>
      {/* without an id (a failed first load) there is no profile to show, as for another user */}
      {isLoading ? <Loading /> : user.id ? <OwnProfile /> : null}
      <View style={[styles.bar, { paddingTop: insets.top }]} pointerEvents="box-none">
        <View style={styles.toolbar} pointerEvents="box-none">
          <BackArrow />
          <View style={styles.page} pointerEvents="none" />
          {/* the share link needs the account's id: none after a failed first load */}
          {!isLoading && user.id ? <ShareUserButton userId={user.id} displayName={user.displayName} /> : null}
          <SettingsAction color={Palette.white} onPress={() => container.read(navigatorKeyProvider).current?.push('/setting')} />
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
  toolbar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
});
