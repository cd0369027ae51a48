import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { logger } from '@/config/logger';
import { ForceUpdateController, forceUpdateProvider } from '@/controllers/force_update/force_update_controller';
import { L10nScope } from '@/gen_l10n/l10n_scope';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { appsFlyerSdkProvider } from '@/platform/attribution/apps_flyer_sdk_provider';
import { LocalAttributionService } from '@/platform/attribution/local_attribution';
import { connectivityProvider } from '@/platform/connectivity/connectivity_provider';
import { LocalConnectivity } from '@/platform/connectivity/local_connectivity';
import { LocalPackageInfo } from '@/platform/package_info/local_package_info';
import { packageInfoProvider } from '@/platform/package_info/package_info_provider';
import { LocalUrlLauncher } from '@/platform/url_launcher/local_url_launcher';
import { urlLauncherProvider } from '@/platform/url_launcher/url_launcher_provider';
import { ContainerScope, type ProviderContainer } from '@/state';
import { testContainer } from '@/state/test_container';
import { RouterStack } from '@/view/router/app_router';
import { navigatorKeyProvider, routerProvider } from '@/view/router/router';
import { DialogHost } from '@/view/widgets/dialog/dialog_host';
import { SnackBarHost } from '@/view/widgets/util/snack_bar_host';

import { appBottomNavigationBarHeightProvider } from '@/view/pages/root_page/root_page_providers';

import { statusBarHeightProvider } from './splash_providers';
import { startFailedMessage } from './splash_start';
import { splashTexts } from './splash_services';

/**
 * Lets the start run on until it waits for something the test controls. The steps are chained
 * promises, so one turn of the event loop may not be enough; act applies the React updates made on
 * the way.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });

/** The app's navigator opened at the splash, with the hosts of its alerts and snack bars. */
function renderSplash(container: ProviderContainer) {
  // The router and the navigator key come from the same container the test holds, so a test can
  // read the current routes through navigatorKeyProvider after rendering.
  return render(
    <ContainerScope container={container}>
      <L10nScope>
        <NavigationContainer>
          <RouterStack router={container.read(routerProvider)} initialRouteName="splash/" navigatorKey={container.read(navigatorKeyProvider)} />
        </NavigationContainer>
        <DialogHost />
        <SnackBarHost />
      </L10nScope>
    </ContainerScope>,
  );
}

it('asks to retry until online, then blocks on the update dialog and opens the store; without a store, the snack bar', async () => {
  const connectivity = new LocalConnectivity();
  connectivity.results = ['none'];
  const launcher = new LocalUrlLauncher();
  // One entry is used up by each version check: two answers of "too old", then an empty list,
  // which leaves the third check pending.
  const updates = [true, true];
  const checks: number[] = [];
  const container = testContainer({
    overrides: [
      analyticsProvider.overrideWithValue(new Analytics(new LocalAnalyticsService())),
      appsFlyerSdkProvider.overrideWithValue(new LocalAttributionService()),
      connectivityProvider.overrideWithValue(connectivity),
      urlLauncherProvider.overrideWithValue(launcher),
      packageInfoProvider.overrideWithValue(new LocalPackageInfo({ version: '1.2.3', buildNumber: '1', packageName: 'jp.quorvane.app' })),
      forceUpdateProvider.overrideWithValue({
        checkUpdate: () => {
          // Records the running index of the call, so three calls give [0, 1, 2] and the array
          // shows how many checks were made.
          checks.push(checks.length);
          // The third check stays open: the test ends before the sign-in.
          return updates.length ? Promise.resolve(updates.shift()!) : new Promise<boolean>(() => undefined);
        },
      } as unknown as ForceUpdateController),
    ],
  });
  renderSplash(container);
  expect(await screen.findByText(splashTexts.networkMessage)).toBeTruthy();
  fireEvent.press(screen.getByText(splashTexts.retry));
  await settle();
  expect(screen.getByText(splashTexts.networkMessage)).toBeTruthy();
  // One check at the start and one after the retry. Both found no network, so the version check
  // has not been asked yet.
  expect(connectivity.checks).toBe(2);
  expect(checks).toEqual([]);

  connectivity.results = ['wifi'];
  fireEvent.press(screen.getByText(splashTexts.retry));
  expect(await screen.findByText(splashTexts.updateTitle)).toBeTruthy();
  expect(screen.queryByText(splashTexts.networkMessage)).toBeNull();

  fireEvent.press(screen.getByText('OK'));
  await settle();
  // The store address is built from the package name given to LocalPackageInfo above, so the two
  // must be changed together.
  expect(launcher.launched).toEqual(['https://play.google.com/store/apps/details?id=jp.quorvane.app']);
  // Still too old: the dialog again; this time no store can be opened.
  expect(screen.getByText(splashTexts.updateTitle)).toBeTruthy();
  // Replaced only now, because the first OK had to open the store; from here on the launcher
  // refuses and the snack bar is shown instead.
  launcher.canOpen = () => false;
  fireEvent.press(screen.getByText('OK'));
  expect(await screen.findByText(splashTexts.canNotLaunchStore)).toBeTruthy();
  await settle();
  // Check 0 follows the successful retry, check 1 the opened store and check 2 the store that
  // could not be opened. Each OK therefore leads to another version check.
  expect(checks).toEqual([0, 1, 2]);
  // With the third check still pending, the splash is the only route: the user cannot get past the
  // update dialog.
  expect(container.read(navigatorKeyProvider).current!.routes.map((r) => r.name)).toEqual(['splash/']);
});

