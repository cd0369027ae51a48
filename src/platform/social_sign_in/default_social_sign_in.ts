import type { SocialSignInKits } from './social_sign_in';
import { unavailableSocialSignInKits } from './unavailable_social_sign_in';

/** The phone build puts the providers' SDKs behind the interface; none can be built here. */
export function createDefaultSocialSignInKits(): SocialSignInKits {
  return unavailableSocialSignInKits();
}
