import { analyticsProvider } from '@/api/remote/firebase/analytics';
import { BuildFlavor, buildFlavor } from '@/config/build_flavor';
import { fireAndForget } from '@/config/fire_and_forget';
import { Secrets, secretsProvider } from '@/config/secrets';
import { handleDeepLink } from '@/controllers/deep_link/deep_link_callback';
import { provider } from '@/state';

import type { AppsFlyerOptions, AttributionService } from './attribution';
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
  sdk.onDeepLinking((result) => {
    if (alive) handleDeepLink(result, container);
  });
  fireAndForget(sdk.initSdk({ registerConversionDataCallback: false, registerOnDeepLinkingCallback: true }));
  ref.read(analyticsProvider).setAttribution(sdk);
  return sdk;
});
