/*
 * Asks for a display name and turns the signed-in identity into a full account. The name lives in
 * setDisplayNameProvider, optionally seeded from the route's argument. Pressing next validates it,
 * uploads the account with a first channel, refreshes the user and then picks the next page.
 * Cancel signs out before going back. Navigation after an await happens only while the page is
 * still mounted.
 */
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { logger } from '@/config/logger';
import {
  isAnonymousProvider,
  myIdProvider,
  userProvider,
} from '@/controllers/user_controller/user_controller';
import { lookupL10n } from '@/gen_l10n/l10n';
import { countGraphemes } from '@/model/util/graphemes';
import { EditableUser, userNameMaxLength } from '@/model/user/user';
import { type ProviderContainer, useContainer, useRead, useWatch } from '@/state';
import { useAppTheme } from '@/view/theme/theme_scope';
import { IgnorePointerWithLoading } from '@/view/widgets/util/loading';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import { authNavigator, replaceRootWith } from '../../widgets/auth_navigation';
import { AuthAppBar, AuthPageBody, AuthPageTextField, AuthPageTitle, WideButton } from '../../widgets/auth_page_parts';
import { errorText } from '../../widgets/usage_agreement';
import { setDisplayNameProvider } from './set_display_name_controller';

/** The argument of "/set_display_name": an optional pre-filled account body. */
export interface SetDisplayNameArguments {
  /**
   * Null opens the form with an empty name; otherwise this account body is copied into the
   * controller when the page mounts.
   */
  readonly editableUser: EditableUser | null;
}

/**
 * Looked up once when the module loads and fixed to Japanese, so the texts taken from it do not
 * follow the device language.
 */
const l10n = lookupL10n('ja');

/**
 * The first matching check decides, so a name that breaks several rules shows one message. Null
 * means there is nothing to complain about.
 */
export function displayNameError(u: EditableUser): string | null {
  if (EditableUser.isEmptyName(u)) return 'ユーザーネームを入力してください。';
  if (EditableUser.isBlankOnlyName(u)) return '空白のみのユーザーネームは指定できません。';
  if (EditableUser.tooLongName(u)) return l10n.editProfileTooLongNameErrorMessage(userNameMaxLength);
  return null;
}

/**
 * The order matters: the upload has to succeed before the user is refreshed, and the refresh comes
 * before the ids and flags that depend on the user are read for analytics and routing.
 */
async function _tryCreateAccount(container: ProviderContainer, editableUser: EditableUser, isShown: () => boolean): Promise<void> {
  const c = container.read(setDisplayNameProvider.notifier);
  c.loading();
  // The && keeps an invalid name from reaching the network: upload is not called unless validate
  // passes. The new channel's name is derived from the display name.
  const ok =
    EditableUser.validate(editableUser) &&
    (await c.upload(l10n.setDisplayNamePageCreateChannelName(editableUser.displayName)));
  if (!ok) {
    c.loaded();
    // Loading is cleared in any case, but the warning is held back once the page is gone.
    if (isShown()) showWarningSnackBar(container, errorText);
    return;
  }
  await container.read(userProvider.notifier).updateUser();
  c.loaded();
  // Not awaited, so the choice of the next page does not wait for the analytics call.
  void container.read(analyticsProvider).createAccount(container.read(myIdProvider));
  const walkthrough = await container.read(sharedPreferencesApiProvider).shouldDisplayWalkthrough();
  // Checked again because three awaits lie behind this point and the user may have left during any
  // of them.
  if (!isShown()) return;
  // The walkthrough comes first, even for an anonymous user. Without it, an anonymous user goes
  // straight to the home page, and only a registered one sees the completion page. That page
  // belongs to the auth navigator, whereas the other two targets replace the root.
  if (walkthrough) replaceRootWith(container, '/walkthrough');
  else if (container.read(isAnonymousProvider)) replaceRootWith(container, '/root_page');
  else authNavigator(container)?.pushAndRemoveUntil('/create_account_complete', undefined, () => false);
}

export function SetDisplayName({ args }: { args: SetDisplayNameArguments }): React.JSX.Element {
  const container = useContainer();
  const c = useRead(setDisplayNameProvider.notifier);
  const state = useWatch(setDisplayNameProvider);
  const theme = useAppTheme();
  const bottom = Math.max(React.useContext(SafeAreaInsetsContext)?.bottom ?? 0, 24);
  const shown = React.useRef(true);
  useEffect(() => {
    shown.current = true;
    // A new args object runs this effect again, and a non-null editableUser then overwrites
    // whatever has been typed. Callers should therefore keep passing the same object.
    if (args.editableUser) c.updateUser(args.editableUser);
    return () => {
      shown.current = false;
    };
  }, [args, c]);
  const isShown = () => shown.current;
  // Signing out comes first; if it throws, the page stays open and the button's catch logs the
  // error.
  const cancel = async () => {
    await c.cancel();
    if (isShown()) authNavigator(container)?.pop();
  };
  // The next button and the validator read the state from the container when they run, not from
  // this render, so they see the latest keystroke. Length is counted in graphemes: an "e" followed
  // by a combining accent is two code units but uses up one character of the limit.
  return (
    <IgnorePointerWithLoading type="linear" loading={state.loading}>
      <View style={[styles.fill, { backgroundColor: theme.pageBackground }]}>
        <AuthAppBar back={false} />
        <AuthPageBody
          footer={
            <View style={[styles.footer, { paddingBottom: bottom }]}>
              <WideButton
                testID="display-name-next"
                label="次へ"
                enabled={!state.loading && state.editableUser.displayName !== ''}
                onPress={() =>
                  void _tryCreateAccount(container, container.read(setDisplayNameProvider).editableUser, isShown).catch(
                    (e: unknown) => logger.warning(String(e)),
                  )
                }
              />
              <View style={{ height: 8 }} />
              <WideButton testID="display-name-cancel" label="キャンセル" onPress={() => void cancel().catch((e: unknown) => logger.warning(String(e)))} />
            </View>
          }
        >
          <AuthPageTitle title="ユーザーネーム入力" />
          <AuthPageTextField
            testID="display-name"
            hintText="ユーザーネームを入力"
            autofillHints="username"
            keyboardType="email-address"
            maxLength={userNameMaxLength}
            countCharacters={countGraphemes}
            autovalidateOnUserInteraction
            validator={() => displayNameError(container.read(setDisplayNameProvider).editableUser)}
            initialValue={args.editableUser?.displayName ?? ''}
            onChanged={(t) => c.updateDisplayName(t)}
          />
        </AuthPageBody>
      </View>
    </IgnorePointerWithLoading>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  footer: { paddingHorizontal: 24 },
});
