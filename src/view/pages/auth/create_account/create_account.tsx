/*
 * Shows the form that starts an account from an email address alone, with social login as the
 * alternative. The typed address lives in createAccountProvider, and pressing the button validates
 * it, has the controller create the account and send the mail, then pushes the finish page.
 * Failures stay on this page as a warning snack bar. The finish page reads the same provider,
 * which is why it is pushed over this page and does not replace it.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logger } from '@/config/logger';
import { authenticationProvider } from '@/controllers/authentication_controller/authentication_controller';
import { IdentityError } from '@/platform/identity/identity';
import { type ProviderContainer, useContainer, useRead, useWatch } from '@/state';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { authNavigator } from '../widgets/auth_navigation';
import { AuthAppBar, AuthPageBody, AuthPageTextField, AuthPageTitle, UnderlinedButton, WideButton } from '../widgets/auth_page_parts';
import { emailValidator } from '../widgets/email_validator';
import { SocialLogin } from '../widgets/social_login';
import { errorText, UsageAgreement } from '../widgets/usage_agreement';
import { createAccountProvider } from './create_account_controller';

export const emailAlreadyInUseText = 'このメールアドレスはすでに登録済みです。';

/**
 * Rejections from the controller are handled inside, so the catch at the button is left with the
 * unexpected ones. The isShown callback is asked after the await, when the user may have left the
 * page.
 */
async function _tryCreateAccount(container: ProviderContainer, isShown: () => boolean): Promise<void> {
  const c = container.read(createAccountProvider.notifier);
  c.loading();
  // Loading was switched on just before, so this early exit must switch it off again or the page
  // would stay blocked. The validator's message reaches the field through emailValidateResult in
  // the state.
  if (!c.validateEmail(emailValidator)) {
    c.loaded();
    return;
  }
  try {
    await c.tryCreateAccount();
  } catch (e) {
    // Only this one code gets a message of its own. Other identity errors, and errors of other
    // kinds, share the general text.
    if (e instanceof IdentityError && e.code === 'email-already-in-use') showWarningSnackBar(container, emailAlreadyInUseText);
    else showWarningSnackBar(container, errorText);
    // No loaded() is needed here: tryCreateAccount clears the flag itself before it throws.
    return;
  }
  // Its boolean result is not examined, since the call either resolves to true or throws. Without
  // the isShown test, a slow reply could push the finish page after the user had moved elsewhere.
  if (isShown()) authNavigator(container)?.push('create_account_finish_and_resend/');
}

/**
 * Returns a function and not a boolean, so that code resuming after an await sees the present
 * value and not the one captured at render. The effect sets the ref to true again because React
 * may run cleanup and effect twice in development.
 */
function useIsShown(): () => boolean {
  const shown = React.useRef(true);
  React.useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

export function CreateAccount(): React.JSX.Element {
  const container = useContainer();
  const c = useRead(createAccountProvider.notifier);
  const state = useWatch(createAccountProvider);
  // Selects just the loading flag of the authentication state, so that work going on there also
  // blocks this page, even though the form's own state is idle.
  const authLoading = useWatch(authenticationProvider, (s) => s.loading);
  const theme = useAppTheme();
  const colors = useColors();
  const isShown = useIsShown();
  // The create button needs a non-empty address and an idle form, nothing more. A malformed
  // address therefore leaves it enabled and is caught on press by validateEmail.
  return (
    <IgnorePointerWithLoading type="linear" loading={state.loading || authLoading}>
      <View style={[styles.fill, { backgroundColor: theme.pageBackground }]}>
        <AuthAppBar />
        <AuthPageBody
          footer={
            <View>
              <View style={[styles.divider, { backgroundColor: colors.border }]} />
              <View style={styles.bottomRow}>
                <Text style={{ color: theme.text }}>アカウントをお持ちの方</Text>
                <UnderlinedButton label="ログイン" onPress={() => authNavigator(container)?.pushReplacement('login/')} />
              </View>
            </View>
          }
        >
          <AuthPageTitle title="アカウント作成" />
          <AuthPageTextField
            testID="create-email"
            hintText="メールアドレス"
            autofillHints="email"
            keyboardType="email-address"
            onChanged={(t) => c.updateEmail(t)}
            errorText={state.emailValidateResult}
          />
          <View style={{ height: 16 }} />
          <WideButton
            testID="create-button"
            label="アカウント作成"
            enabled={!state.loading && state.email !== ''}
            onPress={() => void _tryCreateAccount(container, isShown).catch((e: unknown) => logger.warning(String(e)))}
          />
          <SocialLogin />
          <UsageAgreement />
        </AuthPageBody>
      </View>
    </IgnorePointerWithLoading>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth },
  bottomRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, paddingVertical: 16 },
});
