import { secretsProvider } from '@/config/secrets';
import { provider } from '@/state';

import { createDefaultStoreService } from './default_store';
import type { StoreService } from './store';

// The address is read only when a receipt is issued: the store is made before the environment loads.
export const storeServiceProvider = provider<StoreService>(
  (ref) => createDefaultStoreService(() => ref.container.read(secretsProvider).quorvaneTipApiUrl),
  { name: 'storeServiceProvider', equals: (a, b) => a === b },
);
