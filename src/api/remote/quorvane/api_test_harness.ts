import { type LogRecord, logger } from '@/config/logger';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import { LocalIdentityService } from '@/platform/identity/local_identity';
import { LocalTestServer } from '@/platform/http/local_test_server';
import { createContainer, type ProviderContainer } from '@/state';

import type { QuorvaneApi } from './quorvane_api';
import { quorvaneApiProvider } from './quorvane_api_provider';
import { quorvaneApiUrlProvider } from './quorvane_api_url';

/**
 * A backend client wired to a local test server, an in-process identity and a captured log. The
 * HTTP transport is the platform default, which under Jest is the Node one.
 */
export interface ApiHarness {
  readonly server: LocalTestServer;
  identity: LocalIdentityService;
  container: ProviderContainer;
  api: QuorvaneApi;
  readonly logs: LogRecord[];
  /** Starts afresh: a new container, identity and log; scripts and recorded requests cleared. */
  renew(baseUrl?: string): void;
}

/** Call at the top of a test file; it starts and stops the server around the file's tests. */
export function useApiHarness(): ApiHarness {
  const server = new LocalTestServer();
  const logs: LogRecord[] = [];
  const h = { server, logs } as ApiHarness;
  h.renew = (baseUrl = server.url('/api')) => {
    h.container?.dispose();
    server.reset();
    logs.length = 0;
    h.identity = new LocalIdentityService();
    h.container = createContainer({
      overrides: [
        identityServiceProvider.overrideWithValue(h.identity),
        quorvaneApiUrlProvider.overrideWithValue(baseUrl),
      ],
    });
    h.api = h.container.read(quorvaneApiProvider);
  };
  beforeAll(async () => {
    await server.start();
    logger.configure({ write: (r) => logs.push(r), lowest: 'FINEST' });
  });
  afterAll(async () => {
    h.container?.dispose();
    await server.stop();
  });
  beforeEach(() => h.renew());
  return h;
}
