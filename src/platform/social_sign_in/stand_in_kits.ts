import {
  AppleAuthorizationError,
  type AppleIdCredential,
  type AppleIdRequest,
  type FacebookLoginResult,
  type GoogleAccount,
  type SocialSignInKits,
  type TwitterLoginResult,
} from './social_sign_in';

/** A provider's test sign-in as the identity stand-in hands it out. */
export interface TestSignIn {
  readonly providerId: string;
  readonly idToken?: string;
  readonly accessToken?: string;
  readonly secret?: string;
  readonly displayName: string;
  readonly givenName: string;
  readonly familyName: string;
  readonly photoUrl: string;
}

/** One provider's sign-in with the stand-in: its test credential, or null when the user backed out. */
export type ProviderSignIn = (providerId: string, nonce?: string) => Promise<TestSignIn | null>;

const message = (e: unknown, fallback: string) => (e instanceof Error ? e.message : fallback);

/**
 * The four providers' kits over one road to the stand-in's test accounts (a sheet in the page, or
 * the system browser): each kit answers as its provider's SDK would, and the app then completes
 * the sign-in with those tokens at the identity service.
 */
export function standInKits(signIn: ProviderSignIn): SocialSignInKits {
  let facebookUser: Record<string, unknown> = {};
  return {
    google: {
      signIn: async (): Promise<GoogleAccount | null> => {
        const t = await signIn('google.com');
        if (t === null) return null;
        return {
          displayName: t.displayName,
          photoUrl: t.photoUrl,
          authentication: async () => ({ accessToken: t.accessToken ?? null, idToken: t.idToken ?? null }),
        };
      },
    },
    apple: {
      getAppleIDCredential: async (request: AppleIdRequest): Promise<AppleIdCredential> => {
        const t = await signIn('apple.com', request.nonce);
        if (t === null) throw new AppleAuthorizationError('canceled');
        return {
          identityToken: t.idToken ?? null,
          authorizationCode: t.accessToken ?? '',
          state: request.state,
          givenName: request.scopes.includes('fullName') ? t.givenName : null,
          familyName: request.scopes.includes('fullName') ? t.familyName : null,
        };
      },
    },
    // The API key and secret stay in the app: the test account needs neither, and nothing sends them.
    twitter: {
      login: async (): Promise<TwitterLoginResult> => {
        let t: TestSignIn | null;
        try {
          t = await signIn('twitter.com');
        } catch (e) {
          return { status: 'error', errorMessage: message(e, 'X sign-in failed') };
        }
        if (t === null) return { status: 'cancelledByUser' };
        return {
          status: 'loggedIn',
          authToken: t.accessToken ?? '',
          authTokenSecret: t.secret ?? '',
          user: { name: t.displayName, thumbnailImage: t.photoUrl },
        };
      },
    },
    facebook: {
      login: async (): Promise<FacebookLoginResult> => {
        let t: TestSignIn | null;
        try {
          t = await signIn('facebook.com');
        } catch (e) {
          return { status: 'failed', message: message(e, 'Facebook sign-in failed') };
        }
        if (t === null) return { status: 'cancelled' };
        facebookUser = { name: t.displayName, picture: { data: { url: t.photoUrl } } };
        return { status: 'success', accessToken: t.accessToken ?? '' };
      },
      getUserData: async () => facebookUser,
    },
  };
}
