/*
 * Lays out the shared widgets on one page with sample data, so that they can be looked at
 * together. The outer component sets up the theme scope and places the dialog and snack bar hosts
 * beside the page body. When the body mounts, its effect reads the query string to choose the
 * theme mode and which overlays to open, and reaches them through the state container rather than
 * through props. Most handlers do nothing; only the search text and the selected tab are kept, as
 * local state.
 */
import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useContainer, useWatch } from '@/state';
import { appColorRoles, darkColors, lightColors } from '@/view/theme/app_colors';
import { themeModeProvider } from '@/view/theme/app_theme';
import { AppThemeScope, useAppTheme, useColors } from '@/view/theme/theme_scope';

import { AppBottomNavigationBar } from './bottom_navigation_bar/app_bottom_navigation_bar';
import type { BottomBarTab } from './bottom_navigation_bar/tab_tap';
import { DialogHost, showDialog } from './dialog/dialog_host';
import { QuorvaneButton } from './dialog/quorvane_button';
import { QuorvaneDialog } from './dialog/quorvane_dialog';
import { FormTitle, SettingFormTitle } from './form/form_title';
import { SearchField } from './util/search_field';
import { SnackBarHost, showWarningSnackBar } from './util/snack_bar_host';
import { MetaDataLinks } from './util/meta_data_links';
import { TappableText } from './util/tappable_text';
import { ContentsCount, SeeMoreContentsHeader, SettingTile } from './util/tiles';
import { CircleAvatarOrDefaultIcon } from './util/circle_avatar';

/**
 * `as const` keeps the names as literal types, so `role` is one of these nine and not just any
 * string when it indexes the colour tables. Each name is also a React key, so none may appear
 * twice.
 */
const NINE = ['surface', 'background', 'textPrimary', 'icon', 'appBarTitle', 'textSecondary', 'bottomBar', 'placeholder', 'border'] as const;

/**
 * Shows each role's light colour on the left and its dark colour on the right, read straight from
 * the two tables, so the pairs stay the same whichever mode is active. The closing line counts the
 * whole role list, not just the nine drawn here.
 */
function Swatches(): React.JSX.Element {
  return (
    <View style={styles.swatches}>
      {NINE.map((role) => (
        <View key={role} style={styles.swatchRow}>
          <View style={[styles.swatch, { backgroundColor: lightColors[role] }]} />
          <View style={[styles.swatch, { backgroundColor: darkColors[role] }]} />
          <Text style={styles.swatchLabel}>{role}</Text>
        </View>
      ))}
      <Text style={styles.swatchLabel}>{appColorRoles.length} roles</Text>
    </View>
  );
}

function Body(): React.JSX.Element {
  const container = useContainer();
  const colors = useColors();
  const theme = useAppTheme();
  const [search, setSearch] = useState('');
  // Changing the tab only moves the bar's selection; the page content stays the same.
  const [tab, setTab] = useState<BottomBarTab>('home');
  useEffect(() => {
    // Only the presence of a parameter counts, not its value, so `?dark=0` also turns dark mode
    // on. Where there is no `window`, `params` is undefined: the theme and snack bar steps are
    // skipped, but the dialog still opens. `?dark&snack&nodialog` gives the dark page with a snack
    // bar and no dialog.
    const params = typeof window !== 'undefined' ? new URLSearchParams(window.location.search) : undefined;
    // Without `dark` the mode is left as it was, not set to light.
    if (params?.has('dark')) container.read(themeModeProvider.notifier).set('dark');
    if (params?.has('snack')) showWarningSnackBar(container, 'URLが開けませんでした。');
    if (!params?.has('nodialog')) {
      // Both buttons close the dialog with a boolean, but the gallery ignores the answer. The
      // empty `catch` keeps a rejected promise from surfacing as an unhandled rejection.
      showDialog<boolean>(container, (close) => (
        <QuorvaneDialog
          title="配信を終了しますか？"
          message="終了すると、リスナーは退出します。"
          acceptLabel="終了する"
          cancelLabel="キャンセル"
          onAccept={() => close(true)}
          onCancel={() => close(false)}
        />
      )).catch(() => {});
    }
  }, [container]);
  // The page and app bar colours come from the theme hooks, so they follow the mode, unlike the
  // swatches. The third button is given no `onPressed`, to show that state next to the working
  // ones. The navigation bar sits outside the scroll view and so does not scroll with the samples.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={[styles.appBar, { backgroundColor: theme.appBar.background }]}>
        <Text style={{ color: theme.appBar.foreground, fontSize: theme.appBar.titleSize, fontWeight: '700' }}>部品</Text>
      </View>
      <ScrollView style={styles.grow} contentContainerStyle={styles.content}>
        <Swatches />
        <View style={styles.buttons}>
          <QuorvaneButton label="フォローする" type="accept" onPressed={() => {}} />
          <View style={{ height: 8 }} />
          <QuorvaneButton label="キャンセル" type="cancel" onPressed={() => {}} />
          <View style={{ height: 8 }} />
          <QuorvaneButton label="無効" type="accept" />
        </View>
        <SearchField value={search} onChangeText={setSearch} hintText="キーワードで検索" onSubmitted={() => {}} />
        <SeeMoreContentsHeader title="おすすめ" seeMore onSeeMore={() => {}} />
        <SettingTile label="アカウント設定" onTap={() => {}} />
        <View style={styles.row}>
          <CircleAvatarOrDefaultIcon radius={24} />
          <CircleAvatarOrDefaultIcon radius={24} ringColor="#002482FF" />
          <ContentsCount count="1,234" caption="フォロワー" />
        </View>
        <FormTitle title="ユーザーネーム" required />
        <SettingFormTitle title="フィードバック内容" required />
        <TappableText
          chapter
          text="01:02:03 から試合開始 https://example.com/試合 詳細"
          linkStyle={{ color: '#002482FF', textDecorationLine: 'underline' }}
        />
        <MetaDataLinks metaData={{ url: 'https://example.com', twitter: 'https://x.com/a', instagram: 'x', youtube: 'y' }} />
      </ScrollView>
      <AppBottomNavigationBar selectedTab={tab} miniBarShown={false} onTap={setTab} />
    </View>
  );
}

/** A page of the shared parts, for looking at them in the browser build. */
export function WidgetGallery(): React.JSX.Element {
  // The value is not used here; the body's effect is what sets this provider, when the query has
  // `dark`.
  useWatch(themeModeProvider);
  // The body calls the theme hooks, so it is rendered inside the scope. The hosts come after it as
  // siblings; React runs effects of earlier siblings first, so on mount the body's requests are
  // made before any effect inside the hosts.
  return (
    <AppThemeScope>
      <View style={styles.grow}>
        <Body />
        <DialogHost />
        <SnackBarHost bottomInset={59} />
      </View>
    </AppThemeScope>
  );
}

/**
 * `grow` and `page` pass the full height down, and `grow` on the scroll view takes what the two
 * bars leave. The hairline border keeps a swatch visible when its colour is close to the page
 * background.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  page: { flex: 1 },
  appBar: { height: 56, justifyContent: 'center', alignItems: 'center' },
  content: { padding: 16, gap: 12 },
  swatches: { gap: 2 },
  swatchRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  swatch: { width: 40, height: 14, borderWidth: StyleSheet.hairlineWidth, borderColor: '#999999FF' },
  swatchLabel: { fontSize: 11 },
  buttons: { paddingHorizontal: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
});
