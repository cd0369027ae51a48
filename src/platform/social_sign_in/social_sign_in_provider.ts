import { provider } from '@/state';

import { createDefaultSocialSignInKits } from './default_social_sign_in';
import type { SocialSignInKits } from './social_sign_in';

/** The social sign-in kits; tests override them with scripted ones. */
export const socialSignInKitsProvider = provider<SocialSignInKits>(() => createDefaultSocialSignInKits(), {
  name: 'socialSignInKitsProvider',
});
