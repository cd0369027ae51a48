/*
 * Exercises the settings pages through the root navigator: the tile list, logout, notifications,
 * feedback, account deletion and the licence list. The harness supplies a container with a fake
 * server and identity, to which local versions of the platform services are added. openSettings
 * brings the app to a known state: signed in, request log emptied, the licence page at the bottom
 * and the wanted pages pushed above it. From there the tests act on the screen and compare what is
 * drawn with the route stack, the requests sent and the stored preference.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { logger, type LogRecord } from '@/config/logger';
import { authenticationProvider } from '@/controllers/authentication_controller/authentication_controller';
import { settle, useControllerHarness } from '@/controllers/user_controller/controller_test_harness';
import { controllerHarnessDefaults } from '@/controllers/user_controller/test_users';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { emptyTicket, ticketToJson } from '@/model/ticket/ticket';
import { deviceInfoServiceProvider } from '@/platform/device_info/device_info_provider';
import { LocalDeviceInfo } from '@/platform/device_info/local_device_info';
import { LocalPackageInfo } from '@/platform/package_info/local_package_info';
import { packageInfoProvider } from '@/platform/package_info/package_info_provider';
import { LocalPushService } from '@/platform/push/local_push';
import { pushServiceProvider } from '@/platform/push/push_service_provider';
import { LocalUrlLauncher } from '@/platform/url_launcher/local_url_launcher';
import { urlLauncherProvider } from '@/platform/url_launcher/url_launcher_provider';
import { navigatorKeyProvider } from '@/view/router/router';
import { renderRootNavigator, tallPhoneMetrics } from '@/view/router/root_navigator_test_render';

import { licenseTableLoaderProvider } from './license/license_provider';
import { settingWebAddresses } from './setting';

/**
 * Filled in by the harness callback below, so that the overrides and the test bodies hold the same
 * objects and a test can read or change what the pages use.
 */
let launcher: LocalUrlLauncher;
let device: LocalDeviceInfo;
let push: LocalPushService;
let licenseLoads = 0;
/**
 * The callback makes new fakes and sets the counter back to zero each time it runs, so what one
 * run recorded does not reach the next.
 */
const h = useControllerHarness(() => {
  launcher = new LocalUrlLauncher();
  device = new LocalDeviceInfo();
  push = new LocalPushService();
  push.token = 'tok';
  licenseLoads = 0;
  return [
    urlLauncherProvider.overrideWithValue(launcher),
    deviceInfoServiceProvider.overrideWithValue(device),
    pushServiceProvider.overrideWithValue(push),
    packageInfoProvider.overrideWithValue(new LocalPackageInfo({ version: '2.3.4', buildNumber: '56', packageName: 'jp.quorvane.app' })),
    licenseTableLoaderProvider.overrideWithValue(async () => {
      licenseLoads++;
      // The keys are not in sorted order, so a list that kept the table's order would fail the
      // sorting check at the end.
      return { zod: 'MIT License\n\nCopyright (c) Colin', '@babel/runtime': 'MIT\nline two', react: 'MIT License (react)' };
    }),
  ];
});

const me = controllerHarnessDefaults.userJson;
/**
 * Names from the bottom of the stack to the top: ['/license', '/setting'] means the settings page
 * lies above the licence page.
 */
const routes = () => h.container.read(navigatorKeyProvider).current!.routes.map((r) => r.name);
/**
 * Requests as method and path in the order sent, such as 'DELETE /api/account'. openSettings
 * resets the server, so its own account request is not among them.
 */
const calls = () => h.api.server.requests.map((r) => `${r.method} ${r.path}`);

/** Signs the account in and opens the settings page above the root navigator's first page. */
async function openSettings(account: Record<string, unknown> = me, then: string[] = []) {
  await h.api.identity.signInAnonymously();
  // The reply has to be queued before updateUser, which asks for the account and takes the user
  // from it.
  h.api.server.queue('GET', '/api/account', { status: 200, body: account });
  await h.container.read(userProvider.notifier).updateUser();
  h.api.server.reset();
  renderRootNavigator(h.container, '/license', tallPhoneMetrics);
  // The first page must have its rows before anything is pushed over it; this wait also means the
  // licence table has been loaded once.
  await screen.findAllByTestId('license-tile');
  for (const route of ['/setting', ...then]) act(() => h.container.read(navigatorKeyProvider).current!.push(route));
  // Waits for the last page pushed, so a route passed in then needs an entry in pageIds. With no
  // extra routes the settings page itself is awaited.
  await screen.findByTestId(then.length ? pageIds[then[then.length - 1]] : 'setting');
}

