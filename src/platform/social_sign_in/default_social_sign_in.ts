import { makeRedirectUri } from 'expo-auth-session';
import { randomUUID } from 'expo-crypto';
import { openAuthSessionAsync } from 'expo-web-browser';
import { Platform } from 'react-native';

import { buildFlavor } from '@/config/build_flavor';
import { serviceOrigin } from '@/config/service_origin';

import { authSessionSignIn } from './auth_session_social_sign_in';
import { expoAppleSignInKit } from './expo_apple_sign_in';
import type { SocialSignInKits } from './social_sign_in';
import { standInKits } from './stand_in_kits';

/**
 * The phone signs in through the providers' browser road, the account sheet opened in the system
 * browser, pointed at the identity stand-in beside the backend. A store build on the iPhone takes
 * Apple's own sheet instead, as Apple asks of apps.
 */
export function createDefaultSocialSignInKits(): SocialSignInKits {
  const kits = standInKits(
    authSessionSignIn({
      identityUrl: () => `${serviceOrigin()}/identity`,
      redirectUri: () => makeRedirectUri({ native: 'quorvane://oauth', scheme: 'quorvane', path: 'oauth' }),
      open: (url, redirectUri) => openAuthSessionAsync(url, redirectUri),
      newState: () => (globalThis as { crypto?: { randomUUID?: () => string } }).crypto?.randomUUID?.() ?? randomUUID(),
    }),
  );
  return Platform.OS === 'ios' && buildFlavor() === 'production' ? { ...kits, apple: expoAppleSignInKit } : kits;
}
