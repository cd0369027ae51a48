import { SharedPreferencesApi, sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { quorvaneApiUrlProvider } from '@/api/remote/quorvane/quorvane_api_url';
import { logger } from '@/config/logger';
import { secretsFromEnv, secretsProvider, type Secrets } from '@/config/secrets';
import { answerNoGamesToday } from '@/media/ui/testing/no_games_today';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { LocalTestServer } from '@/platform/http/local_test_server';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import { LocalIdentityService } from '@/platform/identity/local_identity';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { LocalSocialSignInKits } from '@/platform/social_sign_in/local_social_sign_in';
import { socialSignInKitsProvider } from '@/platform/social_sign_in/social_sign_in_provider';
import { LocalUrlLauncher } from '@/platform/url_launcher/local_url_launcher';
import { urlLauncherProvider } from '@/platform/url_launcher/url_launcher_provider';
import { createContainer, type Override, type ProviderContainer } from '@/state';

/**
 * The fields other than server are reassigned by renew, so read them through this object when
 * needed; a destructured copy would point at the previous test's world.
 */
export interface AuthWorld {
  readonly server: LocalTestServer;
  identity: LocalIdentityService;
  kits: LocalSocialSignInKits;
  analytics: LocalAnalyticsService;
  prefs: SharedPreferencesApi;
  launcher: LocalUrlLauncher;
  container: ProviderContainer;
  /** Requests as "VERB /path" without the API prefix. */
  sent(): string[];
  /** Lets events that nobody waits for go out. */
  settle(): Promise<void>;
  /**
   * Can be called again inside a test to rebuild with further overrides; answers scripted earlier
   * must then be scripted anew.
   */
  renew(extra?: Override[]): Promise<void>;
}

export const testSecrets = {
  afOneLinkAuthUrl: 'https://links.example/auth',
  signInWithAppleServiceId: 'apple.service',
  signInWithAppleRedirectUri: 'https://example/apple',
  twitterApiKey: 'tk',
  twitterApiSecretKey: 'ts',
  uriScheme: 'quorvane://',
  quorvaneWebUrl: 'https://web.example',
} as Partial<Secrets>;

/** A sign-in world: in-process identity, scripted backend, kits, analytics and preferences. */
export function useAuthWorld(): AuthWorld {
  const server = new LocalTestServer();
  // The cast hides that most fields are undefined until the first renew, hence the optional calls
  // on container.
  const w = { server } as AuthWorld;
  // "/api/account/token" deleted reads "DELETE /account/token"; paths under /media keep their
  // prefix.
  w.sent = () => server.requests.map((r) => `${r.method} ${r.path.replace(/^\/api/, '')}`);
  // Ten microtask turns let short promise chains finish, but wait for no timer or network answer.
  w.settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  w.renew = async (extra = []) => {
    // The old holders go before the server is reset, so they cannot start new requests into the
    // fresh record.
    w.container?.dispose();
    server.reset();
    w.identity = new LocalIdentityService();
    w.kits = new LocalSocialSignInKits();
    w.analytics = new LocalAnalyticsService();
    w.launcher = new LocalUrlLauncher();
    // New storage each time keeps preferences from leaking between tests; init completes before
    // the container can hand them out.
    w.prefs = new SharedPreferencesApi(new LocalPreferences(new MemoryStorage()));
    await w.prefs.init();
    // Starts from an empty environment, so the machine's own variables play no part; testSecrets
    // and the media URL are laid over it.
    const base = secretsFromEnv(new Map());
    w.container = createContainer({
      overrides: [
        identityServiceProvider.overrideWithValue(w.identity),
        quorvaneApiUrlProvider.overrideWithValue(server.url('/api')),
        socialSignInKitsProvider.overrideWithValue(w.kits),
        analyticsProvider.overrideWithValue(new Analytics(w.analytics)),
        sharedPreferencesApiProvider.overrideWithValue(w.prefs),
        secretsProvider.overrideWithValue({ ...base, ...testSecrets, quorvaneMediaApiUrl: server.url('/media') }),
        urlLauncherProvider.overrideWithValue(w.launcher),
        ...extra,
      ],
    });
    // Answers every test needs unless it says otherwise.
    server.answer('DELETE', '/api/account/token', { status: 200 });
    // the home tab behind a finished sign-in
    answerNoGamesToday(server);
  };
  beforeAll(async () => {
    await server.start();
    logger.configure({ write: () => {} });
  });
  afterAll(async () => {
    w.container?.dispose();
    await server.stop();
  });
  // Returns the promise, so a test starts only once its world is complete.
  beforeEach(() => w.renew());
  // a test's holders go with it, and what they had already sent (a push token after the root page
  // opened) reaches the server before the next test's reset rather than into that test's requests
  afterEach(async () => {
    // The next renew or afterAll disposes the same container again, so dispose has to bear
    // repeated calls.
    w.container?.dispose();
    // Five waits of 5 ms give about 25 ms on real timers; a test that fakes the clock must restore
    // it first, or this hook hangs.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 5));
  });
  return w;
}

export const registeredUser = { id: 'u1', displayName: '山田', deleted: 0, banned: 0, anony: 0 };
