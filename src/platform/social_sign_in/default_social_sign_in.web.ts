import type { SocialSignInKits } from './social_sign_in';
import { unavailableSocialSignInKits } from './unavailable_social_sign_in';

/** The browser build has no provider SDKs. */
export function createDefaultSocialSignInKits(): SocialSignInKits {
  return unavailableSocialSignInKits();
}
