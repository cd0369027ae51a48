/*
 * Builds the sign-in flow's route table and hosts it in a navigator of its own, while reacting to
 * deep links that arrive in the meantime. AuthRoot watches four link providers. A ticket, channel
 * or user id leads to a login-required dialog, and a password reset link leads to the edit
 * password page. Both reactions wait for one animation frame and are cancelled if their inputs
 * change before it fires. The reset link is set back to null once its navigation step has settled,
 * which arms the effect for the next link.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logger } from '@/config/logger';
import { provider, type ProviderContainer, useContainer, useRead, useWatch } from '@/state';
import { AppRouter, routeArgs, type PageBuilder } from '@/view/router/app_router';
import type { NavigatorKey } from '@/view/router/navigator_key';
import { RouterStack } from '@/view/router/app_router';
import { authRootNavigatorKeyProvider } from '@/view/router/router';
import { showDialog } from '@/view/widgets/dialog/dialog_host';
import { QuorvaneDialogWithInnerWidget } from '@/view/widgets/dialog/quorvane_dialog';

import {
  deepLinkedChannelIdProvider,
  deepLinkedTicketIdProvider,
  deepLinkedUserIdProvider,
  deepLinkUri4PasswordResetProvider,
  type ReceivedLink,
} from './auth_deep_links';
import { BannedAccount } from './banned_account/banned_account';
import { CreateAccount } from './create_account/create_account';
import { CreateAccountComplete } from './create_account/create_account_complete';
import { CreateAccountFinishAndResend } from './create_account/create_account_finish_and_resend';
import { SetDisplayName, type SetDisplayNameArguments } from './create_account/set_display_name/set_display_name';
import { EditPassword, EditPasswordFinish } from './edit_password/edit_password';
import { Login } from './login/login';
import { ResetPassword, ResetPasswordFinishAndResend } from './reset_password/reset_password';
import { useRouteLife } from './widgets/route_life';
import { pushAndWaitClosed } from './widgets/route_life';

/**
 * A component rather than a plain function call, because useRouteLife is a hook and has to run
 * inside a component that mounts and unmounts with the route.
 */
function Page({ name, children }: { name: string; children: React.ReactElement }): React.JSX.Element {
  useRouteLife(name);
  return children;
}

/**
 * Wraps a builder so its page reports its life under the route's own name. Every entry in the
 * table below goes through it; a route added without it would skip useRouteLife, the companion of
 * the pushAndWaitClosed call used for reset links.
 */
const page =
  (build: PageBuilder): PageBuilder =>
  (c, s) => (
    <Page name={s.name}>{build(c, s)}</Page>
  );

/**
 * Checks only that the key is present, not what it holds: { link: undefined } passes, {} does not.
 */
const isLinkArgument = (v: object): boolean => 'link' in v;

/** The sign-in navigator's routes. */
class _AuthRouter extends AppRouter {
  /**
   * Keys are matched as exact strings, and the slash sits at the front of some and at the end of
   * others. Callers must copy the spelling: 'login/' is a key here, '/login' is not.
   */
  readonly routes: ReadonlyMap<string, PageBuilder> = new Map<string, PageBuilder>([
    ['login/', page(() => <Login />)],
    ['create_account/', page(() => <CreateAccount />)],
    ['/reset_password', page(() => <ResetPassword />)],
    ['reset_password_finish_and_resend/', page(() => <ResetPasswordFinishAndResend />)],
    ['create_account_finish_and_resend/', page(() => <CreateAccountFinishAndResend />)],
    [
      '/set_display_name',
      page((_c, s) => {
        // This route may be opened without arguments. The fallback gives editableUser null, so the
        // form starts with an empty name instead of a pre-filled one.
        const args = routeArgs.optional<SetDisplayNameArguments>(s, 'SetDisplayNameArguments', () => true);
        return <SetDisplayName args={args ?? { editableUser: null }} />;
      }),
    ],
    ['/create_account_complete', page(() => <CreateAccountComplete />)],
    [
      '/edit_password',
      page((_c, s) => {
        // Unlike the display name route, this one cannot work without its argument, so it is read
        // as required and checked with isLinkArgument.
        const args = routeArgs.required<{ link: ReceivedLink | string }>(s, 'a map with "link"', isLinkArgument);
        return <EditPassword link={args.link} />;
      }),
    ],
    ['edit_password_finish/', page(() => <EditPasswordFinish />)],
    ['banned_account/', page(() => <BannedAccount />)],
  ]);
}
export type AuthRouter = _AuthRouter;