const pageIds: Record<string, string> = {
  '/setting_notification': 'setting-notification',
  '/edit_feedback': 'edit-feedback',
  '/delete_account': 'delete-account',
};

/**
 * Reads the rows as drawn, top to bottom, and strips the prefix: 'setting-tile-about' gives
 * 'about'.
 */
const tileLabels = () => screen.getAllByTestId(/^setting-tile-/).map((t) => t.props.testID.replace('setting-tile-', ''));

describe('Setting', () => {
  it('a registered user gets the eleven tiles in order and the application information', async () => {
    await openSettings();
    expect(tileLabels()).toEqual([
      'analytics',
      'block-list',
      'notification',
      'point-history',
      'about',
      'feedback',
      'terms',
      'privacy',
      'license',
      'delete-account',
      'logout',
    ]);
    expect(await screen.findByText('Version: 2.3.4 (56)')).toBeTruthy();
    expect(screen.getByText('UserID: me')).toBeTruthy();
  });

  it('an anonymous user gets only the tiles that need no account; an account without id shows an empty id', async () => {
    // anony: 1 makes the account count as anonymous, so the seven rows marked registeredOnly go
    // and four remain.
    await openSettings({ ...me, id: null, anony: 1 });
    expect(tileLabels()).toEqual(['about', 'terms', 'privacy', 'license']);
    expect(await screen.findByText('UserID: ')).toBeTruthy();
  });

  it('package information that cannot be read leaves the block empty and is logged as severe', async () => {
    const logs: LogRecord[] = [];
    logger.configure({ write: (r) => logs.push(r), lowest: 'FINEST' });
    // Must be replaced before openSettings, which draws the block that reads it.
    h.container.read(packageInfoProvider).fromPlatform = async () => {
      throw new Error('no package manager');
    };
    await openSettings();
    await waitFor(() => expect(logs.some((l) => String(l.message).startsWith('failed to get appInfo (error: Error: no package manager, trace: '))).toBe(true));
    expect(logs.find((l) => String(l.message).startsWith('failed to get appInfo'))!.level).toBe('SEVERE');
    expect(screen.queryByText(/^Version: /)).toBeNull();
    // The logout row is still there: the failure empties the information block alone and not the
    // page.
    expect(screen.getByTestId('setting-tile-logout')).toBeTruthy();
  });

  it('the web tiles open the fixed addresses, the privacy page under its percent-encoded path', async () => {
    await openSettings();
    fireEvent.press(screen.getByText('プライバシーポリシー'));
    fireEvent.press(screen.getByText('利用規約'));
    // Launching is asynchronous, as canLaunch is awaited first; the list is expected in the order
    // of the presses, privacy before terms.
    await waitFor(() => expect(launcher.launched).toEqual([settingWebAddresses.privacy, settingWebAddresses.terms]));
    expect(settingWebAddresses.privacy.endsWith('/%E3%83%97%E3%83%A9%E3%82%A4%E3%83%90%E3%82%B7%E3%83%BC%E3%83%9D%E3%83%AA%E3%82%B7%E3%83%BC')).toBe(true);
    expect(settingWebAddresses.terms.endsWith('/terms')).toBe(true);
  });

  it('cancelling the logout question changes nothing', async () => {
    await openSettings();
    fireEvent.press(screen.getByText('ログアウト'));
    expect(await screen.findByText('ログアウトしますか？')).toBeTruthy();
    fireEvent.press(screen.getByTestId('alert-cancel'));
    // Gives a sign-out started by mistake time to show up in the routes or requests before they
    // are compared.
    await settle();
    expect(routes()).toEqual(['/license', '/setting']);
    expect(calls()).toEqual([]);
  });

  it('a logout that ends after its page was left still lands on the login screen with nothing beneath', async () => {
    await openSettings();
    const auth = h.container.read(authenticationProvider.notifier);
    let finish!: (v: boolean) => void;
    // Keeps the sign-out pending until finish is called, which leaves room to remove the settings
    // page in between.
    auth.signOut = () => new Promise<boolean>((r) => (finish = r));
    fireEvent.press(screen.getByText('ログアウト'));
    fireEvent.press(await screen.findByTestId('alert-ok'));
    await settle();
    act(() => h.container.read(navigatorKeyProvider).current!.pop());
    await waitFor(() => expect(routes()).toEqual(['/license']));
    await act(async () => finish(true));
    // '/license' has gone too, since the predicate given to pushAndRemoveUntil returns false for
    // each route and so keeps none.
    await waitFor(() => expect(routes()).toEqual(['/auth_root']));
    expect(h.container.read(navigatorKeyProvider).current!.routes[0].arguments).toBe('login/');
  });

  it('a failed sign-out shows its message and leaves the page as it was', async () => {
    await openSettings();
    h.container.read(authenticationProvider.notifier).signOut = async () => false;
    fireEvent.press(screen.getByText('ログアウト'));
    fireEvent.press(await screen.findByTestId('alert-ok'));
    expect(await screen.findByText('エラーが発生しました。再度お試しください。')).toBeTruthy();
    expect(routes()).toEqual(['/license', '/setting']);
  });
});

