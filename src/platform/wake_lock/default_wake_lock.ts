import { LocalWakeLockService } from './local_wake_lock';
import type { WakeLockService } from './wake_lock';

// The phone build puts the platform's keep-awake module here; this build has none linked.
export function createDefaultWakeLockService(): WakeLockService {
  return new LocalWakeLockService();
}
