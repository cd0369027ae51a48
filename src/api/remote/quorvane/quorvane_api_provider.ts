import { httpClientProvider } from '@/platform/http/http_client_provider';
import { provider } from '@/state';

import { QuorvaneApi } from './quorvane_api';
import { quorvaneApiUrlProvider } from './quorvane_api_url';
import { QuorvaneClient } from './quorvane_client';

/** The one backend client of the container; the base address is read once, at creation. */
export const quorvaneApiProvider = provider<QuorvaneApi>(
  (ref) => {
    const client = new QuorvaneClient(ref.read(quorvaneApiUrlProvider), ref.read(httpClientProvider));
    return new QuorvaneApi(client, (listenable) => ref.container.read(listenable));
  },
  { name: 'quorvaneApiProvider', equals: (a, b) => a === b },
);
