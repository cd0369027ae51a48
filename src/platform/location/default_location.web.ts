/*
 * Supplies the browser's location service, reading the page's own navigator.
 */
import { BrowserLocationService } from './browser_location.web';
import type { LocationService } from './location';

export function createDefaultLocationService(): LocationService {
  return new BrowserLocationService();
}
