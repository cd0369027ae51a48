/*
 * Makes the vibration service backed by React Native's own call.
 */
import { NativeVibrationService } from './native_vibration';
import type { VibrationService } from './vibration';

export function createDefaultVibrationService(): VibrationService {
  return new NativeVibrationService();
}
