/*
 * Gives the browser build a foreground service that only writes log lines.
 */
import { BrowserForegroundService } from './browser_foreground_service.web';
import type { ForegroundService } from './foreground_service';

export function createDefaultForegroundService(): ForegroundService {
  return new BrowserForegroundService();
}
