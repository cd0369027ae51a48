import type { HttpClient } from '../http/http_client';

import { createBrowserStoreService } from './browser_store.web';
import type { StoreService } from './store';

/** Browsers have no app store: the sandbox's stands in, with a sheet of its own. */
export function createDefaultStoreService(tipApiUrl: () => string, http: HttpClient): StoreService {
  return createBrowserStoreService(tipApiUrl, http);
}
