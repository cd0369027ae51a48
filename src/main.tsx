import { registerRootComponent } from 'expo';
import React from 'react';

import { App } from '@/app';
import { AudioAds, audioAdsProvider, defaultAudioAds } from '@/audio_ads/audio_ads';
import { BuildFlavor, buildFlavor, BuildFlavorEx } from '@/config/build_flavor';
import { EnvAssets, packagedEnvAssets } from '@/config/env_assets';
import { dotenv, envFileNameFor, mergeEnvironment } from '@/config/env_file';
import { installErrorHooks } from '@/config/error_hooks';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { defaultLogOutputs, loggerSettingsFor } from '@/config/logger_setup';
import { defaultSystemUi, SystemUi } from '@/config/system_ui';
import { reportUncaughtError, setUncaughtErrorSink } from '@/config/uncaught_errors';
import { handleDeepLink } from '@/controllers/deep_link/deep_link_callback';
import { MobileAdsService } from '@/platform/ads/ads';
import { defaultMobileAdsService, mobileAdsServiceProvider } from '@/platform/ads/ads_service_provider';
import { deepLinkCallbackProvider } from '@/platform/attribution/apps_flyer_sdk_provider';
import { CrashService } from '@/platform/crash/crash';
import { crashServiceProvider, defaultCrashService } from '@/platform/crash/crash_service_provider';
import { FirebaseCoreService } from '@/platform/firebase_core/firebase_core';
import {
  defaultFirebaseCoreService,
  firebaseCoreServiceProvider,
} from '@/platform/firebase_core/firebase_core_service_provider';
import { InAppMessagingService } from '@/platform/in_app_messaging/in_app_messaging';
import {
  defaultInAppMessagingService,
  inAppMessagingServiceProvider,
} from '@/platform/in_app_messaging/in_app_messaging_service_provider';
import { PushMessage, PushService } from '@/platform/push/push';
import { defaultPushService, pushServiceProvider } from '@/platform/push/push_service_provider';
import { createDefaultIdentityService } from '@/platform/identity/default_identity';
import type { IdentityService } from '@/platform/identity/identity';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import { AppSyncClient, appSyncClientProvider, initAppSyncClient } from '@/quorvane_media_client/app_sync/app_sync_client';
import { createContainer, Override, ProviderContainer } from '@/state';

/** What the start uses; tests pass their own, the app takes the defaults. */
export interface StartServices {
  readonly flavor: BuildFlavor;
  readonly crash: CrashService;
  readonly firebaseCore: FirebaseCoreService;
  readonly inAppMessaging: InAppMessagingService;
  readonly mobileAds: MobileAdsService;
  readonly audioAds: AudioAds;
  readonly push: PushService;
  readonly envAssets: EnvAssets;
  readonly systemUi: SystemUi;
  /** The one identity service: the holders serve it and the live-update client takes its ID tokens. */
  readonly identity: IdentityService;
  /** Shows the application held by the container. */
  readonly run: (container: ProviderContainer) => void;
  /** Extra holder overrides (tests). */
  readonly overrides: readonly Override[];
}

/** The message handler for pushes that arrive while the client is not in the foreground. */
export async function _firebaseMessagingBackgroundHandler(
  _message: PushMessage,
  firebaseCore: FirebaseCoreService = defaultFirebaseCoreService(),
): Promise<void> {
  await firebaseCore.initializeApp();
}

const registeredPush = new WeakSet<PushService>();

/** Registers the background push handler once; the entry does it before the app registers. */
export function registerBackgroundPushHandler(
  push: PushService = defaultPushService(),
  firebaseCore: FirebaseCoreService = defaultFirebaseCoreService(),
): void {
  if (registeredPush.has(push)) return;
  registeredPush.add(push);
  push.onBackgroundMessage((message) => _firebaseMessagingBackgroundHandler(message, firebaseCore));
}

/** Loads the flavour's environment file, with the process environment ahead of it. */
export async function _setEnvVar(flavor: BuildFlavor, assets: EnvAssets): Promise<void> {
  const fileName = envFileNameFor(BuildFlavorEx.index(flavor));
  dotenv.clean();
  const text = await assets.readAsset(fileName);
  dotenv.set(mergeEnvironment(fileName, text, assets.processEnvironment()));
}

