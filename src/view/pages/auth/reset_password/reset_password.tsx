/*
 * Provides the two pages of a password reset request: one asks for the address and sends the mail,
 * the other confirms it and offers to send again. Both use the same provider, so the address typed
 * on the first page is still there for the resend on the second. Their handlers go through send(),
 * which turns an exception from the controller into a warning and a false result.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logger } from '@/config/logger';
import { IdentityError } from '@/platform/identity/identity';
import { type ProviderContainer, useContainer, useRead, useWatch } from '@/state';
import { useAppTheme } from '@/view/theme/theme_scope';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';
import { showSnackBar, showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { loginTexts } from '../login/login';
import { authNavigator } from '../widgets/auth_navigation';
import { AuthAppBar, AuthPageBody, AuthPageTextField, CenteredText, WideButton } from '../widgets/auth_page_parts';
import { emailValidator } from '../widgets/email_validator';
import { resentSnackBarContent } from '../widgets/resent_snack_bar';
import { errorText } from '../widgets/usage_agreement';
import { resetPasswordProvider } from './reset_password_controller';

/**
 * Both pages show this title, so the replacement looks like one continuous step.
 */
const TITLE = 'パスワードの再設定';

async function send(container: ProviderContainer): Promise<boolean> {
  try {
    // The await is needed inside the try: returning the bare promise would let a rejection skip
    // the catch below.
    return await container.read(resetPasswordProvider.notifier).sendPasswordResetRequest();
  } catch (e) {
    // An unknown address gets its own text; other errors get the general one.
    showWarningSnackBar(container, e instanceof IdentityError && e.code === 'user-not-found' ? loginTexts.userNotFound : errorText);
    return false;
  }
}

async function _tryReset(container: ProviderContainer): Promise<void> {
  const c = container.read(resetPasswordProvider.notifier);
  c.loading();
  // With an invalid address no request is made. The field shows the stored error, and loading has
  // to be cleared on this early return too.
  if (!c.validateEmail(emailValidator)) {
    c.loaded();
    return;
  }
  const ok = await send(container);
  // The controller has already cleared the flag by now, so this call normally changes nothing; it
  // pairs with the loading() above.
  c.loaded();
  // Replaces the request page instead of stacking on it, so going back does not return to the
  // filled-in form.
  if (ok) authNavigator(container)?.pushReplacement('reset_password_finish_and_resend/');
  else showWarningSnackBar(container, errorText);
}

/**
 * Skips the address check, because the finish page has no field and the stored address passed it
 * before the first mail was sent.
 */
async function _tryResendReset(container: ProviderContainer): Promise<void> {
  const c = container.read(resetPasswordProvider.notifier);
  c.loading();
  const ok = await send(container);
  c.loaded();
  if (ok) showSnackBar(container, resentSnackBarContent());
  else showWarningSnackBar(container, errorText);
}

/**
 * Last stop for rejections from the press handlers, which do not await their promise. The log is
 * the only place they appear.
 */
const report = (e: unknown) => logger.warning(String(e));

/**
 * The button needs just a non-empty address; its format is checked on the press, so an error text
 * does not appear during typing.
 */
export function ResetPassword(): React.JSX.Element {
  const container = useContainer();
  const c = useRead(resetPasswordProvider.notifier);
  const state = useWatch(resetPasswordProvider);
  const theme = useAppTheme();
  return (
    <IgnorePointerWithLoading type="linear" loading={state.loading} topOffset={56}>
      <View style={[styles.fill, { backgroundColor: theme.pageBackground }]}>
        <AuthAppBar title={TITLE} />
        <AuthPageBody
          footer={
            <View style={styles.footer}>
              <WideButton
                testID="reset-next"
                label="次へ"
                enabled={!state.loading && state.email !== ''}
                onPress={() => void _tryReset(container).catch(report)}
              />
            </View>
          }
        >
          <CenteredText
            text={
              'パスワードをお忘れですか？\nパスワード再設定ページのURLを\n登録メールアドレスに送信します。\nメールアドレスを入力し、\n[送信] ボタンをタップしてください。'
            }
          />
          <AuthPageTextField
            testID="reset-email"
            hintText="メールアドレス"
            autofillHints="email"
            keyboardType="email-address"
            onChanged={(t) => c.updateEmail(t)}
            errorText={state.emailValidateResult}
          />
        </AuthPageBody>
      </View>
    </IgnorePointerWithLoading>
  );
}

export function ResetPasswordFinishAndResend(): React.JSX.Element {
  const container = useContainer();
  // Only the flag is selected, but the watch also ties this page to the shared provider. If that
  // were disposed between the two pages, build() would start again with an empty address and the
  // resend would have nothing to send to.
  const loading = useWatch(resetPasswordProvider, (s) => s.loading);
  const theme = useAppTheme();
  return (
    <IgnorePointerWithLoading type="linear" loading={loading} topOffset={56}>
      <View style={[styles.fill, { backgroundColor: theme.pageBackground }]}>
        <AuthAppBar title={TITLE} />
        <AuthPageBody
          footer={
            <View style={styles.footer}>
              <WideButton
                testID="reset-resend"
                label="メールを再送信"
                enabled={!loading}
                onPress={() => void _tryResendReset(container).catch(report)}
              />
            </View>
          }
        >
          <Text style={[styles.heading, { color: theme.text }]}>メールを送信しました</Text>
          <CenteredText
            text={
              'パスワード再設定に必要なメールを送信しました。\n1時間以内にメール本文に記載した\nリンクをクリックし、\nパスワードの再設定を行ってください\n\nメールが届かない場合や紛失した場合は、\n以下より再度送信してください。'
            }
          />
        </AuthPageBody>
      </View>
    </IgnorePointerWithLoading>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  footer: { padding: 24 },
  heading: { fontWeight: '700', fontSize: 16, textAlign: 'center', marginBottom: 16 },
});
