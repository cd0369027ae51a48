/*
 * Draws the settings page from a table of rows and carries out what a tapped row asks for. Each
 * row holds its own handler, which gets the container and a push function from the page, so a row
 * can open a route, open a web address outside the client or ask about logging out. Anonymous
 * users see a filtered table. Handlers return nothing, so the asynchronous ones catch and log
 * their own failures.
 */
import React from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { logger } from '@/config/logger';
import { isAnonymousProvider } from '@/controllers/user_controller/user_controller';
import { urlLauncherProvider } from '@/platform/url_launcher/url_launcher_provider';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { useNearestNavigator } from '@/view/router/use_navigator';
import { useAppTheme } from '@/view/theme/theme_scope';
import { showAdaptiveOkCancelAlert } from '@/view/widgets/dialog/adaptive_alert';
import { SettingTile } from '@/view/widgets/util/tiles';

import { AppInfo } from './app_info';
import { logout } from './logout';
import { SettingAppBar, SettingDivider } from './setting_parts';

export { logout } from './logout';

export const settingTexts = {
  title: '設定',
  analytics: 'アナリティクス',
  blockList: 'ブロックしたユーザー',
  notification: '通知設定',
  pointHistory: 'ポイント履歴',
  about: 'Quorvaneについて',
  feedback: 'フィードバックを送る',
  terms: '利用規約',
  privacy: 'プライバシーポリシー',
  license: 'ライセンス',
  deleteAccount: 'アカウント削除',
  logout: 'ログアウト',
  logoutQuestion: 'ログアウトしますか？',
  cancel: 'キャンセル',
} as const;

/** The service's public web site and the operating company's site: fixed in the client. */
export const serviceWebSite = 'https://quorvane.jp';
export const companyWebSite = 'https://www.quorvane.co.jp';

/**
 * The privacy path is Japanese text, so it is percent-encoded as UTF-8 before the URL is built:
 * its first character プ becomes %E3%83%97. The leading slash makes each path start at the root of
 * its site.
 */
export const settingWebAddresses = {
  about: new URL('/', serviceWebSite).toString(),
  terms: new URL('/terms', serviceWebSite).toString(),
  privacy: new URL(`/${encodeURIComponent('プライバシーポリシー')}`, companyWebSite).toString(),
} as const;

/** Opens a web page outside the client; an address the device cannot open is only logged. */
export async function openWeb(container: ProviderContainer, address: string): Promise<void> {
  const launcher = container.read(urlLauncherProvider);
  // An address that cannot be opened ends in the warning below and resolves normally; a rejection
  // from canLaunch or launch passes on to the caller.
  if (await launcher.canLaunch(address)) {
    await launcher.launch(address);
    return;
  }
  logger.warning(`cannot open web: ${address}`);
}

interface TileSpec {
  readonly key: string;
  readonly label: string;
  /**
   * True hides the row from anonymous users; with the rows below that leaves them 4 of 11.
   */
  readonly registeredOnly: boolean;
  readonly onTap: (env: { container: ProviderContainer; push: (route: string) => void }) => void;
}

/**
 * Builds a handler for a fixed route: pushing('/license') gives a function that takes push from
 * the page and calls it with '/license' on a tap.
 */
const pushing =
  (route: string): TileSpec['onTap'] =>
  ({ push }) =>
    push(route);
/**
 * The promise is dropped with void, so the catch here is what keeps a failed launch from becoming
 * an unhandled rejection.
 */
const web =
  (address: string): TileSpec['onTap'] =>
  ({ container }) =>
    void openWeb(container, address).catch((e: unknown) => logger.warning(`opening ${address} failed: ${String(e)}`));

async function confirmLogout(container: ProviderContainer): Promise<void> {
  const ok = await showAdaptiveOkCancelAlert(container, {
    title: settingTexts.logoutQuestion,
    message: '',
    okLabel: settingTexts.logout,
    cancelLabel: settingTexts.cancel,
    destructive: true,
  });
  // The boolean result is not needed, as logout shows its own message when the sign-out returns
  // false. A rejection goes on to the catch of the row's handler.
  if (ok) await logout(container);
}

/** The rows of the page, top to bottom. */
export const settingTiles: readonly TileSpec[] = [
  { key: 'analytics', label: settingTexts.analytics, registeredOnly: true, onTap: pushing('/analytics_top') },
  { key: 'block-list', label: settingTexts.blockList, registeredOnly: true, onTap: pushing('/block_list') },
  { key: 'notification', label: settingTexts.notification, registeredOnly: true, onTap: pushing('/setting_notification') },
  { key: 'point-history', label: settingTexts.pointHistory, registeredOnly: true, onTap: pushing('/point_history') },
  { key: 'about', label: settingTexts.about, registeredOnly: false, onTap: web(settingWebAddresses.about) },
  { key: 'feedback', label: settingTexts.feedback, registeredOnly: true, onTap: pushing('/edit_feedback') },
  { key: 'terms', label: settingTexts.terms, registeredOnly: false, onTap: web(settingWebAddresses.terms) },
  { key: 'privacy', label: settingTexts.privacy, registeredOnly: false, onTap: web(settingWebAddresses.privacy) },
  { key: 'license', label: settingTexts.license, registeredOnly: false, onTap: pushing('/license') },
  { key: 'delete-account', label: settingTexts.deleteAccount, registeredOnly: true, onTap: pushing('/delete_account') },
  {
    key: 'logout',
    label: settingTexts.logout,
    registeredOnly: true,
    onTap: ({ container }) => void confirmLogout(container).catch((e: unknown) => logger.severe(`logout failed: ${String(e)}`)),
  },
];

/** The hub of the account and application settings; anonymous users get the tiles that need no account. */
export function Setting(): React.JSX.Element {
  const container = useContainer();
  const navigator = useNearestNavigator();
  const theme = useAppTheme();
  // Watched, so the rows are filtered again when the user changes between anonymous and
  // registered.
  const anonymous = useWatch(isAnonymousProvider);
  // push does nothing when there is no enclosing navigator.
  const env = { container, push: (route: string) => navigator?.push(route) };
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="setting">
      <SettingAppBar title={settingTexts.title} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <Pressable accessible={false} onPress={() => Keyboard.dismiss()}>
          {settingTiles
            .filter((t) => !anonymous || !t.registeredOnly)
            .map((t) => (
              <View key={t.key} testID={`setting-tile-${t.key}`}>
                <SettingTile label={t.label} onTap={() => t.onTap(env)} />
                <SettingDivider />
              </View>
            ))}
          <AppInfo />
          <View style={{ height: 32 }} />
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
