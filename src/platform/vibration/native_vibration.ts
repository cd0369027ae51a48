import { Vibration } from 'react-native';

import type { VibrationService } from './vibration';

/**
 * React Native's own vibration call: it cannot tell whether there is a motor nor set a
 * strength, so the controller takes its plain pulses.
 */
export class NativeVibrationService implements VibrationService {
  async hasVibrator(): Promise<boolean | null> {
    return true;
  }

  async hasCustomVibrationsSupport(): Promise<boolean | null> {
    return false;
  }

  async vibrate(durationMs: number): Promise<void> {
    Vibration.vibrate(durationMs);
  }

  async vibratePattern(pattern: readonly number[], _intensities: readonly number[]): Promise<void> {
    Vibration.vibrate([...pattern]);
  }
}
