/**
 * @jest-environment node
 */
// The phone's browser road against a real identity stand-in: the system browser is played by
// plain requests that open the sheet, follow the link a user taps and stop at the app's address.
import { SharedPreferencesApi, sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { quorvaneApiUrlProvider } from '@/api/remote/quorvane/quorvane_api_url';
import { logger } from '@/config/logger';
import { secretsFromEnv, secretsProvider } from '@/config/secrets';
import { testSecrets } from '@/controllers/authentication_controller/auth_test_fixture';
import { authenticationProvider } from '@/controllers/authentication_controller/authentication_controller';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import { RestIdentityService } from '@/platform/identity/rest_identity';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { createContainer, type ProviderContainer } from '@/state';

import { nodeFetch, send, testSandbox, type TestSandbox } from '../../../sandbox/testing';
import { type AuthSessionOpener, authSessionSignIn } from './auth_session_social_sign_in';
import { socialSignInKitsProvider } from './social_sign_in_provider';
import { standInKits } from './stand_in_kits';

/**
 * The application's own address: the played browser stops as soon as a link or redirect begins
 * with it, and never requests it.
 */
const REDIRECT = 'quorvane://oauth';


let s: TestSandbox;
let c: ProviderContainer;
let identity: RestIdentityService;
beforeAll(async () => {
  s = await testSandbox({ seed: false });
  logger.configure({ write: () => {} });
});
afterAll(() => s.close());
// Optional because the tests that only query the sandbox build no container.
afterEach(() => c?.dispose());

const get = (url: string) => {
  const u = new URL(url);
  return send(u.origin, 'GET', `${u.pathname}${u.search}`);
};
/**
 * The page writes `&` in its links as `&#38;`. Left as it is, `?a=1&#38;b=2` would end at the `#`,
 * and the parameters after it would be lost.
 */
const links = (html: string) => [...html.matchAll(/href="([^"]+)"/g)].map((m) => m[1].replace(/&#38;/g, '&'));

/** What the user taps on the sheet: a row by index, or the cancel link. */
let tap: number | 'cancel' | 'close' = 0;
const opened: string[] = [];
/**
 * Closing the sheet answers without any request. Otherwise the sheet is loaded and a link picked
 * from it: the last one for cancel, else the row numbered by `tap`, counted from 0. A link to the
 * sandbox must answer with a redirect to the application, whose address becomes the result.
 */
const systemBrowser: AuthSessionOpener = async (url, redirectUri) => {
  opened.push(url);
  if (tap === 'close') return { type: 'cancel' };
  const sheet = await get(url);
  expect(sheet.status).toBe(200);
  const all = links(sheet.text);
  const target = tap === 'cancel' ? all[all.length - 1] : all[tap];
  // A link straight to the application counts as `success` even for a cancel, so the code under
  // test has to find the cancellation in the address itself.
  if (target.startsWith(redirectUri)) return { type: 'success', url: target };
  const chosen = await get(target);
  expect(chosen.status).toBe(302);
  const location = String(chosen.headers.location);
  expect(location.startsWith(redirectUri)).toBe(true);
  return { type: 'success', url: location };
};

/**
 * Each call starts a phone with empty storage, so no signed-in user carries over from an earlier
 * one; the sandbox behind it stays the same for the whole run. Only the opener varies between
 * tests.
 */
async function phone(open: AuthSessionOpener = systemBrowser): Promise<void> {
  identity = new RestIdentityService(`${s.url}/identity`, nodeFetch, new MemoryStorage());
  const prefs = new SharedPreferencesApi(new LocalPreferences(new MemoryStorage()));
  await prefs.init();
  let n = 0;
  // States are predictable yet differ per request: `state-1-abcdef`, then `state-2-abcdef`.
  const kits = standInKits(
    authSessionSignIn({ identityUrl: () => `${s.url}/identity`, redirectUri: () => REDIRECT, open, newState: () => `state-${++n}-abcdef` }),
  );
  c = createContainer({
    overrides: [
      identityServiceProvider.overrideWithValue(identity),
      quorvaneApiUrlProvider.overrideWithValue(`${s.url}/api`),
      socialSignInKitsProvider.overrideWithValue(kits),
      analyticsProvider.overrideWithValue(new Analytics(new LocalAnalyticsService())),
      sharedPreferencesApiProvider.overrideWithValue(prefs),
      secretsProvider.overrideWithValue({ ...secretsFromEnv(new Map()), ...testSecrets }),
    ],
  });
}
/**
 * Looked up at each call, because `phone` replaces the container.
 */
const ctrl = () => c.read(authenticationProvider.notifier);

afterEach(() => {
  tap = 0;
});

// The roads are functions because this table is built before any container exists.
describe.each([
  ['google.com', () => ctrl().tryGoogleAuth(), 'グーグル テスター'],
  ['apple.com', () => ctrl().tryAppleAuth(), 'テスター アップル'],
  ['twitter.com', () => ctrl().tryTwitterAuth(), 'エックス テスター'],
  ['facebook.com', () => ctrl().tryFacebookAuth(), 'フェイスブック テスター'],
] as const)('%s on the phone', (providerId, road, name) => {
  it('opens the provider sheet in the system browser and signs the chosen test account up', async () => {
    await phone();
    expect(await road()).toBe('notQuorvaneApiAccountRegistered');
    expect(identity.currentUser!.providerData[0].providerId).toBe(providerId);
    expect(ctrl().identityProfile().displayName).toBe(name);
    // `opened` is never emptied between tests, so the last entry is the one this sign-in added.
    const url = new URL(opened[opened.length - 1]);
    expect(url.pathname).toBe(`/identity/_sandbox/oauth/${providerId}/authorize`);
    expect(url.searchParams.get('redirect_uri')).toBe(REDIRECT);
  });

  // The two ways differ for the code under test: `cancel` brings back an address to read, `close`
  // brings none.
  it.each(['cancel', 'close'] as const)('signs nobody in when the user taps %s', async (how) => {
    await phone();
    tap = how;
    await road();
    expect(identity.currentUser).toBeNull();
  });
});

describe('the phone road’s checks', () => {
  it('offers the Google sample accounts and a new one, each a user of its own', async () => {
    const uids: string[] = [];
    // Every round uses a new phone with empty storage, so different uids can only come from the
    // rows tapped.
    for (const row of [1, 2, 3]) {
      tap = row;
      await phone();
      expect(await ctrl().tryGoogleAuth()).toBe('notQuorvaneApiAccountRegistered');
      uids.push(identity.currentUser!.uid);
    }
    expect(new Set(uids).size).toBe(3);
  });

  it('takes no answer made for another request (its state differs)', async () => {
    await phone(async (url, redirectUri) => {
      const answer = await systemBrowser(url, redirectUri);
      // The answer is genuine but for its state: `state=state-1-abcdef` becomes
      // `state=someone-elses-1`, and the pattern stops at the next `&`, leaving other parameters
      // alone. The sign-in must therefore fail on the comparison of states.
      return { type: 'success', url: (answer as { url: string }).url.replace(/state=[^&]+/, 'state=someone-elses-1') };
    });
    await ctrl().tryFacebookAuth();
    expect(identity.currentUser).toBeNull();
  });

  // Each row breaks one condition only: the first two pair a foreign address with a long enough
  // state, the last pairs the right address with a state of three characters.
  it.each([
    ['another site', 'https://evil.example/cb', 'state-long-enough'],
    ['a plain http page elsewhere', 'http://127.0.0.2:9/cb', 'state-long-enough'],
    ['a short state', REDIRECT, 'abc'],
  ])('the sheet refuses %s', async (_, redirect, state) => {
    const q = new URLSearchParams({ redirect_uri: redirect, state });
    const r = await s.call('GET', `/identity/_sandbox/oauth/google.com/authorize?${q}`);
    expect(r.status).toBe(400);
    // The choosing step is asked directly as well, since it is the one that redirects; a check on
    // the sheet alone would not cover a request that skips it.
    const chosen = await s.call('GET', `/identity/_sandbox/oauth/google.com/choose?${q}&account=new`);
    expect(chosen.status).toBe(400);
    // A refusal must not name a place to go, or the browser could still be sent to the refused
    // address.
    expect(chosen.headers.location).toBeUndefined();
  });
});
