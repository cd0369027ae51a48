/*
 * Draws the toolbar of the tab pages and the settings button that can sit among its actions. The
 * bar pads itself by the top safe-area inset and lays out a 56-high row of leading slot, title and
 * actions. Colours come from the theme unless the bar is transparent.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '@/view/theme/theme_scope';
import { Icon } from '@/view/widgets/icons';

export interface TabAppBarProps {
  /**
   * A string gets the bar's text style and is cut to one line; any other node is drawn as given
   * and brings its own style.
   */
  readonly title?: React.ReactNode;
  readonly centerTitle?: boolean;
  readonly actions?: React.ReactNode;
  /** A back arrow when the page was pushed. */
  readonly back?: boolean;
  /**
   * Also turns the bar's own text and arrow white; nodes passed as title or actions must pick
   * their own colour.
   */
  readonly transparent?: boolean;
  readonly testID?: string;
}

/** The toolbar of the tab pages: title, optional back arrow and trailing actions. */
export function TabAppBar({ title, centerTitle = false, actions, back = false, transparent = false, testID }: TabAppBarProps): React.JSX.Element {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // Read from the context directly because it is merely undefined outside a navigator, where
  // useNavigation would throw; the arrow then does nothing, as it does when there is nothing to go
  // back to.
  const navigation = useContext(NavigationContext);
  const fg = transparent ? '#FFFFFF' : theme.appBar.foreground;
  return (
    <View testID={testID} style={[{ paddingTop: insets.top, backgroundColor: transparent ? 'transparent' : theme.appBar.background }]}>
      <View style={styles.row}>
        {back ? (
          <Pressable testID="tab-app-bar-back" accessibilityRole="button" accessibilityLabel="戻る" style={styles.side} onPress={() => navigation?.canGoBack() && navigation.goBack()}>
            <Icon name="arrow_back" size={24} color={fg} />
          </Pressable>
        ) : (
          <View style={centerTitle ? styles.side : styles.gap} />
        )}
        <View style={[styles.title, centerTitle && styles.centered]}>
          {typeof title === 'string' ? (
            <Text numberOfLines={1} style={{ color: fg, fontSize: theme.appBar.titleSize, fontWeight: theme.appBar.titleWeight }}>
              {title}
            </Text>
          ) : (
            title
          )}
        </View>
        <View style={[styles.actions, centerTitle && styles.side]}>{actions}</View>
      </View>
    </View>
  );
}

/** The settings icon of the bars; it opens the settings page. */
export function SettingsAction({ onPress, color }: { onPress: () => void; color?: string }): React.JSX.Element {
  // The button can't tell whether its bar is transparent, so such a caller passes the colour;
  // otherwise the theme's bar colour applies.
  const theme = useAppTheme();
  return (
    <Pressable testID="open-settings" accessibilityRole="button" accessibilityLabel="設定" style={styles.side} onPress={onPress}>
      <Icon name="setting" size={24} color={color ?? theme.appBar.foreground} />
    </Pressable>
  );
}

/**
 * With centerTitle both ends take side, at least 48 wide even when empty, which keeps the title in
 * the middle; actions wider than 48 push it to the left.
 */
const styles = StyleSheet.create({
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  side: { minWidth: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 16 },
  title: { flex: 1, justifyContent: 'center' },
  centered: { alignItems: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
