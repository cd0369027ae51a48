/*
 * Shows another user's profile under a floating bar with back, share and a menu for reporting and
 * blocking. The page watches the user's holder: while it loads a spinner is drawn, then the
 * profile, or, when no user came back, a dialog whose closing leaves the page. A menu choice goes
 * to `onUserActionSelected`, which works on the container and not on component state, so it can
 * finish after the page is gone. While the block question is open, two flags keep touches from the
 * page and from the bottom bar.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef } from 'react';
import { Keyboard, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '@/config/logger';
import { blockListProvider } from '@/controllers/block_list/block_list_controller';
import { userProviderOf } from '@/controllers/other_user/other_user_controller';
import { isAnonymousProvider, userProvider } from '@/controllers/user_controller/user_controller';
import { useL10n } from '@/gen_l10n/l10n_scope';
import { Notifier, notifierProvider, type ProviderContainer, useContainer, useWatch } from '@/state';
import { showAnonymousToAuthenticatedDialog } from '@/view/pages/auth/widgets/anonymous_to_authenticated_dialog';
import { ignoringBottomNavigationBarProvider } from '@/view/pages/root_page/root_page_providers';
import { navigatorKeyProvider } from '@/view/router/router';
import { Palette } from '@/view/theme/app_colors';
import { useAppTheme } from '@/view/theme/theme_scope';
import { showNotFoundDialog, UserNotFoundDialog } from '@/view/widgets/dialog/not_found_dialog';
import { Icon } from '@/view/widgets/icons';
import { ShareUserButton } from '@/view/widgets/share/share_buttons';
import { showBlockDialog } from '@/view/widgets/user/block';
import { UserView } from '@/view/widgets/user/user_view';
import { IgnorePointerWithLoading, Loading } from '@/view/widgets/util/loading';
import { PopupMenuButton, type PopupMenuItem } from '@/view/widgets/util/popup_menu';
import { SnackBarContent } from '@/view/widgets/util/snack_bar_content';
import { showSnackBar, showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

export const otherUserTexts = {
  report: '通報する',
  block: 'ブロックする',
  unblock: 'ブロック解除する',
} as const;

export type _UserActionMenuButtonChoices = 'report' | 'block';

/**
 * A boolean holder that starts false; `set` lets code outside the class change the state.
 */
class FlagController extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  set(value: boolean): void {
    this.state = value;
  }
}

/** While true the page takes no touches and shows a loading veil. */
export const _ignoringProvider = notifierProvider.family((_userId: string) => new FlagController(), {
  autoDispose: true,
  name: '_ignoringProvider',
});

/** The menu's entries as they stand when it opens: the block entry follows the block list. */
export function userActionMenuItems(blocked: boolean): PopupMenuItem<_UserActionMenuButtonChoices>[] {
  return [
    { value: 'report', label: otherUserTexts.report, testID: 'user-menu-report' },
    { value: 'block', label: blocked ? otherUserTexts.unblock : otherUserTexts.block, testID: 'user-menu-block' },
  ];
}

/**
 * What a menu action needs from the component, handed over so that the action can run as a plain
 * function. `isShown` is a function because the answer may change while a request is under way.
 */
interface MenuEnv {
  readonly container: ProviderContainer;
  readonly userId: string;
  readonly displayName: string;
  readonly isShown: () => boolean;
  readonly unblocked: (name: string) => string;
  readonly unblockFailed: (name: string) => string;
}

/**
 * The order of the checks matters. Anonymous users are stopped first, whatever they chose;
 * reporting follows; what remains is the block entry, which unblocks or asks to block depending on
 * the block list.
 */
export async function onUserActionSelected(env: MenuEnv, choice: _UserActionMenuButtonChoices): Promise<void> {
  const { container, userId } = env;
  if (container.read(isAnonymousProvider)) {
    await showAnonymousToAuthenticatedDialog(container);
    return;
  }
  if (choice === 'report') {
    // Without an attached navigator the choice has no effect.
    container.read(navigatorKeyProvider).current?.push('/report_user', userId);
    return;
  }
  // The list is read again at the moment of choice, so the action follows the current state even
  // if it changed after the menu drew its label.
  if (container.read(blockListProvider).ids.has(userId)) {
    const s = await container.read(userProvider.notifier).unblock(userId);
    // The unblocking is already done by now; leaving the page only suppresses the message about
    // it.
    if (!env.isShown()) return;
    // The name in the result decides between success and failure, but the text shows the name the
    // page was displaying.
    if (s.name !== '') showSnackBar(container, <SnackBarContent text={env.unblocked(env.displayName)} />);
    else showWarningSnackBar(container, env.unblockFailed(env.displayName));
    return;
  }
  // The notifier is fetched once, so the same holder that is set here is cleared at the end. The
  // page's watch keeps this auto-disposed holder alive meanwhile.
  const ignoring = container.read(_ignoringProvider(userId).notifier);
  ignoring.set(true);
  container.read(ignoringBottomNavigationBarProvider.notifier).set(true);
  try {
    await showBlockDialog(container, userId, env.displayName);
  } finally {
    // Runs on a block, a cancel and a failed dialog alike. The bottom bar's flag is not tied to
    // this user, so leaving it set would keep the bar dead after the page has closed.
    container.read(ignoringBottomNavigationBarProvider.notifier).set(false);
    ignoring.set(false);
  }
}