/** Sets the logger for the flavour; every SEVERE record also goes to the crash reporter. */
export function configureLogger(flavor: BuildFlavor, crash: CrashService): void {
  logger.configure(
    loggerSettingsFor(flavor, {
      ...defaultLogOutputs,
      reportSevere: (message) => {
        crash.recordError(new LoggedSevere(message), undefined, { fatal: false }).catch(() => {});
      },
    }),
  );
}

/** A severe log record as the crash reporter gets it: its message, no stack of its own. */
export class LoggedSevere extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LoggedSevere';
    this.stack = undefined;
  }
}

function defaultServices(): StartServices {
  return {
    flavor: buildFlavor(),
    crash: defaultCrashService(),
    firebaseCore: defaultFirebaseCoreService(),
    inAppMessaging: defaultInAppMessagingService(),
    mobileAds: defaultMobileAdsService(),
    audioAds: defaultAudioAds(),
    push: defaultPushService(),
    envAssets: packagedEnvAssets,
    systemUi: defaultSystemUi,
    identity: createDefaultIdentityService(),
    run: (container) => registerRootComponent(() => <App container={container} />),
    overrides: [],
  };
}

function describeError(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Starts an optional feature without waiting; if it fails, the app goes on without it. */
function startOptional(feature: string, start: () => Promise<unknown>): void {
  const failed = (e: unknown): void => logger.severe(`${feature} did not start: ${describeError(e)}`);
  try {
    start().catch(failed);
  } catch (e) {
    failed(e);
  }
}

/**
 * The process entry. Resolves with the state container once the app runs, or with undefined when
 * a step the app cannot run without failed (that error is reported to the crash reporter).
 */
export async function main(given: Partial<StartServices> = {}): Promise<ProviderContainer | undefined> {
  const s: StartServices = { ...defaultServices(), ...given };

  // Everything below runs in one guarded zone: what escapes goes to the crash reporter.
  setUncaughtErrorSink((error, stack) => {
    s.crash.recordError(error, stack, { fatal: false }).catch(() => {});
  });
  installErrorHooks();
  configureLogger(s.flavor, s.crash);

  try {
    // The React Native binding needs no call; the status bar and orientation come next.
    s.systemUi.setTransparentStatusBar();
    await s.systemUi.setPortraitUpOnly();
    await s.firebaseCore.initializeApp();

    // Optional features: a failure is logged and the start goes on without them.
    startOptional('in-app messaging', () => s.inAppMessaging.start());
    fireAndForget(Promise.resolve().then(() => s.mobileAds.initialize()));
    startOptional('audio-ad service', () => s.audioAds.initializeService());

    registerBackgroundPushHandler(s.push, s.firebaseCore);
    // Errors while screens render reach the crash reporter through the root error boundary.

    await _setEnvVar(s.flavor, s.envAssets);
    const projectId = s.firebaseCore.app().options.projectId;
    try {
      await initAppSyncClient(s.identity, projectId);
    } catch (e) {
      logger.severe(`live updates are off: ${describeError(e)}`);
    }

    const appSyncClient = new AppSyncClient();
    const container = createContainer({
      overrides: [
        appSyncClientProvider.overrideWithValue(appSyncClient),
        identityServiceProvider.overrideWithValue(s.identity),
        deepLinkCallbackProvider.overrideWithValue(handleDeepLink),
        ...serviceOverrides(given),
        ...s.overrides,
      ],
    });
    logger.info(`start finished (${s.flavor})`);
    s.run(container);
    return container;
  } catch (e) {
    reportUncaughtError(e);
    return undefined;
  }
}

// Holders serve the same instances the start used; the defaults are shared already.
function serviceOverrides(given: Partial<StartServices>): Override[] {
  const out: Override[] = [];
  if (given.crash) out.push(crashServiceProvider.overrideWithValue(given.crash));
  if (given.firebaseCore) out.push(firebaseCoreServiceProvider.overrideWithValue(given.firebaseCore));
  if (given.inAppMessaging) out.push(inAppMessagingServiceProvider.overrideWithValue(given.inAppMessaging));
  if (given.mobileAds) out.push(mobileAdsServiceProvider.overrideWithValue(given.mobileAds));
  if (given.audioAds) out.push(audioAdsProvider.overrideWithValue(given.audioAds));
  if (given.push) out.push(pushServiceProvider.overrideWithValue(given.push));
  return out;
}
