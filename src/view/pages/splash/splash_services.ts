/*
 * Builds the environment object through which the start sequence reaches the application, and
 * holds the texts and store link its alerts use. splashEnvironment turns each step of the sequence
 * into a read of the provider container followed by one call, so the sequence itself knows no
 * provider. The order of steps is set by init in start_sequence, not here; this side decides how a
 * step is carried out and which failures are logged instead of passed on. Building the object
 * reads nothing from the container: the reads happen as the steps are called.
 */
import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { logger } from '@/config/logger';
import {
  donatedCommentPurchaseRecoveryProvider,
  stampPurchaseRecoveryProvider,
} from '@/controllers/billing/purchase_recovery';
import { audioSessionProvider } from '@/controllers/audio_controller/audio_session_controller';
import { backgroundControllerProvider } from '@/controllers/audio_controller/background_controller';
import { authenticationProvider } from '@/controllers/authentication_controller/authentication_controller';
import { forceUpdateProvider } from '@/controllers/force_update/force_update_controller';
import { myIdProvider, userProvider } from '@/controllers/user_controller/user_controller';
import type { L10n } from '@/gen_l10n/l10n';
import { appsFlyerSdkProvider } from '@/platform/attribution/apps_flyer_sdk_provider';
import { connectivityProvider, hasConnection } from '@/platform/connectivity/connectivity_provider';
import { foregroundServiceProvider } from '@/platform/foreground_service/foreground_service_provider';
import { packageInfoProvider } from '@/platform/package_info/package_info_provider';
import { urlLauncherProvider } from '@/platform/url_launcher/url_launcher_provider';
import type { ProviderContainer } from '@/state';
import { okLabel, showBlockingAlert } from '@/view/pages/root_page/alerts';
import { appBottomNavigationBarHeightProvider } from '@/view/pages/root_page/root_page_providers';
import { laterPages, rootPageChunk } from '@/view/router/later_page';
import { navigatorKeyProvider } from '@/view/router/router';
import { showWarningSnackBar } from '@/view/widgets/util/snack_bar_host';

import type { StartEvent, StartSequenceEnvironment } from './start_sequence';

