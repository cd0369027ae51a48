import { LocalStoreService } from './local_store';
import type { StoreService } from './store';

/** Browsers have no app store: nothing is ever pending or bought. */
export function createDefaultStoreService(): StoreService {
  return new LocalStoreService();
}