function _UserActionMenuButton({ userId, displayName }: { userId: string; displayName: string }): React.JSX.Element {
  const container = useContainer();
  const l10n = useL10n();
  const mounted = useRef(true);
  // the menu's work reads the page's holders: they stay while the page does
  useWatch(_ignoringProvider(userId));
  useEffect(() => {
    // Set again on every effect run, because React's strict mode runs the cleanup once and then
    // the effect again on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return (
    <PopupMenuButton
      testID="user-menu"
      iconColor={Palette.white}
      items={() => userActionMenuItems(container.read(blockListProvider).ids.has(userId))}
      onSelected={(choice) =>
        onUserActionSelected(
          {
            container,
            userId,
            displayName,
            // Reads the ref when called, after the request, and not when the menu was rendered.
            isShown: () => mounted.current,
            unblocked: (n) => l10n.unblockSuccessMessage(n),
            unblockFailed: (n) => l10n.unblockFailedMessage(n),
          },
          choice,
        )
      }
    />
  );
}

/**
 * Returns a new function on each render; it does nothing outside a navigator or on the first
 * route.
 */
function usePop(): () => void {
  const navigation = useContext(NavigationContext);
  return () => {
    if (navigation?.canGoBack()) navigation.goBack();
  };
}

/** "/user": another user's profile, with sharing and the report and block menu. */
export function OtherUser({ userId }: { userId: string }): React.JSX.Element {
  const container = useContainer();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const pop = usePop();
  // Holds the newest `pop` for the dialog effect below. As a dependency, `pop` would restart that
  // effect on every render, since it is a new function each time.
  const popRef = useRef(pop);
  popRef.current = pop;
  const status = useWatch(userProviderOf(userId));
  const ignoring = useWatch(_ignoringProvider(userId));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const { isLoading, user } = status;
  useEffect(() => {
    if (isLoading) return;
    // Read from the container and not from the rendered `user`, so that changes to the profile are
    // no reason to run this effect again.
    if (container.read(userProviderOf(userId)).user.id !== null) return;
    // Waits one frame so that the loaded state is drawn before the dialog covers it.
    const frame = requestAnimationFrame(() => {
      showNotFoundDialog(container, UserNotFoundDialog)
        .then(() => {
          // The page may have been left while the dialog was open; going back then would close
          // some other page.
          if (mounted.current) popRef.current();
        })
        .catch((e: unknown) => logger.warning(`user dialog failed: ${String(e)}`));
    });
    // Cancels a dialog that has not opened yet. One that is already open stays, which is why
    // `mounted` is checked as well.
    return () => cancelAnimationFrame(frame);
  }, [container, userId, isLoading]);
  // Finished loading without an id is a third state: the body stays empty and the bar shows no
  // buttons while the dialog is up.
  const loaded = user.id !== null;
  let body: React.ReactNode = null;
  if (isLoading) body = <Loading />;
  else if (loaded) body = <UserView user={user} />;
  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]} testID="other-user">
      <IgnorePointerWithLoading type="circular" loading={ignoring}>
        <Pressable accessible={false} style={styles.page} onPress={() => Keyboard.dismiss()}>
          {body}
          <View style={[styles.appBar, { paddingTop: insets.top }]} pointerEvents="box-none">
            <View style={styles.toolbar} pointerEvents="box-none">
              {loaded ? (
                <>
                  <Pressable testID="other-user-back" accessibilityRole="button" accessibilityLabel="戻る" onPress={pop} style={styles.back}>
                    <Icon name="arrow_back" size={24} color={Palette.white} />
                  </Pressable>
                  <View style={styles.page} pointerEvents="none" />
                  <ShareUserButton userId={userId} displayName={user.displayName} />
                  <_UserActionMenuButton userId={userId} displayName={user.displayName} />
                </>
              ) : (
                <View style={styles.back} />
              )}
            </View>
          </View>
        </Pressable>
      </IgnorePointerWithLoading>
    </View>
  );
}

/**
 * The bar is laid over the profile, and its `box-none` containers let touches between the buttons
 * reach what lies below. `page` also serves there as the stretching gap that pushes share and menu
 * to the right.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appBar: { position: 'absolute', top: 0, left: 0, right: 0 },
  toolbar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
});
