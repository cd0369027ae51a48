/*
 * Shows the login page and runs the mail and password login. The fields write into the login form
 * provider, and the button or the keyboard's submit starts _tryLogin, which validates the address,
 * calls the authentication controller and turns its result into navigation or a warning. The page
 * combines the loading flags of the form and of the authentication controller, while the typed
 * text is watched in LoginForm alone.
 */
import React, { useRef } from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';

import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { logger } from '@/config/logger';
import { authenticationProvider } from '@/controllers/authentication_controller/authentication_controller';
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import { type ProviderContainer, useContainer, useRead, useWatch } from '@/state';
import { useAppTheme, useColors } from '@/view/theme/theme_scope';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { authNavigator, pushOnAuth, replaceRootWith } from '../widgets/auth_navigation';
import {
  AuthAppBar,
  AuthPageBody,
  AuthPageTextField,
  AuthPageTitle,
  PasswordEye,
  UnderlinedButton,
  WideButton,
} from '../widgets/auth_page_parts';
import { emailValidator } from '../widgets/email_validator';
import { deletedUserText, SocialLogin } from '../widgets/social_login';
import { errorText, UsageAgreement } from '../widgets/usage_agreement';
import { canSendLoginForm, loginFormProvider } from './login_form_controller';

/**
 * The password reset page also uses userNotFound from here, so a change of wording shows up in
 * both places.
 */
export const loginTexts = {
  notEmailVerified: 'メールアドレスが認証されていません。メールを確認いただくか、パスワードの再設定をお願いします。',
  userNotFound: 'ユーザーが見つかりませんでした。',
  wrongPassword: 'パスワードが間違っています。',
} as const;

/**
 * Reads everything through the container instead of hooks, so it can run outside rendering. An
 * invalid address skips the login call, leaves its error text in the form state and goes straight
 * to the final loaded().
 */
async function _tryLogin(container: ProviderContainer): Promise<void> {
  const form = container.read(loginFormProvider.notifier);
  form.loading();
  if (form.validateEmail(emailValidator)) {
    // Read after validation, in one go, so the address that was checked is the one sent.
    const { email, password } = container.read(loginFormProvider);
    const result = await container.read(authenticationProvider.notifier).tryEmailPasswordLogin(email, password, form);
    // A function, not a value, so the id is looked up when the analytics call is made, after the
    // login attempt. A missing id is reported as an empty string.
    const myId = () => container.read(myIdProvider) ?? '';
    // There is no default branch: a result added to the controller without a case here would end
    // the loading state and tell the user nothing.
    switch (result) {
      case 'authorized':
        // Analytics is not awaited, so the move to the root page does not wait for it.
        void container.read(analyticsProvider).loginMail(myId());
        replaceRootWith(container, '/root_page');
        break;
      case 'notEmailVerified':
        showWarningSnackBar(container, loginTexts.notEmailVerified);
        break;
      case 'notQuorvaneApiAccountRegistered':
        // Cleared before the push because the await below holds back the loaded() at the end of
        // the function. That later call then finds the flag already false and changes nothing.
        form.loaded();
        void container.read(analyticsProvider).signUpMail(myId());
        await pushOnAuth(container, '/set_display_name');
        break;
      case 'deleted':
        showWarningSnackBar(container, deletedUserText);
        break;
      case 'banned':
        await pushOnAuth(container, 'banned_account/');
        break;
      case 'errorUserNotFound':
        showWarningSnackBar(container, loginTexts.userNotFound);
        break;
      case 'errorWrongPassword':
        showWarningSnackBar(container, loginTexts.wrongPassword);
        break;
      case 'errorUnknown':
        showWarningSnackBar(container, errorText);
    }
  }
  // Reached after an invalid address and after each handled result. It is harmless when the page
  // has already been replaced, since loaded() checks mounted.
  form.loaded();
}

export function LoginForm(): React.JSX.Element {
  const container = useContainer();
  const form = useRead(loginFormProvider.notifier);
  const state = useWatch(loginFormProvider);
  const passwordRef = useRef<TextInput>(null);
  // Controls the button, so it is disabled while a login is running or a field is empty.
  const canSend = canSendLoginForm(state);
  // The press handlers expect no promise, so a rejection is caught and logged here instead of
  // going unhandled.
  const tryLogin = () => void _tryLogin(container).catch((e: unknown) => logger.warning(String(e)));
  return (
    <View>
      <AuthPageTextField
        testID="login-email"
        hintText="メールアドレス"
        autofillHints="email"
        keyboardType="email-address"
        onChanged={(t) => form.updateEmail(t)}
        errorText={state.emailValidateResult}
        onFieldSubmitted={() => passwordRef.current?.focus()}
      />
      <AuthPageTextField
        testID="login-password"
        inputRef={passwordRef}
        hintText="パスワード"
        autofillHints="password"
        keyboardType="visiblePassword"
        obscureText={!state.showPassword}
        onChanged={(t) => form.updatePassword(t)}
        suffixIcon={<PasswordEye shown={state.showPassword} onPress={() => form.toggleShowPassword()} testID="login-eye" />}
        onFieldSubmitted={() => {
          passwordRef.current?.blur();
          // Submitting from the keyboard bypasses the button's enabled flag, so the same condition
          // is tested again. It reads the container for the current state, not the one captured at
          // the last render.
          if (canSendLoginForm(container.read(loginFormProvider))) tryLogin();
        }}
      />
      <View style={styles.right}>
        <UnderlinedButton label="パスワードをお忘れですか？" small onPress={() => authNavigator(container)?.push('/reset_password')} />
      </View>
      <WideButton label="ログイン" height={56} enabled={canSend} onPress={tryLogin} testID="login-button" />
    </View>
  );
}

export function Login(): React.JSX.Element {
  const container = useContainer();
  // The selectors narrow both watches to the loading flags, since this component uses nothing else
  // from either state.
  const formLoading = useWatch(loginFormProvider, (s) => s.loading);
  // The form flag covers the steps of _tryLogin; this one covers work the authentication
  // controller reports by itself. Either is enough to put the page into its loading state.
  const authLoading = useWatch(authenticationProvider, (s) => s.loading);
  const theme = useAppTheme();
  const colors = useColors();
  return (
    <IgnorePointerWithLoading type="linear" loading={formLoading || authLoading}>
      <View style={[styles.fill, { backgroundColor: theme.pageBackground }]}>
        <AuthAppBar />
        <AuthPageBody
          footer={
            <View>
              <View style={[styles.divider, { backgroundColor: colors.border }]} />
              <View style={styles.bottomRow}>
                <Text style={{ color: theme.text }}>アカウントを持っていない方</Text>
                <UnderlinedButton label="アカウント作成" onPress={() => authNavigator(container)?.pushReplacement('create_account/')} />
              </View>
            </View>
          }
        >
          <AuthPageTitle title="ログイン" />
          <LoginForm />
          <SocialLogin />
          <UsageAgreement />
        </AuthPageBody>
      </View>
    </IgnorePointerWithLoading>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  right: { alignItems: 'flex-end', marginVertical: 12 },
  divider: { height: StyleSheet.hairlineWidth },
  bottomRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 8, paddingVertical: 16 },
});