export const authRouterProvider = provider(() => new _AuthRouter(), { name: 'authRouterProvider' });

export const loginRequiredText = 'ログインが必要です。';

function LoginRequiredAlert({ close }: { close: () => void }): React.JSX.Element {
  return (
    <QuorvaneDialogWithInnerWidget
      content={<Text style={styles.alert}>{loginRequiredText}</Text>}
      acceptLabel="確認"
      onAccept={close}
    />
  );
}

async function _runRequestLogin(container: ProviderContainer): Promise<void> {
  // The promise is awaited so that a failure in the dialog reaches the catch in the calling
  // effect. The extra arrow calls close without passing on whatever the button hands to its
  // handler.
  await showDialog<void>(container, (close) => <LoginRequiredAlert close={() => close()} />);
}

/** Runs a navigation step now that the screen is drawn, and waits for it. */
function _runAfterWidgetBuild(step: () => Promise<void>): Promise<void> {
  // The step starts at once; the wait for a drawn frame has already taken place in the
  // requestAnimationFrame callback that leads here.
  return step();
}

async function _runResetPassword(navigatorKey: NavigatorKey, link: ReceivedLink): Promise<void> {
  // Only the mode is logged; the link's text is kept out of the log.
  logger.info('received a link with mode "resetPassword"');
  await _runAfterWidgetBuild(async () => {
    // Read when the step runs rather than when the link arrives, since current is null until a
    // navigator is attached to the key. With none attached, nothing is pushed.
    const nav = navigatorKey.current;
    if (!nav) return;
    // Settles after the edit page has closed, not right after the push, so the caller's finally
    // step also waits for that. The predicate names the two entry pages as stopping points: with
    // login/ and then /reset_password on the stack, /reset_password goes and the edit page lands
    // on login/.
    await pushAndWaitClosed('/edit_password', () =>
      // The link travels as its text, so the navigation state stays plain data.
      nav.pushAndRemoveUntil('/edit_password', { link: link.text }, (r) => r.name === 'create_account/' || r.name === 'login/'),
    );
  });
}

/** The sign-in flow: its own navigator, and the reactions to links that arrive meanwhile. */
export function AuthRoot({ initialRoute = 'create_account/' }: { initialRoute?: string }): React.JSX.Element {
  const container = useContainer();
  const navigatorKey = useWatch(authRootNavigatorKeyProvider);
  const ticketId = useWatch(deepLinkedTicketIdProvider);
  const channelId = useWatch(deepLinkedChannelIdProvider);
  const userId = useWatch(deepLinkedUserIdProvider);
  const resetLink = useWatch(deepLinkUri4PasswordResetProvider);
  const router = useRead(authRouterProvider);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React may run the cleanup and then the effect once more on
    // the same instance in development. The ref would otherwise stay false and block both link
    // reactions.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Waiting a frame lets the first render reach the screen before a dialog is put over it. A
  // change to any of the three ids cancels the pending frame and schedules a new one.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      // The first id that is set decides: with ticketId null and channelId 'c1' the expression is
      // 'c1', so the dialog opens. With all three null nothing happens.
      if ((ticketId ?? channelId ?? userId) !== null && mounted.current) {
        void _runRequestLogin(container).catch((e: unknown) => logger.warning(String(e)));
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [container, ticketId, channelId, userId]);

  // Runs again when the link is reset to null and then stops at the first check, so clearing the
  // link does not start a second navigation.
  useEffect(() => {
    if (resetLink === null) return;
    const frame = requestAnimationFrame(() => {
      if (!mounted.current) return;
      // The link is cleared on success and on failure alike. Going through null also means that
      // the same link, received again later, counts as a change and is handled anew.
      _runResetPassword(navigatorKey, resetLink)
        .catch((e: unknown) => logger.warning(String(e)))
        .finally(() => container.read(deepLinkUri4PasswordResetProvider.notifier).set(null));
    });
    // Stops only a frame that has not fired yet. A navigation already started runs on to its end
    // and still clears the link.
    return () => cancelAnimationFrame(frame);
  }, [container, navigatorKey, resetLink]);

  return (
    <View style={styles.fill} testID="auth-root">
      <RouterStack router={router} initialRouteName={initialRoute} navigatorKey={navigatorKey} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  alert: { textAlign: 'center', fontSize: 14, lineHeight: 25 },
});
