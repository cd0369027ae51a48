import type { HttpClient } from '../http/http_client';

import { LocalStoreService } from './local_store';
import type { StoreService } from './store';

// The phone build puts the store's billing SDK behind this interface; it cannot be built here.
export function createDefaultStoreService(_tipApiUrl: () => string, _http: HttpClient): StoreService {
  return new LocalStoreService();
}
