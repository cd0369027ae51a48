/*
 * Confirms that the account is ready and leads out of the sign-in flow. It holds no state, and its
 * single action replaces the root with the home page. The app bar is told to show no way back,
 * because the steps before this page are finished.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useContainer } from '@/state';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';

import { replaceRootWith } from '../widgets/auth_navigation';
import { AuthAppBar, AuthPageBody, AuthPageTitle, CenteredText, WideButton } from '../widgets/auth_page_parts';

export function CreateAccountComplete(): React.JSX.Element {
  const container = useContainer();
  const theme = useAppTheme();
  const colors = useColors();
  // The footer keeps at least 24 units below the button and grows with the safe area: an inset of
  // 34 gives 34, while an inset of 0, or no inset context at all, gives 24.
  const bottom = Math.max(React.useContext(SafeAreaInsetsContext)?.bottom ?? 0, 24);
  return (
    <View style={[styles.fill, { backgroundColor: theme.pageBackground }]}>
      <AuthAppBar back={false} />
      <AuthPageBody
        footer={
          <View style={[styles.footer, { paddingBottom: bottom }]}>
            <WideButton testID="to-home" label="ホーム画面" onPress={() => replaceRootWith(container, '/root_page')} />
          </View>
        }
      >
        <AuthPageTitle title="アカウント作成しました" />
        <Text style={[styles.check, { color: colors.brandNavy }]} accessibilityLabel="完了">
          ✓
        </Text>
        <CenteredText text={'アカウントの作成が完了しました。\nQuorvaneをお楽しみください。'} />
      </AuthPageBody>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  footer: { paddingHorizontal: 24 },
  check: { fontSize: 64, textAlign: 'center', marginVertical: 24 },
});
