/*
 * Supplies the wake lock built on Expo's keep-awake module.
 */
import { ExpoWakeLockService } from './expo_wake_lock';
import type { WakeLockService } from './wake_lock';

export function createDefaultWakeLockService(): WakeLockService {
  return new ExpoWakeLockService();
}
