import { BrowserLocationService } from './browser_location';
import type { LocationService } from './location';

export function createDefaultLocationService(): LocationService {
  return new BrowserLocationService();
}
