import { createBrowserStoreService } from './browser_store';
import type { StoreService } from './store';

/** Browsers have no app store: the sandbox's stands in, with a sheet of its own. */
export function createDefaultStoreService(tipApiUrl: () => string): StoreService {
  return createBrowserStoreService(tipApiUrl);
}
