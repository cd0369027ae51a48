import { provider } from '@/state';

import { createDefaultStoreService } from './default_store';
import type { StoreService } from './store';

export const storeServiceProvider = provider<StoreService>(() => createDefaultStoreService(), { name: 'storeServiceProvider' });
