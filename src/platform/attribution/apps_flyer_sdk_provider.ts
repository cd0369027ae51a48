import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { BuildFlavor, buildFlavor } from '@/config/build_flavor';
import { fireAndForget } from '@/config/fire_and_forget';
import { logger } from '@/config/logger';
import { Secrets, secretsProvider } from '@/config/secrets';
import { provider, type ProviderContainer } from '@/state';

import type { AppsFlyerOptions, AttributionService, DeepLinkResult } from './attribution';
import { attributionServiceProvider } from './attribution_service_provider';

/** The SDK's own debug output stays out of production builds. */
export function appsFlyerOptionsOf(secrets: Secrets, flavor: BuildFlavor): AppsFlyerOptions {
  return {
    afDevKey: secrets.afDevKey,
    appInviteOneLink: secrets.afOneLinkTemplateId,
    showDebug: flavor !== 'production',
    disableAdvertisingIdentifier: false,
    manualStart: false,
  };
}

/** What the app does with a deep link the SDK reports. */
export type DeepLinkCallback = (result: DeepLinkResult, container: ProviderContainer) => void;

/**
 * The app's deep-link handler, registered when the app makes its container; the SDK hands
 * every reported link to it.
 */
export const deepLinkCallbackProvider = provider<DeepLinkCallback>(() => () => {
  logger.warning('a deep link arrived before the app registered its handler: dropped');
});

/** The flavour the SDK options are made for; tests override it. */
export const appsFlyerBuildFlavorProvider = provider<BuildFlavor>(() => buildFlavor());

/**
 * The configured, started SDK. Created once (the splash reads it early) and kept for the life
 * of the container; from then on usage events also go to it.
 */
export const appsFlyerSdkProvider = provider<AttributionService>((ref) => {
  const sdk = ref.read(attributionServiceProvider);
  sdk.configure(appsFlyerOptionsOf(ref.read(secretsProvider), ref.read(appsFlyerBuildFlavorProvider)));
  const container = ref.container;
  let alive = true;
  ref.onDispose(() => {
    alive = false;
  });
  // registered before the start, so a link that opened the app is not missed
  sdk.onDeepLinking((result) => {
    if (alive) container.read(deepLinkCallbackProvider)(result, container);
  });
  fireAndForget(sdk.initSdk({ registerConversionDataCallback: false, registerOnDeepLinkingCallback: true }));
  ref.read(analyticsProvider).setAttribution(sdk);
  return sdk;
});
