import { secretsProvider } from '@/config/secrets';
import { httpClientProvider } from '@/platform/http/http_client_provider';
import { provider } from '@/state';

import { createDefaultStoreService } from './default_store';
import type { StoreService } from './store';

// The address is read only when a receipt is issued: the store is made before the environment loads.
export const storeServiceProvider = provider<StoreService>(
  (ref) => createDefaultStoreService(() => ref.container.read(secretsProvider).quorvaneTipApiUrl, ref.read(httpClientProvider)),
  { name: 'storeServiceProvider', equals: (a, b) => a === b },
);
