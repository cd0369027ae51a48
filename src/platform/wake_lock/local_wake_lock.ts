import type { WakeLockService } from './wake_lock';

/** A wake lock in process: it holds a flag and records each call. */
export class LocalWakeLockService implements WakeLockService {
  readonly calls: ('enable' | 'disable')[] = [];
  enabled = false;

  async enable(): Promise<void> {
    this.calls.push('enable');
    this.enabled = true;
  }

  async disable(): Promise<void> {
    this.calls.push('disable');
    this.enabled = false;
  }
}
