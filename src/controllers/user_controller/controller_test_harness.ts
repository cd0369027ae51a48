import { SharedPreferencesApi, sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { Analytics, analyticsProvider } from '@/api/remote/firebase/analytics';
import { useApiHarness } from '@/api/remote/quorvane/api_test_harness';
import { quorvaneApiUrlProvider } from '@/api/remote/quorvane/quorvane_api_url';
import { secretsFromEnv, secretsProvider } from '@/config/secrets';
import { LocalAnalyticsService } from '@/platform/analytics/local_analytics';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import { LocalPreferences, MemoryStorage } from '@/platform/preferences/local_preferences';
import { createContainer, type Override, type ProviderContainer } from '@/state';

export interface ControllerHarness {
  readonly api: ReturnType<typeof useApiHarness>;
  container: ProviderContainer;
  prefs: SharedPreferencesApi;
  analytics: LocalAnalyticsService;
  /** Names of the usage events sent so far. */
  events(): string[];
  /** The bodies of the requests on one verb and path, parsed. */
  bodies(method: string, path: string): unknown[];
}

/**
 * A container wired to the scripted backend of the API harness, an in-memory preference store
 * and a recording analytics service. Extra overrides come from `overrides` at each renewal.
 */
export function useControllerHarness(overrides: () => Override[] = () => []): ControllerHarness {
  const api = useApiHarness();
  const h = { api } as ControllerHarness;
  h.events = () => h.analytics.entries.flatMap((e) => (e.kind === 'event' ? [e.name] : []));
  h.bodies = (method, path) =>
    api.server.requests
      .filter((r) => r.method === method && r.path === `/api${path}`)
      .map((r) => (r.body === '' ? null : (JSON.parse(r.body) as unknown)));
  beforeEach(async () => {
    h.prefs = new SharedPreferencesApi(new LocalPreferences(new MemoryStorage()));
    await h.prefs.init();
    h.analytics = new LocalAnalyticsService();
    h.container = createContainer({
      overrides: [
        identityServiceProvider.overrideWithValue(api.identity),
        quorvaneApiUrlProvider.overrideWithValue(api.server.url('/api')),
        // the app's environment: no keys of outside services, the media files on this server
        secretsProvider.overrideWithValue({ ...secretsFromEnv(new Map()), quorvaneMediaApiUrl: api.server.url('/media') }),
        sharedPreferencesApiProvider.overrideWithValue(h.prefs),
        analyticsProvider.overrideWithValue(new Analytics(h.analytics)),
        ...overrides(),
      ],
    });
  });
  afterEach(async () => {
    h.container.dispose();
    // requests started while holders close finish before the next test's server reset
    await settle();
  });
  return h;
}

/** Retries an assertion until it holds (or fails with its last error after `ms`), for a busy machine. */
export async function eventually(assertion: () => void, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  for (;;) {
    try {
      assertion();
      return;
    } catch (e) {
      if (Date.now() > until) throw e;
      await new Promise((r) => setTimeout(r, 5));
    }
  }
}

/** Lets pending answers and their follow-up steps run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 5));
}
