/*
 * Wraps Expo's Apple sign-in as an `AppleSignInKit`: the request's scopes are mapped to Expo's,
 * and both results and errors are translated to the app's own types.
 */
import * as AppleAuthentication from 'expo-apple-authentication';

import { AppleAuthorizationError, type AppleIdCredential, type AppleIdRequest, type AppleSignInKit } from './social_sign_in';

const SCOPES = {
  email: AppleAuthentication.AppleAuthenticationScope.EMAIL,
  fullName: AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
} as const;

/** Apple's own sign-in sheet of the iPhone. The request's nonce is already the digest Apple signs. */
export const expoAppleSignInKit: AppleSignInKit = {
  async getAppleIDCredential(request: AppleIdRequest): Promise<AppleIdCredential> {
    let c: AppleAuthentication.AppleAuthenticationCredential;
    try {
      c = await AppleAuthentication.signInAsync({
        requestedScopes: request.scopes.map((s) => SCOPES[s]),
        nonce: request.nonce,
        state: request.state,
      });
    } catch (e) {
      // Callers tell a closed sheet from a real failure by the error's code, so only Expo's
      // cancellation code becomes 'canceled'.
      const code = (e as { code?: unknown }).code;
      if (code === 'ERR_REQUEST_CANCELED') throw new AppleAuthorizationError('canceled');
      throw new AppleAuthorizationError('failed', e instanceof Error ? e.message : String(e));
    }
    // Apple gives the name only when the user first authorises the app, so later sign-ins have
    // null names here.
    return {
      identityToken: c.identityToken,
      authorizationCode: c.authorizationCode ?? '',
      state: c.state,
      givenName: c.fullName?.givenName ?? null,
      familyName: c.fullName?.familyName ?? null,
    };
  },
};
