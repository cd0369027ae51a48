/*
 * Draws a title bar, a strip of two tabs and one body for each tab that has been opened. Two
 * pieces of state drive it: the selected tab, and the set of tabs shown so far, which only grows.
 * A body is mounted when its tab enters the set and from then on is hidden instead of unmounted,
 * so its list survives a switch and a tab that was never opened loads nothing.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Palette, withAlpha } from '@/view/theme/app_colors';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';
import { UserFollowerList } from '@/view/widgets/user/snippet/user_follower_list';
import { UserFollowingList } from '@/view/widgets/user/snippet/user_following_list';

import { type FollowArguments, followTabCaptions, type FollowTabPage, followTabPages } from './follow_tab_page';

/**
 * The tab type has just two values, so whatever is not 'follower' is the following list. A third
 * tab would need its own branch here.
 */
function tabBody(tab: FollowTabPage, userId: string): React.JSX.Element {
  return tab === 'follower' ? <UserFollowerList userId={userId} /> : <UserFollowingList userId={userId} />;
}

/** One user's followers and followed users in two tabs; a tab keeps its list once it was shown. */
export function Follow({ args }: { args: FollowArguments }): React.JSX.Element {
  // Reading the context directly gives undefined outside a navigator, where `useNavigation` would
  // throw; the back button's `?.` covers that case.
  const navigation = useContext(NavigationContext);
  const theme = useAppTheme();
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // `args.tab` counts for the first render only. Later props with another tab do not move the
  // selection.
  const [selected, setSelected] = useState<FollowTabPage>(args.tab);
  const [shown, setShown] = useState<ReadonlySet<FollowTabPage>>(() => new Set([args.tab]));
  const select = (tab: FollowTabPage): void => {
    setSelected(tab);
    // An already shown tab returns the same set, so this state does not change. A new tab needs a
    // new set, because React compares state by identity: {follower} becomes {follower, following},
    // and the old set stays untouched.
    setShown((s) => (s.has(tab) ? s : new Set([...s, tab])));
  };
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="follow-page">
      <View style={[styles.appBar, { paddingTop: insets.top, backgroundColor: theme.appBar.background }]}>
        <Pressable
          testID="follow-back"
          accessibilityLabel="戻る"
          onPress={() => navigation?.canGoBack() && navigation.goBack()}
          style={styles.back}
        >
          <Icon name="arrow_back" size={24} color={theme.appBar.foreground} />
        </Pressable>
        <Text numberOfLines={1} style={[styles.title, { color: theme.appBar.foreground, fontSize: theme.appBar.titleSize }]}>
          {args.displayName}
        </Text>
        <View style={styles.back} />
      </View>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {followTabPages.map((tab) => {
          // Selection affects only colours, the accessibility state and which body is visible;
          // mounting depends on `shown`.
          const on = tab === selected;
          return (
            <Pressable
              key={tab}
              testID={`follow-tab:${tab}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: on }}
              onPress={() => select(tab)}
              style={styles.tab}
            >
              <Text style={[styles.caption, { color: on ? Palette.navy : colors.textSecondary }]}>{followTabCaptions[tab]}</Text>
              <View style={[styles.indicator, { backgroundColor: on ? Palette.navy : Palette.transparent }]} />
            </Pressable>
          );
        })}
      </View>
      <View style={[styles.divider, { backgroundColor: withAlpha(theme.text, 0x1f) }]} />
      {followTabPages.map((tab) =>
        shown.has(tab) ? (
          <View key={tab} style={tab === selected ? styles.body : styles.hidden} testID={`follow-body:${tab}`}>
            {tabBody(tab, args.id)}
          </View>
        ) : null,
      )}
    </View>
  );
}

/**
 * `back` is used twice, for the button and for an empty view on the right, which keeps the title
 * centred. Being 56 high it also makes the bar grow with the inset: 20 on top gives 76. `hidden`
 * takes a body out of the layout but leaves it mounted.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', fontWeight: '700' },
  tabBar: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', height: 46 },
  caption: { fontSize: 14, fontWeight: '600', letterSpacing: 0.8, marginBottom: 12 },
  indicator: { alignSelf: 'stretch', height: 1 },
  divider: { height: 1 },
  body: { flex: 1 },
  hidden: { display: 'none' },
});
