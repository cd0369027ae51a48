/*
 * Draws the consent sentence with its two underlined links and opens the matching web page on a
 * tap. A tap goes through `openWebPage`, which asks the launcher first and launches after a yes; a
 * no ends in the warning snack bar.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { logger } from '@/config/logger';
import { urlLauncherProvider } from '@/platform/url_launcher/url_launcher_provider';
import { type ProviderContainer, useContainer } from '@/state';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { authWebAddressesProvider } from './auth_web_addresses';

export const errorText = 'エラーが発生しました。';

/** Opens the address when it can be opened; otherwise the given fallback runs. */
export async function openWebPage(container: ProviderContainer, url: string, cannotOpen: () => void): Promise<void> {
  const launcher = container.read(urlLauncherProvider);
  // Stays false when the question throws, so a failed check takes the same path to `cannotOpen` as
  // a plain no.
  let can = false;
  try {
    can = await launcher.canLaunch(url);
  } catch (e) {
    logger.warning(`cannot ask whether ${url} opens: ${String(e)}`);
  }
  if (!can) {
    cannotOpen();
    return;
  }
  await launcher.launch(url);
}

/** The consent line under the sign-in forms. */
export function UsageAgreement(): React.JSX.Element {
  const container = useContainer();
  const theme = useAppTheme();
  const colors = useColors();
  // Returns the handler instead of running it, so nothing opens during render. The catch covers a
  // launch that rejects: it is logged, and the snack bar does not appear, because `cannotOpen`
  // runs before a launch and not after one.
  const open = (url: string) => () => {
    void openWebPage(container, url, () => showWarningSnackBar(container, errorText)).catch((e: unknown) =>
      logger.warning(String(e)),
    );
  };
  const addresses = container.read(authWebAddressesProvider);
  const link = [styles.link, { color: colors.brandNavy }];
  return (
    <Text style={[styles.text, { color: theme.text }]} testID="usage-agreement">
      {'Quorvaneの利用開始をもって、'}
      <Text style={link} onPress={open(addresses.terms)}>
        利用規約
      </Text>
      {'および\n'}
      <Text style={link} onPress={open(addresses.privacyPolicy)}>
        プライバシーポリシー
      </Text>
      {'に同意したものとみなします。'}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', fontSize: 10, lineHeight: 20, marginTop: 16 },
  link: { textDecorationLine: 'underline' },
});
