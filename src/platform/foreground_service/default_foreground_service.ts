/*
 * Makes notifee's service the default where no iOS or web variant applies.
 */
import type { ForegroundService } from './foreground_service';
import { NotifeeForegroundService } from './notifee_foreground_service';

export function createDefaultForegroundService(): ForegroundService {
  return new NotifeeForegroundService();
}
