/** A Google account chosen in the Google sign-in flow. */
export interface GoogleAccount {
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** Fetches the account's tokens. */
  authentication(): Promise<{ readonly accessToken: string | null; readonly idToken: string | null }>;
}

export interface GoogleSignInKit {
  /** Null when the user backed out without choosing an account. */
  signIn(): Promise<GoogleAccount | null>;
}

export interface AppleIdRequest {
  readonly scopes: readonly ('email' | 'fullName')[];
  /** The SHA-256 digest of the raw nonce, 64 lower-case hexadecimal digits. */
  readonly nonce: string;
  readonly state: string;
  readonly webAuthenticationOptions: { readonly clientId: string; readonly redirectUri: string };
}

export interface AppleIdCredential {
  readonly identityToken: string | null;
  readonly authorizationCode: string;
  readonly state: string | null;
  readonly givenName: string | null;
  readonly familyName: string | null;
}

/** Raised by the Apple kit; `canceled` is the user's cancellation. */
export class AppleAuthorizationError extends Error {
  constructor(
    readonly code: 'canceled' | 'failed' | 'invalidResponse' | 'notHandled' | 'unknown',
    message: string = code,
  ) {
    super(message);
    this.name = 'AppleAuthorizationError';
  }
}

export interface AppleSignInKit {
  getAppleIDCredential(request: AppleIdRequest): Promise<AppleIdCredential>;
}

export interface TwitterUser {
  readonly name: string;
  readonly thumbnailImage: string;
}

export type TwitterLoginResult =
  | { readonly status: 'loggedIn'; readonly authToken: string; readonly authTokenSecret: string; readonly user: TwitterUser | null }
  | { readonly status: 'cancelledByUser' }
  | { readonly status: 'error'; readonly errorMessage: string };

export interface TwitterLoginKit {
  login(options: { readonly apiKey: string; readonly apiSecretKey: string; readonly redirectURI: string }): Promise<TwitterLoginResult>;
}

export type FacebookLoginResult =
  | { readonly status: 'success'; readonly accessToken: string }
  | { readonly status: 'cancelled' }
  | { readonly status: 'failed' | 'operationInProgress'; readonly message: string };

export interface FacebookLoginKit {
  login(): Promise<FacebookLoginResult>;
  /** The signed-in user's data with the kit's default fields ("name", "picture" → "data" → "url"). */
  getUserData(): Promise<Record<string, unknown>>;
}

/** The four providers' sign-in kits. */
export interface SocialSignInKits {
  readonly google: GoogleSignInKit;
  readonly apple: AppleSignInKit;
  readonly twitter: TwitterLoginKit;
  readonly facebook: FacebookLoginKit;
}

/** A kit that this build does not have; the sign-in roads report it as an unknown failure. */
export class SocialSignInUnavailableError extends Error {
  constructor(readonly provider: string) {
    super(`${provider} sign-in is not available in this build`);
    this.name = 'SocialSignInUnavailableError';
  }
}
