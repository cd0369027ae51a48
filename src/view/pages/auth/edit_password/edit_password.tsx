/*
 * Lets the user choose a new password after following a reset link, and confirms it on a second
 * page. On mount the controller checks the link; if that fails, the page warns and pops itself.
 * Otherwise the two fields feed the controller's state, and submitting validates both before the
 * password is sent. Success replaces the form with the finish page, which leads on to login.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, type TextInput, View } from 'react-native';

import { logger } from '@/config/logger';
import { lookupL10n } from '@/gen_l10n/l10n';
import { type ProviderContainer, useContainer, useRead, useWatch } from '@/state';
import { useAppTheme } from '@/view/theme/theme_scope';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import type { ReceivedLink } from '../auth_deep_links';
import { authNavigator } from '../widgets/auth_navigation';
import { AuthAppBar, AuthPageBody, AuthPageTextField, CenteredText, PasswordEye, WideButton } from '../widgets/auth_page_parts';
import { errorText } from '../widgets/usage_agreement';
import { editPasswordProvider } from './edit_password_controller';
import { passwordCheckValidator, passwordMinLength, passwordValidator } from './password_rules';

const TITLE = '新しいパスワードの設定';
/**
 * Shown whenever init returns false, so users read every rejected link as an expired one.
 */
export const expiredLinkText = '期限切れのURLです。\n再度パスワード設定を行ってください。';
/**
 * Last stop for the promises started without await in this file; without it their rejections would
 * go unhandled.
 */
const report = (e: unknown) => logger.warning(String(e));

export function EditPassword({ link }: { link: ReceivedLink | string }): React.JSX.Element {
  const container = useContainer();
  // The state is selected by link. The route passes the link as text, and equal strings compare as
  // equal, whereas two link objects with the same content would not.
  const holder = editPasswordProvider(link);
  const c = useRead(holder.notifier);
  const state = useWatch(holder);
  const theme = useAppTheme();
  // Lets the keyboard's submit key on the first field move the focus to the confirmation field. On
  // the second field the key only drops the focus; sending is left to the button.
  const checkRef = useRef<TextInput>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const init = async () => {
      // Hands the validators over together with the link check, so this runs on mount, ahead of
      // the validate calls made while typing and on submit.
      const ok = await c.init(passwordCheckValidator, passwordValidator);
      // The check can outlast the page. Without the shown test, a late failure would pop whichever
      // page had taken its place.
      if (!ok && shown.current) {
        showWarningSnackBar(container, expiredLinkText);
        authNavigator(container)?.pop();
      }
    };
    void init().catch(report);
    return () => {
      shown.current = false;
    };
  }, [c, container]);

  const trySubmit = async (x: ProviderContainer) => {
    // Both checks run before either result is tested, so both fields can show their errors at
    // once. Written as one && expression, a bad password would hide the error of the confirmation
    // field.
    const a = c.validatePassword();
    const b = c.validatePasswordCheck();
    if (!(a && b)) return;
    // Replacing the form means going back from the finish page does not return to it. On false the
    // form stays open with its input, so the user can try again.
    if (await c.sendUpdatePassword()) {
      if (shown.current) authNavigator(x)?.pushReplacement('edit_password_finish/');
    } else if (shown.current) showWarningSnackBar(x, errorText);
  };

  // The submit button asks only for two non-empty fields and an idle form. The password rules are
  // applied by trySubmit, so an unsuitable password can still be pressed through to see its error.
  return (
    <IgnorePointerWithLoading type="linear" loading={state.loading} topOffset={56}>
      <View style={[styles.fill, { backgroundColor: theme.pageBackground }]}>
        <AuthAppBar title={TITLE} />
        <AuthPageBody
          footer={
            <View style={styles.footer}>
              <WideButton
                testID="edit-password-submit"
                label="新しいパスワードを設定"
                enabled={!state.loading && state.password !== '' && state.passwordCheck !== ''}
                onPress={() => void trySubmit(container).catch(report)}
              />
            </View>
          }
        >
          <CenteredText text={'新しいパスワードを入力し、\n［新しいパスワードを設定］ボタンを\nタップしてください。'} />
          <AuthPageTextField
            testID="new-password"
            hintText="新しいパスワード"
            autofillHints="password"
            keyboardType="visiblePassword"
            obscureText={!state.showPassword}
            suffixIcon={<PasswordEye shown={state.showPassword} onPress={() => c.toggleShowPassword()} />}
            onChanged={(t) => {
              // The new text has to be stored first, because validatePassword takes no argument
              // and works on the stored value; in reverse order the error would lag one keystroke
              // behind. For the confirmation field, this page asks for a check only on submit.
              c.updatePassword(t);
              c.validatePassword();
            }}
            onFieldSubmitted={() => checkRef.current?.focus()}
            errorText={state.passwordValidateResult}
          />
          <View style={{ height: 8 }} />
          <AuthPageTextField
            testID="new-password-check"
            inputRef={checkRef}
            hintText="新しいパスワード（確認）"
            autofillHints="password"
            keyboardType="visiblePassword"
            obscureText={!state.showPasswordCheck}
            suffixIcon={<PasswordEye shown={state.showPasswordCheck} onPress={() => c.toggleShowPasswordCheck()} />}
            onChanged={(t) => c.updatePasswordCheck(t)}
            onFieldSubmitted={() => checkRef.current?.blur()}
            errorText={state.passwordCheckValidateResult}
          />
          <Text style={[styles.note, { color: theme.text }]}>{lookupL10n('ja').editPasswordFormDescription(passwordMinLength)}</Text>
        </AuthPageBody>
      </View>
    </IgnorePointerWithLoading>
  );
}

/**
 * Needs no state from the edit form, which it has replaced by the time it appears; the new
 * password is not carried over, and the user is asked to log in with it.
 */
export function EditPasswordFinish(): React.JSX.Element {
  const container = useContainer();
  const theme = useAppTheme();
  return (
    <View style={[styles.fill, { backgroundColor: theme.pageBackground }]}>
      <AuthAppBar title={TITLE} />
      <AuthPageBody
        footer={
          <View style={styles.footer}>
            <WideButton
              testID="to-login"
              label="ログイン画面"
              onPress={() => authNavigator(container)?.pushAndRemoveUntil('login/', undefined, (r) => r.name === '/auth_root')}
            />
          </View>
        }
      >
        <Text style={[styles.heading, { color: theme.text }]}>新しいパスワードの設定完了</Text>
        <CenteredText text={'新しいパスワードの設定が完了しました。\n新しいパスワードでログインしてください。'} />
      </AuthPageBody>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  footer: { padding: 24 },
  note: { fontSize: 12, marginTop: 8 },
  heading: { fontWeight: '700', fontSize: 16, textAlign: 'center', marginBottom: 16 },
});
