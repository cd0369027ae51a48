import type { ProviderSignIn, TestSignIn } from './stand_in_kits';

/** What the system browser's sign-in session ends with: the address it came back at, or how it ended. */
export type AuthSessionResult = { readonly type: 'success'; readonly url: string } | { readonly type: string };

/** Opens `url` in the system browser until it leads to `redirectUri` (expo-web-browser's auth session). */
export type AuthSessionOpener = (url: string, redirectUri: string) => Promise<AuthSessionResult>;

export interface AuthSessionSignInOptions {
  /** The identity stand-in's address, such as http://127.0.0.1:8080/identity; read on each sign-in. */
  readonly identityUrl: () => string;
  /** The app's own address the sheet comes back at (its scheme). */
  readonly redirectUri: () => string;
  readonly open: AuthSessionOpener;
  /** A fresh unguessable state per sign-in. */
  readonly newState: () => string;
}

/** The answer's parameters, from the query or the fragment. */
function paramsOf(url: string): URLSearchParams {
  const hash = url.indexOf('#');
  const query = url.indexOf('?');
  const params = new URLSearchParams(query >= 0 ? url.slice(query + 1, hash > query ? hash : undefined) : '');
  if (hash >= 0) new URLSearchParams(url.slice(hash + 1)).forEach((v, k) => params.set(k, v));
  return params;
}

/**
 * The providers' browser road: the provider's account sheet (the identity stand-in's) opens in the
 * system browser, and the chosen account's credential comes back at the app's own address. A
 * sheet that is closed, or an answer of another request (its state differs), signs nobody in.
 */
export function authSessionSignIn(options: AuthSessionSignInOptions): ProviderSignIn {
  return async (providerId, nonce) => {
    const state = options.newState();
    const redirectUri = options.redirectUri();
    const q = new URLSearchParams({ redirect_uri: redirectUri, state, ...(nonce === undefined ? {} : { nonce }) });
    const url = `${options.identityUrl()}/_sandbox/oauth/${encodeURIComponent(providerId)}/authorize?${q}`;
    const result = await options.open(url, redirectUri);
    if (result.type !== 'success' || !('url' in result)) return null;
    const p = paramsOf(result.url);
    if (p.get('state') !== state) throw new Error(`${providerId} sign-in answered another request`);
    const error = p.get('error');
    if (error === 'access_denied') return null;
    if (error !== null) throw new Error(`${providerId} sign-in failed: ${error}`);
    const text = (key: string) => p.get(key) ?? undefined;
    const signIn: TestSignIn = {
      providerId,
      idToken: text('id_token'),
      accessToken: text('access_token'),
      secret: text('oauth_token_secret'),
      displayName: p.get('display_name') ?? '',
      givenName: p.get('given_name') ?? '',
      familyName: p.get('family_name') ?? '',
      photoUrl: p.get('photo_url') ?? '',
    };
    if (signIn.idToken === undefined && signIn.accessToken === undefined) throw new Error(`${providerId} sign-in gave no credential`);
    return signIn;
  };
}