describe('SettingNotification', () => {
  // On Android the host element of Switch carries its position as on, so that prop is read and not
  // value.
  const switchValue = () => screen.getByTestId('setting-notification-switch').props.on as boolean;

  it('turns notifications off and on, registering and unregistering the token', async () => {
    // Stored before the page opens, so that the controller starts with notifications on and the
    // first change can be to off.
    await h.prefs.setPushEnabled();
    await openSettings(me, ['/setting_notification']);
    await waitFor(() => expect(switchValue()).toBe(true));
    h.api.server.answer('DELETE', '/api/account/token', { status: 204 });
    h.api.server.answer('POST', '/api/account/token', { status: 204 });
    await act(async () => fireEvent(screen.getByTestId('setting-notification-switch'), 'valueChange', false));
    await waitFor(() => expect(switchValue()).toBe(false));
    expect(await h.prefs.getPushEnabledStatus()).toBe(false);
    await act(async () => fireEvent(screen.getByTestId('setting-notification-switch'), 'valueChange', true));
    await waitFor(() => expect(switchValue()).toBe(true));
    expect(calls()).toEqual(['DELETE /api/account/token', 'POST /api/account/token']);
    // The body joins the device information of the local service with the 'tok' that the harness
    // gave the push service.
    expect(h.bodies('POST', '/account/token')).toEqual([{ os: 'android', device_hash: 'panther', token: 'tok' }]);
  });

  it('a failed unregistration is reported and the switch stays on', async () => {
    await h.prefs.setPushEnabled();
    await openSettings(me, ['/setting_notification']);
    await waitFor(() => expect(switchValue()).toBe(true));
    h.api.server.answer('DELETE', '/api/account/token', { status: 500 });
    await act(async () => fireEvent(screen.getByTestId('setting-notification-switch'), 'valueChange', false));
    expect(await screen.findByText('通知をオフにできませんでした。時間をおいて再度お試しください。')).toBeTruthy();
    expect(switchValue()).toBe(true);
    expect(await h.prefs.getPushEnabledStatus()).toBe(true);
  });

  it('a refused permission keeps the switch off and suggests the system settings once', async () => {
    // Acts as a system that refuses notifications, so enabling leads to the suggestion dialog
    // while the switch stays off.
    push.notificationsAllowed = false;
    await openSettings(me, ['/setting_notification']);
    await act(async () => fireEvent(screen.getByTestId('setting-notification-switch'), 'valueChange', true));
    expect(await screen.findByText('OSの設定で通知が許可されていません。下記の「設定を開く」より通知をオンにしてください。')).toBeTruthy();
    expect(switchValue()).toBe(false);
    // the dialog closes once the system settings opened: inside act, as the screen updates then
    fireEvent.press(screen.getByText('設定を開く'));
    // Both facts are polled as a pair, because the dialog closes only after openAppSettings has
    // settled: the expected state is one opening and no dialog.
    await waitFor(() => expect([push.settingsOpened, screen.queryByText('設定を開く') === null]).toEqual([1, true]));
  });
});

