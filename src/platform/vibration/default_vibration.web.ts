import { BrowserVibrationService } from './browser_vibration';
import type { VibrationService } from './vibration';

export function createDefaultVibrationService(): VibrationService {
  return new BrowserVibrationService();
}
