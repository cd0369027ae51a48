import { provider } from '@/state';

import { createDefaultHttpClient } from './default_http';
import type { HttpClient } from './http_client';

/** The platform HTTP transport; tests and start-up may override it. */
export const httpClientProvider = provider<HttpClient>(() => createDefaultHttpClient(), { name: 'httpClientProvider' });
