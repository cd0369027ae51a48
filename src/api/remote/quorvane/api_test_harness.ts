import { type LogRecord, logger } from '@/config/logger';
import { identityServiceProvider } from '@/platform/identity/identity_service_provider';
import { LocalIdentityService } from '@/platform/identity/local_identity';
import { httpClientProvider } from '@/platform/http/http_client_provider';
import { LocalTestServer } from '@/platform/http/local_test_server';
import { NodeHttpClient } from '@/platform/http/node_http_client';
import { createContainer, type ProviderContainer } from '@/state';

import type { QuorvaneApi } from './quorvane_api';
import { quorvaneApiProvider } from './quorvane_api_provider';
import { quorvaneApiUrlProvider } from './quorvane_api_url';

/** A backend client wired to a local test server, an in-process identity and a captured log. */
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
        httpClientProvider.overrideWithValue(new NodeHttpClient()),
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
