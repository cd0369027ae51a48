import { type SocialSignInKits, SocialSignInUnavailableError } from './social_sign_in';

/** Kits of a build without the providers' SDKs: every attempt fails plainly. */
export function unavailableSocialSignInKits(): SocialSignInKits {
  const fail = (provider: string) => async (): Promise<never> => {
    throw new SocialSignInUnavailableError(provider);
  };
  return {
    google: { signIn: fail('Google') },
    apple: { getAppleIDCredential: fail('Apple') },
    twitter: { login: fail('X') },
    facebook: { login: fail('Facebook'), getUserData: fail('Facebook') },
  };
}
