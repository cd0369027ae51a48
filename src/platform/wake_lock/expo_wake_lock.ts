import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { WakeLockService } from './wake_lock';

const TAG = 'quorvane-room';

/** The phone's keep-awake module, under one tag for the open room. */
export class ExpoWakeLockService implements WakeLockService {
  async enable(): Promise<void> {
    await activateKeepAwakeAsync(TAG);
  }

  async disable(): Promise<void> {
    await deactivateKeepAwake(TAG);
  }
}