it('takes the safe-area insets measured by the time its steps run, not those of its first render', async () => {
  const connectivity = new LocalConnectivity();
  connectivity.results = ['wifi'];
  const container = testContainer({
    overrides: [
      analyticsProvider.overrideWithValue(new Analytics(new LocalAnalyticsService())),
      appsFlyerSdkProvider.overrideWithValue(new LocalAttributionService()),
      connectivityProvider.overrideWithValue(connectivity),
      // The sequence stops at the version check: the measures are taken before it.
      forceUpdateProvider.overrideWithValue({
        checkUpdate: () => new Promise<boolean>(() => undefined),
      } as unknown as ForceUpdateController),
    ],
  });
  // Builds the same tree for any insets. Rendering it again with other values updates the mounted
  // splash instead of starting a second one, so its start runs once.
  const tree = (top: number, bottom: number) => (
    <SafeAreaInsetsContext.Provider value={{ top, bottom, left: 0, right: 0 }}>
      <ContainerScope container={container}>
        <L10nScope>
          <NavigationContainer>
            <RouterStack router={container.read(routerProvider)} initialRouteName="splash/" navigatorKey={container.read(navigatorKeyProvider)} />
          </NavigationContainer>
        </L10nScope>
      </ContainerScope>
    </SafeAreaInsetsContext.Provider>
  );
  // Nothing is awaited between this render and the next, so the start, which waits on a promise,
  // cannot run its steps before the second insets are in place.
  const view = render(tree(0, 0));
  // The platform's measures arrive right after the first render.
  view.rerender(tree(47, 34));
  await settle();
  expect(container.read(statusBarHeightProvider)).toBe(47);
  // The bar height is 59 plus the bottom inset, 93 here. Had the steps kept the insets of the
  // first render, the two values would be 59 and 0.
  expect(container.read(appBottomNavigationBarHeightProvider)).toBe(59 + 34);
});

it('a connectivity check that fails offers the retry too, and the start goes on after it', async () => {
  const connectivity = new LocalConnectivity();
  // Taken and bound before the method is replaced below, so the replacement can still reach the
  // real check with the right receiver.
  const plain = connectivity.checkConnectivity.bind(connectivity);
  let failures = 1;
  // The first call sees 1 and rejects; the second sees 0 and goes to the real check.
  connectivity.checkConnectivity = () => (failures-- > 0 ? Promise.reject(new Error('no network service')) : plain());
  const checks: number[] = [];
  const container = testContainer({
    overrides: [
      analyticsProvider.overrideWithValue(new Analytics(new LocalAnalyticsService())),
      appsFlyerSdkProvider.overrideWithValue(new LocalAttributionService()),
      connectivityProvider.overrideWithValue(connectivity),
      forceUpdateProvider.overrideWithValue({
        checkUpdate: () => {
          checks.push(checks.length);
          return new Promise<boolean>(() => undefined);
        },
      } as unknown as ForceUpdateController),
    ],
  });
  // Keeps the console quiet while the failure is provoked; it is restored once the retry has run.
  const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
  renderSplash(container);
  expect(await screen.findByText(startFailedMessage)).toBeTruthy();
  // A failed connectivity check stops the start before the version check, just as being offline
  // does.
  expect(checks).toEqual([]);
  fireEvent.press(screen.getByText(splashTexts.retry));
  await settle();
  quiet.mockRestore();
  expect(screen.queryByText(startFailedMessage)).toBeNull();
  expect(checks).toEqual([0]);
});

it('a start that fails after the app went is not reported, and asks for no retry', async () => {
  // Set when checkUpdate is called, so the test can reject the pending check at a moment of its
  // choosing.
  let fail!: (e: Error) => void;
  const container = testContainer({
    overrides: [
      analyticsProvider.overrideWithValue(new Analytics(new LocalAnalyticsService())),
      appsFlyerSdkProvider.overrideWithValue(new LocalAttributionService()),
      connectivityProvider.overrideWithValue(new LocalConnectivity()),
      forceUpdateProvider.overrideWithValue({
        checkUpdate: () => new Promise<boolean>((_ok, no) => (fail = no)),
      } as unknown as ForceUpdateController),
    ],
  });
  const view = renderSplash(container);
  await settle();
  // Shows that the start is really waiting in the version check; otherwise the late failure below
  // would test nothing.
  expect(fail).toBeDefined();
  const severe: string[] = [];
  // Keeps only the SEVERE messages, the level at which a failed start would be reported.
  logger.configure({ write: (r) => void (r.level === 'SEVERE' && severe.push(String(r.message))) });
  try {
    // The order matters: the screen goes first, then its container, and only then does the pending
    // check fail, so the failure finds neither of them alive.
    view.unmount();
    container.dispose();
    fail(new Error('the backend is gone'));
    await settle();
    expect(severe).toEqual([]);
  } finally {
    // The logger is shared by the whole module, so its writer is replaced even when an assertion
    // fails, and later logs do not land in this test's array.
    logger.configure({ write: () => {} });
  }
});
