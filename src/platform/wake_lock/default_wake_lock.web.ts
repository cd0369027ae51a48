/*
 * Supplies the wake lock built on the browser's screen lock.
 */
import { BrowserWakeLockService } from './browser_wake_lock.web';
import type { WakeLockService } from './wake_lock';

export function createDefaultWakeLockService(): WakeLockService {
  return new BrowserWakeLockService();
}
