/**
 * @jest-environment node
 */
import { SharedPreferencesApi, sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { quorvaneApiUrlProvider } from '@/api/remote/quorvane/quorvane_api_url';
import { logger } from '@/config/logger';
import { secretsFromEnv, secretsProvider } from '@/config/secrets';
import { testSecrets } from '@/controllers/authentication_controller/auth_test_fixture';
import { authenticationProvider } from '@/controllers/authentication_controller/authentication_controller';
import { userProvider } from '@/controllers/user_controller/user_controller';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { RestIdentityService } from '@/platform/identity/rest_identity';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { createContainer, type ProviderContainer } from '@/state';

import { nodeFetch, testSandbox, type TestSandbox } from '../../../sandbox/testing';
import { BrowserSocialSignInKits } from './browser_social_sign_in';
import { socialSignInKitsProvider } from './social_sign_in_provider';

/**
 * Keeps one page's storage in a Map. The lookup turns a missing key into null, since a Map gives
 * undefined, and the methods are arrow fields, so they keep their `this` even when passed around
 * on their own.
 */
class PageStorage {
  readonly map = new Map<string, string>();
  getItem = (k: string) => this.map.get(k) ?? null;
  setItem = (k: string, v: string) => void this.map.set(k, v);
  removeItem = (k: string) => void this.map.delete(k);
}


/**
 * Shared by the helpers below, which read these variables at call time. When page() replaces `c`
 * and `identity`, or a describe block swaps `s`, later calls follow the new value.
 */
let s: TestSandbox;
let c: ProviderContainer;
let identity: RestIdentityService;
// One sandbox serves the whole file, so accounts made by one test are still there for the next,
// and some expectations below depend on that order.
beforeAll(async () => {
  s = await testSandbox({ seed: false });
  logger.configure({ write: () => {} });
});
afterAll(() => s.close());
// The optional call covers a run in which no page was opened, as when the refused-token test runs
// by itself.
afterEach(() => c?.dispose());

/** One browser page: the app's controller over the browser identity and kits, against the sandbox. */
/** What the Google sheet is answered with: the first sample account unless a test says otherwise. */
let pickGoogle: (accounts: readonly { account: string }[]) => string | null = (accounts) => accounts[0].account;

/**
 * Each call starts with empty storage, empty preferences and a new container, while accounts in
 * the sandbox `s` live on. Preferences are initialised before the container is built around them.
 * The chooser is wrapped in an arrow, so a `pickGoogle` assigned later is still the one used.
 */
async function page(): Promise<void> {
  identity = new RestIdentityService(`${s.url}/identity`, nodeFetch, new PageStorage());
  const prefs = new SharedPreferencesApi(new LocalPreferences(new MemoryStorage()));
  await prefs.init();
  c = createContainer({
    overrides: [
      identityServiceProvider.overrideWithValue(identity),
      quorvaneApiUrlProvider.overrideWithValue(`${s.url}/api`),
      socialSignInKitsProvider.overrideWithValue(new BrowserSocialSignInKits(`${s.url}/identity`, nodeFetch, async (a) => pickGoogle(a))),
      analyticsProvider.overrideWithValue(new Analytics(new LocalAnalyticsService())),
      sharedPreferencesApiProvider.overrideWithValue(prefs),
      secretsProvider.overrideWithValue({ ...secretsFromEnv(new Map()), ...testSecrets }),
    ],
  });
}
const ctrl = () => c.read(authenticationProvider.notifier);
/**
 * Needs a signed-in user; call it only after a road has succeeded.
 */
const token = () => identity.currentUser!.getIdToken();

/**
 * Each row holds the provider id, the road, the expected display name and whether a photo is
 * expected. Roads are functions because no container exists yet when the table is built. Apple's
 * row has false because its credential type has no photo field.
 */
const ROADS = [
  ['google.com', () => ctrl().tryGoogleAuth(), 'グーグル テスター', true],
  ['apple.com', () => ctrl().tryAppleAuth(), 'テスター アップル', false],
  ['twitter.com', () => ctrl().tryTwitterAuth(), 'エックス テスター', true],
  ['facebook.com', () => ctrl().tryFacebookAuth(), 'フェイスブック テスター', true],
] as const;

describe.each(ROADS)('%s in the browser build', (providerId, road, name, withPhoto) => {
  it('signs a new user up with the profile, then signs the registered account in again', async () => {
    await page();
    // The identity now exists, but the API has no account for it until the PUT below.
    expect(await road()).toBe('notQuorvaneApiAccountRegistered');
    const uid = identity.currentUser!.uid;
    expect(identity.currentUser).toMatchObject({ isAnonymous: false, emailVerified: true });
    expect(identity.currentUser!.providerData[0].providerId).toBe(providerId);
    const profile = ctrl().identityProfile();
    expect(profile.displayName).toBe(name);
    if (withPhoto) expect(profile.photoURL).toMatch(/\/photo\.png$/);
    expect((await s.call('PUT', '/api/account', { token: await token(), json: { displayName: name } })).status).toBe(204);

    // The new page has empty storage, so the same uid can only come from the sandbox recognising
    // the provider account, not from a remembered session.
    await page();
    expect(await road()).toBe('authorized');
    expect(identity.currentUser!.uid).toBe(uid);
    expect(c.read(userProvider).user.displayName).toBe(name);
  });
});

describe('an anonymous user in the browser build', () => {
  // A stand-in of its own, where no test account is linked yet.
  let shared: TestSandbox;
  // Runs after the file's own beforeAll, so `s` is already set and can be put aside.
  beforeAll(async () => {
    shared = s;
    s = await testSandbox({ seed: false });
  });
  // Closes the block's own sandbox before putting the shared one back. Without the swap back, the
  // Google tests would run against a closed sandbox and the shared one would stay open.
  afterAll(async () => {
    await s.close();
    s = shared;
  });

  // Leaves an anonymous user with a registered account, and returns its uid for comparison after a
  // social sign-in.
  const startAnonymously = async () => {
    await page();
    expect(await ctrl().tryAnonymousLogin()).toBe('notQuorvaneApiAccountRegistered');
    expect(await ctrl().tryCreateAnonymousAccount((x) => `user_${x}`, (n) => `${n}チャンネル`)).toBe(true);
    expect(c.read(userProvider).user.anony).toBe(1);
    return identity.currentUser!.uid;
  };

  it('keeps its uid and user_ account when it links X, and is signed up', async () => {
    const anon = await startAnonymously();
    // Gives 'authorized' at once, unlike a first sign-in in the table above, because the account
    // was already registered under this uid and linking keeps the uid.
    expect(await ctrl().tryTwitterAuth()).toBe('authorized');
    expect(identity.currentUser).toMatchObject({ uid: anon, isAnonymous: false });
    expect(c.read(userProvider).user).toMatchObject({ anony: 0, displayName: expect.stringMatching(/^user_/) });
  });

  it('is left behind when the social account belongs to another identity', async () => {
    // X now belongs to the identity of the test above.
    await page();
    // Depends on the test above having linked X. In a sandbox where X had no account yet, this
    // first sign-in would not be 'authorized'.
    expect(await ctrl().tryTwitterAuth()).toBe('authorized');
    const linkedToX = identity.currentUser!.uid;
    const anon = await startAnonymously();
    expect(await ctrl().tryTwitterAuth()).toBe('authorized');
    // X cannot be linked to a second identity, so the controller ends up signed in as the owner of
    // X and the anonymous uid is dropped.
    expect(identity.currentUser!.uid).toBe(linkedToX);
    expect(identity.currentUser!.uid).not.toBe(anon);
  });
});

describe('the Google sheet of the browser build', () => {
  // `pickGoogle` belongs to the whole file, so a choice left in place would leak into the next
  // test.
  afterEach(() => {
    pickGoogle = (accounts) => accounts[0].account;
  });

  it('signs distinct sample accounts and fresh ones in as distinct users, and backing out signs nobody in', async () => {
    const uids: string[] = [];
    const names: string[] = [];
    // Starts at index 1 because the table above registered account 0 in this same sandbox, and it
    // would answer 'authorized'. Two samples plus two separate 'new' picks must give four
    // different uids.
    for (const pick of [(a: readonly { account: string }[]) => a[1].account, (a: readonly { account: string }[]) => a[2].account, () => 'new', () => 'new']) {
      pickGoogle = pick;
      await page();
      expect(await ctrl().tryGoogleAuth()).toBe('notQuorvaneApiAccountRegistered');
      uids.push(identity.currentUser!.uid);
      names.push(ctrl().identityProfile().displayName ?? '');
    }
    expect(new Set(uids).size).toBe(4);
    expect(names.slice(0, 2)).toEqual(['野球好き さくら', '外野席 けんた']);
    // The same sample account again is the same user.
    pickGoogle = (a) => a[1].account;
    await page();
    await ctrl().tryGoogleAuth();
    expect(identity.currentUser!.uid).toBe(uids[0]);

    pickGoogle = () => null;
    await page();
    // Backing out is checked as "nothing changed": the optional chaining lets both sides be
    // undefined when the page has no user.
    const before = identity.currentUser?.uid;
    await ctrl().tryGoogleAuth();
    expect(identity.currentUser?.uid).toBe(before);
  });

  it('refuses a Google token that the sheet did not sign', async () => {
    // Shaped like a token, but its last part is just 22 letters A. It is posted straight to the
    // identity endpoint, past the kits and the sheet.
    const forged = new URLSearchParams({ providerId: 'google.com', id_token: `sandbox-idp-google~sandbox-google-0002~${'A'.repeat(22)}` });
    const r = await s.call('POST', '/identity/v1/accounts:signInWithIdp', {
      json: { postBody: forged.toString(), requestUri: 'http://localhost', returnSecureToken: true },
    });
    expect(r.status).toBe(400);
    expect(r.text).toContain('INVALID_IDP_RESPONSE');
  });
});