describe('Feedback', () => {
  it('writes, confirms and sends with the application and device information as a JSON text', async () => {
    await openSettings(me, ['/edit_feedback']);
    fireEvent.changeText(await screen.findByTestId('feedback-body'), '音が途切れます');
    fireEvent.press(await screen.findByTestId('feedback-ok'));
    expect((await screen.findByTestId('feedback-confirm-body')).props.children).toBe('音が途切れます');
    h.api.server.answer('POST', '/api/account/feedback', { status: 204 });
    fireEvent.press(screen.getByTestId('feedback-send'));
    expect(await screen.findByText('フィードバックの送信完了')).toBeTruthy();
    // After success neither the edit nor the confirm page is left, so the settings page lies
    // directly beneath the success page.
    expect(routes()).toEqual(['/license', '/setting', '/success_feedback']);
    const [sent] = h.bodies('POST', '/account/feedback') as { body: string; meta: string }[];
    expect(sent.body).toBe('音が途切れます');
    // meta is a JSON text inside the request body and is compared as a string, so the order of its
    // keys counts here.
    expect(sent.meta).toBe(
      '{"appInfo":{"appVersion":"2.3.4","buildNumber":"56","userId":"me"},"deviceInfo":{"osVersion":"Android 13 (API Level: 33)","deviceName":"Pixel 7"}}',
    );
  });

  it('device information that cannot be read is left out instead of keeping the page waiting', async () => {
    // Makes reading the device information fail before the feedback pages open; sending must still
    // work, with deviceInfo as null.
    device.failure = new Error('no build information');
    await openSettings(me, ['/edit_feedback']);
    fireEvent.changeText(await screen.findByTestId('feedback-body'), 'x');
    fireEvent.press(await screen.findByTestId('feedback-ok'));
    await screen.findByTestId('confirm-feedback');
    h.api.server.answer('POST', '/api/account/feedback', { status: 204 });
    fireEvent.press(screen.getByTestId('feedback-send'));
    await screen.findByText('フィードバックの送信完了');
    const [sent] = h.bodies('POST', '/account/feedback') as { meta: string }[];
    expect(JSON.parse(sent.meta)).toEqual({ appInfo: { appVersion: '2.3.4', buildNumber: '56', userId: 'me' }, deviceInfo: null });
  });

  // Each row is a text, whether OK is enabled and whether the length error shows. The limit is
  // 1,000 visible characters: 333 × 3 + 1 = 1000 passes and 1001 fails. The family emoji takes 8
  // UTF-16 units, so 1,000 of them have a length of 8000 and still pass. The last row shows that
  // OK can be disabled without an error.
  it.each([
    ['a. '.repeat(333) + 'a', true, false],
    ['a'.repeat(1000), true, false],
    ['a'.repeat(1001), false, true],
    ['👨‍👩‍👧'.repeat(1000), true, false],
    ['', false, false],
  ])('a body of the given length enables OK (%#)', async (text, enabled, error) => {
    await openSettings(me, ['/edit_feedback']);
    await screen.findByTestId('feedback-ok');
    fireEvent.changeText(screen.getByTestId('feedback-body'), text);
    expect(screen.getByTestId('feedback-ok').props.accessibilityState.disabled).toBe(!enabled);
    expect(screen.getByTestId('feedback-body-error').props.children).toBe(error ? 'フィードバック内容は1,000文字以下で入力してください。' : '');
  });

  it('a failed send keeps the confirm page and its text; a second press sends again', async () => {
    await openSettings(me, ['/edit_feedback']);
    fireEvent.changeText(await screen.findByTestId('feedback-body'), 'もう一度');
    fireEvent.press(await screen.findByTestId('feedback-ok'));
    await screen.findByTestId('confirm-feedback');
    // The replies are used in order: the first press gets 500 and the second 204.
    h.api.server.queue('POST', '/api/account/feedback', { status: 500 }, { status: 204 });
    fireEvent.press(screen.getByTestId('feedback-send'));
    expect(await screen.findByText('フィードバックの送信に失敗しました。')).toBeTruthy();
    expect(routes()).toEqual(['/license', '/setting', '/edit_feedback', '/confirm_feedback']);
    fireEvent.press(screen.getByTestId('feedback-send'));
    await screen.findByText('フィードバックの送信完了');
    expect(h.bodies('POST', '/account/feedback')).toHaveLength(2);
  });
});

