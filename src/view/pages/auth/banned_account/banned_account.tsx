/*
 * Tells the user that the account is locked and offers two ways on, the terms and the contact
 * page, both opened as web pages. It changes no account state and does no navigation of its own;
 * the addresses come from a provider.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logger } from '@/config/logger';
import { useContainer } from '@/state';
import { useAppTheme } from '@/view/theme/theme_scope';

import { AuthAppBar, UnderlinedButton } from '../widgets/auth_page_parts';
import { authWebAddressesProvider } from '../widgets/auth_web_addresses';
import { openWebPage } from '../widgets/usage_agreement';

/** The page of a locked account. */
export function BannedAccount(): React.JSX.Element {
  const container = useContainer();
  const theme = useAppTheme();
  // Read once per render without subscribing, so a later change to the addresses alone would not
  // redraw this page.
  const addresses = container.read(authWebAddressesProvider);
  // Takes the address first and returns the press handler, so open(addresses.terms) in the markup
  // opens nothing by itself. There are two failure paths, and both end in a logged warning: the
  // callback handed to openWebPage, and the catch for a rejected promise, which would otherwise go
  // unhandled.
  const open = (url: string) => () =>
    void openWebPage(container, url, () => logger.warning(`cannot open web: ${url}`)).catch((e: unknown) =>
      logger.warning(String(e)),
    );
  return (
    <View style={[styles.fill, { backgroundColor: theme.pageBackground }]}>
      <AuthAppBar />
      <View style={styles.body}>
        <Text style={[styles.title, { color: theme.text }]}>このアカウントはロックされています</Text>
        <Text style={[styles.text, { color: theme.text }]}>
          Quorvane利用規約によりアカウントがロックされました。詳細はアカウント情報とともにQuorvaneお問い合わせまでご連絡ください。
        </Text>
        <UnderlinedButton label="利用規約" onPress={open(addresses.terms)} />
        <View style={{ height: 16 }} />
        <UnderlinedButton label="お問い合わせ" onPress={open(addresses.contact)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { fontWeight: '700', fontSize: 16, marginBottom: 16, textAlign: 'center' },
  text: { textAlign: 'center', lineHeight: 28, marginBottom: 24 },
});