/** The store page of this app, from its package name. */
export function storePageUrl(packageName: string): string {
  // The name is escaped as a query value; a plain one such as com.example.app has nothing to
  // escape and ends up as id=com.example.app.
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

/**
 * retry labels both the connection alert here and the failed-start alert in startSplash, so a
 * change to it shows in both.
 */
export const splashTexts = {
  networkMessage: 'ネットワーク接続を確認して再度お試しください。',
  retry: 'リトライ',
  updateTitle: 'バージョン更新のお知らせ',
  updateMessage: '新しいバージョンのアプリが利用可能です。ストアよりアップデートをお願いします。',
  canNotLaunchStore: 'ストアが開けませんでした。\n手動でQuorvaneのアップデートをお願いします。',
} as const;

/** Shows the snack bar for a store page that cannot be opened, and logs it. */
export function _showSnackBarCanNotLaunch(container: ProviderContainer, url: string): void {
  showWarningSnackBar(container, splashTexts.canNotLaunchStore);
  logger.warning(`Could not launch ${url}`);
}

/** The start sequence's environment, served by the application's holders. */
export function splashEnvironment(
  container: ProviderContainer,
  l10n: L10n,
  insets: { bottom: number },
): StartSequenceEnvironment {
  // A function rather than a stored notifier, so the authentication holder is not read before the
  // first sign-in step, which comes after the preferences are ready.
  const auth = () => container.read(authenticationProvider.notifier);
  // Asks the platform for the package name at every use; canLaunchStore, launchStore and the snack
  // bar's log line therefore all work on the same link without keeping it in between.
  const storeUrl = async () => storePageUrl((await container.read(packageInfoProvider).fromPlatform()).packageName);
  // Each of the four StartEvent values returns its promise, which sendEvent needs in order to
  // attach its catch. A new event needs a case here as well. A null id becomes an empty string for
  // three of them, while createAccount is handed the null itself.
  const events = (e: StartEvent, id: string | null): Promise<void> => {
    const a = container.read(analyticsProvider);
    switch (e) {
      case 'autoLogin':
        return a.autoLogin(id ?? '');
      case 'signUpAnonymous':
        return a.signUpAnonymous(id ?? '');
      case 'createAccount':
        return a.createAccount(id);
      case 'loginAnonymous':
        return a.loginAnonymous(id ?? '');
    }
  };
  return {
    hasConnection: () => hasConnection(container.read(connectivityProvider)),
    showConnectionAlert: () =>
      showBlockingAlert(container, { message: splashTexts.networkMessage, button: splashTexts.retry }),
    // insets.bottom is read at the call, not when the environment is built. startSplash passes a
    // getter, so insets that arrive after the first render still count: a bottom inset of 34 gives
    // 59 + 34 = 93.
    setBottomBarHeight: () => container.read(appBottomNavigationBarHeightProvider.notifier).set(59 + insets.bottom),
    createEarlyHolders: () => {
      // These three reads are made for their effect, which is that the holders exist from now on;
      // the values are dropped.
      container.read(appsFlyerSdkProvider);
      container.read(firebaseRemoteConfigProvider);
      container.read(backgroundControllerProvider);
      // delivers stamps and donated comments paid for in an earlier run once the user is known
      container.listen(stampPurchaseRecoveryProvider, () => {});
      // The callback is empty because the splash has no use for the value; the listening is there
      // for the work the provider does.
      container.listen(donatedCommentPurchaseRecoveryProvider, () => {});
    },
    // The stop is requested only when a service reports that it is running. A rejection from
    // either call ends up in the log, because init starts this task without awaiting it.
    stopLeftoverForegroundService: async () => {
      const service = container.read(foregroundServiceProvider);
      if (await service.isRunningService()) await service.stopService();
    },
    // True means the app is too old: init then shows the update dialog and runs its loop again,
    // and goes on to the preferences only after a false.
    checkUpdate: () => container.read(forceUpdateProvider).checkUpdate(),
    showUpdateDialog: () =>
      showBlockingAlert(container, {
        title: splashTexts.updateTitle,
        message: splashTexts.updateMessage,
        button: okLabel,
      }),
    canLaunchStore: async () => container.read(urlLauncherProvider).canLaunch(await storeUrl()),
    launchStore: async () => container.read(urlLauncherProvider).launch(await storeUrl()),
    // Returns before the link is known, since the sequence does not wait for this step. The
    // promise is therefore finished here, and a package name that cannot be read is logged.
    showSnackBarCanNotLaunch: () => {
      storeUrl().then(
        (url) => _showSnackBarCanNotLaunch(container, url),
        (e: unknown) => logger.severe(e),
      );
    },
    // Has to finish before the purge below, which works on the same preferences object; init
    // awaits this one and merely starts the other.
    initPreferences: () => container.read(sharedPreferencesApiProvider).init(),
    purgeExpiredTicketKeys: () => container.read(sharedPreferencesApiProvider).updateUnlockedTicketCahces(),
    tryAutoLogin: () => auth().tryAutoLogin(),
    initAudioSession: () => container.read(audioSessionProvider).init(),
    myId: () => container.read(myIdProvider),
    // A rejected event is logged at info level and goes no further, so failing analytics cannot
    // turn a sign-in that worked into a failed start.
    sendEvent: (e, id) => {
      events(e, id).catch((err: unknown) => logger.info(`event ${e} not sent: ${String(err)}`));
    },
    migrateIcon: () => container.read(userProvider.notifier).migrateIcon(),
    tryAnonymousLogin: () => auth().tryAnonymousLogin(),
    // The names are passed as functions because their variable parts, the suffix and the user
    // name, are known to the controller and not to the splash.
    tryCreateAnonymousAccount: () =>
      auth().tryCreateAnonymousAccount(
        (suffix) => l10n.anonymousLoginDefaultUserName(suffix),
        (name) => l10n.setDisplayNamePageCreateChannelName(name),
      ),
    // The splash stays until the next page's code is there (the browser fetches the root page's
    // meanwhile); a fetch that fails is a failed start, which the splash offers to retry.
    replaceWith: async (route) => {
      // The load is awaited before the navigator is touched, so a rejected fetch leaves the splash
      // in place and reaches the retry loop of startSplash. With no navigator mounted, the
      // optional call pushes nothing and the step still resolves.
      await (route === '/root_page' ? rootPageChunk : laterPages).load();
      container.read(navigatorKeyProvider).current?.pushReplacement(route);
    },
  };
}
