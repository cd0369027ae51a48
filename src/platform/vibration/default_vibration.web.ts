/*
 * Makes the vibration service backed by the page's vibration call.
 */
import { BrowserVibrationService } from './browser_vibration.web';
import type { VibrationService } from './vibration';

export function createDefaultVibrationService(): VibrationService {
  return new BrowserVibrationService();
}
