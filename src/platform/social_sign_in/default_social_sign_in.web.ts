import { BrowserSocialSignInKits } from './browser_social_sign_in';
import type { SocialSignInKits } from './social_sign_in';

/** The browser build signs in with the identity stand-in's test account of each provider. */
export function createDefaultSocialSignInKits(): SocialSignInKits {
  return new BrowserSocialSignInKits();
}
