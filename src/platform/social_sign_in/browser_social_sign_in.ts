import type {
  AppleIdCredential,
  AppleIdRequest,
  AppleSignInKit,
  FacebookLoginKit,
  FacebookLoginResult,
  GoogleAccount,
  GoogleSignInKit,
  SocialSignInKits,
  TwitterLoginKit,
  TwitterLoginResult,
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

type Fetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string },
) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;

function defaultBaseUrl(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return `${origin ?? 'http://127.0.0.1:8080'}/identity`;
}

/**
 * The browser build's sign-in kits. No provider SDK runs in the page: each kit takes its provider's
 * fixed test account from the identity stand-in, and the app then completes the sign-in with those
 * tokens at the identity service like with a real provider's.
 */
export class BrowserSocialSignInKits implements SocialSignInKits {
  readonly google: GoogleSignInKit;
  readonly apple: AppleSignInKit;
  readonly twitter: TwitterLoginKit;
  readonly facebook: FacebookLoginKit;

  constructor(
    private readonly baseUrl: string = defaultBaseUrl(),
    private readonly fetchFn: Fetch = (url, init) => fetch(url, init),
  ) {
    this.google = {
      signIn: async (): Promise<GoogleAccount> => {
        const t = await this.testSignIn('google.com');
        return {
          displayName: t.displayName,
          photoUrl: t.photoUrl,
          authentication: async () => ({ accessToken: t.accessToken ?? null, idToken: t.idToken ?? null }),
        };
      },
    };
    this.apple = {
      getAppleIDCredential: async (request: AppleIdRequest): Promise<AppleIdCredential> => {
        const t = await this.testSignIn('apple.com', request.nonce);
        return {
          identityToken: t.idToken ?? null,
          authorizationCode: t.accessToken ?? '',
          state: request.state,
          givenName: request.scopes.includes('fullName') ? t.givenName : null,
          familyName: request.scopes.includes('fullName') ? t.familyName : null,
        };
      },
    };
    // The API key and secret stay in the app: the test account needs neither, and nothing sends them.
    this.twitter = {
      login: async (): Promise<TwitterLoginResult> => {
        let t: TestSignIn;
        try {
          t = await this.testSignIn('twitter.com');
        } catch (e) {
          return { status: 'error', errorMessage: e instanceof Error ? e.message : 'X sign-in failed' };
        }
        return {
          status: 'loggedIn',
          authToken: t.accessToken ?? '',
          authTokenSecret: t.secret ?? '',
          user: { name: t.displayName, thumbnailImage: t.photoUrl },
        };
      },
    };
    let facebookUser: Record<string, unknown> = {};
    this.facebook = {
      login: async (): Promise<FacebookLoginResult> => {
        let t: TestSignIn;
        try {
          t = await this.testSignIn('facebook.com');
        } catch (e) {
          return { status: 'failed', message: e instanceof Error ? e.message : 'Facebook sign-in failed' };
        }
        facebookUser = { name: t.displayName, picture: { data: { url: t.photoUrl } } };
        return { status: 'success', accessToken: t.accessToken ?? '' };
      },
      getUserData: async () => facebookUser,
    };
  }

  private async testSignIn(providerId: string, nonce?: string): Promise<TestSignIn> {
    const res = await this.fetchFn(`${this.baseUrl}/_sandbox/idp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(nonce === undefined ? { providerId } : { providerId, nonce }),
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`${providerId} test sign-in refused (${res.status})`);
    return JSON.parse(text) as TestSignIn;
  }
}
