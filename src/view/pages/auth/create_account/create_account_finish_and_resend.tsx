/*
 * Tells the user that the password mail is on its way and lets them send it again. No address is
 * passed to this page: the resend uses the one still held in createAccountProvider, which the page
 * also watches for its loading flag. The other way out leads to the login page.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '@/config/logger';
import { type ProviderContainer, useContainer, useWatch } from '@/state';
import { useAppTheme } from '@/view/theme/theme_scope';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';
import { showSnackBar, showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { authNavigator } from '../widgets/auth_navigation';
import { AuthAppBar, AuthPageBody, AuthPageTitle, CenteredText, UnderlinedButton, WideButton } from '../widgets/auth_page_parts';
import { resentSnackBarContent } from '../widgets/resent_snack_bar';
import { errorText } from '../widgets/usage_agreement';
import { createAccountProvider } from './create_account_controller';

/**
 * The hour mentioned here is only text. The mail settings built in the controller carry an address
 * and two flags, no lifetime, so the wording has to be kept in step with the identity service by
 * hand.
 */
export const createAccountFinishText =
  '新しいパスワードの設定に必要なメールを送信しました。\n1時間以内にメール本文に記載した\nリンクをクリックし、\nパスワードの設定を行ってください\n\nメールが届かない場合や紛失した場合は、\n以下より再度送信してください。';

async function _tryResendReset(container: ProviderContainer): Promise<void> {
  let sent = false;
  try {
    // Resolves to true or throws, and lowers its own loading flag either way, so no loaded() call
    // is needed here.
    sent = await container.read(createAccountProvider.notifier).resendPasswordResetEmail();
  } catch {
    showWarningSnackBar(container, errorText);
  }
  if (sent) showSnackBar(container, resentSnackBarContent());
  else showWarningSnackBar(container, errorText);
}

export function CreateAccountFinishAndResend(): React.JSX.Element {
  const container = useContainer();
  // Watching also counts as a listener on the autoDispose provider, which keeps the address
  // available for a resend while this page is open. The selector limits it to loading, the one
  // value this page shows.
  const loading = useWatch(createAccountProvider, (s) => s.loading);
  const theme = useAppTheme();
  // The loading flag both blocks the page and disables the resend button, so a second press cannot
  // start another mail while one is being sent. The login button's predicate never accepts a
  // route, so no earlier page is kept as a stopping point and the user cannot step back to this
  // notice.
  return (
    <IgnorePointerWithLoading type="linear" loading={loading}>
      <View style={[styles.fill, { backgroundColor: theme.pageBackground }]}>
        <AuthAppBar back={false} />
        <AuthPageBody
          footer={
            <View style={styles.footer}>
              <WideButton
                testID="resend-button"
                label="メールを再送信"
                enabled={!loading}
                onPress={() => void _tryResendReset(container).catch((e: unknown) => logger.warning(String(e)))}
              />
              <View style={{ height: 16 }} />
              <UnderlinedButton
                small
                label="ログイン画面へ"
                onPress={() => authNavigator(container)?.pushAndRemoveUntil('login/', undefined, () => false)}
              />
            </View>
          }
        >
          <AuthPageTitle title="パスワード設定" />
          <CenteredText text={createAccountFinishText} />
        </AuthPageBody>
      </View>
    </IgnorePointerWithLoading>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  footer: { padding: 24, alignItems: 'center' },
});