describe('DeleteAccount', () => {
  const button = () => screen.getByTestId('delete-account-button');
  const disabled = () => button().props.accessibilityState.disabled === true;
  const live = ticketToJson({ ...emptyTicket, id: 't1', name: '配信', live: true });

  it('is enabled only after agreeing, and not while one of the own contents is on air', async () => {
    await openSettings({ ...me, myTickets: [live] }, ['/delete_account']);
    expect(disabled()).toBe(true);
    fireEvent.press(screen.getByTestId('delete-account-agreement'));
    // Agreeing is not enough while a ticket is live, so the button stays disabled.
    expect(disabled()).toBe(true);
    expect(screen.getByText('※配信中は削除できません。配信を終了してから再度お試しください。')).toBeTruthy();
    // The next account reply has the same ticket with live false; once the user is updated, the
    // agreement given earlier counts and no new press is needed.
    h.api.server.queue('GET', '/api/account', { status: 200, body: { ...me, myTickets: [{ ...live, live: false }] } });
    await act(() => h.container.read(userProvider.notifier).updateUser());
    expect(disabled()).toBe(false);
    expect(screen.queryByTestId('delete-account-streaming')).toBeNull();
    // A second press takes the agreement back.
    fireEvent.press(screen.getByTestId('delete-account-agreement'));
    expect(disabled()).toBe(true);
  });

  it('a cancelled confirmation sends nothing', async () => {
    await openSettings(me, ['/delete_account']);
    fireEvent.press(screen.getByTestId('delete-account-agreement'));
    fireEvent.press(button());
    fireEvent.press(await screen.findByTestId('alert-cancel'));
    await settle();
    expect(calls()).toEqual([]);
  });

  it('a failed deletion shows its message and keeps the user signed in on the page', async () => {
    await openSettings(me, ['/delete_account']);
    fireEvent.press(screen.getByTestId('delete-account-agreement'));
    h.api.server.answer('DELETE', '/api/account', { status: 500 });
    fireEvent.press(button());
    fireEvent.press(await screen.findByTestId('alert-ok'));
    expect(await screen.findByText('削除に失敗しました。')).toBeTruthy();
    expect(routes()).toEqual(['/license', '/setting', '/delete_account']);
    expect(calls()).toEqual(['DELETE /api/account']);
    // A failed deletion must not sign out: the identity keeps its user, and the loading veil is
    // gone so the page can be used again.
    expect(h.api.identity.currentUser).not.toBeNull();
    expect(screen.queryByTestId('loading-veil')).toBeNull();
  });

  it('a deletion signs out once its notice is closed, also when the page is gone by then', async () => {
    await openSettings(me, ['/delete_account']);
    fireEvent.press(screen.getByTestId('delete-account-agreement'));
    h.api.server.answer('DELETE', '/api/account', { status: 204 });
    h.api.server.answer('DELETE', '/api/account/token', { status: 204 });
    fireEvent.press(button());
    fireEvent.press(await screen.findByTestId('alert-ok'));
    expect(await screen.findByText('アカウントを削除しました。')).toBeTruthy();
    // While the notice is open only the account has been deleted on the server; the sign-out and
    // its token requests come after it closes.
    expect(calls()).toEqual(['DELETE /api/account']);
    // Removes the page under the open notice, so the sign-out must not depend on the page still
    // being there.
    act(() => h.container.read(navigatorKeyProvider).current!.pop());
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(routes()).toEqual(['/auth_root']));
    // The token request is expected twice, both times after the account deletion.
    expect(calls()).toEqual(['DELETE /api/account', 'DELETE /api/account/token', 'DELETE /api/account/token']);
    expect(h.api.identity.currentUser).toBeNull();
  });
});

describe('License', () => {
  it('lists the table sorted by name with every text whole, loaded once for the run', async () => {
    await openSettings();
    act(() => h.container.read(navigatorKeyProvider).current!.pop());
    await waitFor(() => expect(routes()).toEqual(['/license']));
    const names = screen.getAllByTestId('license-tile').map((t) => t.props.children[0].props.children);
    expect(names).toEqual(['@babel/runtime', 'react', 'zod']);
    expect(screen.getByText('MIT\nline two')).toBeTruthy();
    act(() => h.container.read(navigatorKeyProvider).current!.push('/license'));
    await screen.findAllByTestId('license-tile');
    // the list draws its rows in batches: let it finish inside act
    await act(() => settle());
    // Two licence pages have been opened, yet the loader ran once, because licenseProvider keeps
    // its result.
    expect(licenseLoads).toBe(1);
  });
});
