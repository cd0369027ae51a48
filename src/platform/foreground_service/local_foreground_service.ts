/*
 * Records set-ups, starts and stops in one ordered list beside a running flag, so a caller's
 * sequence can be read back. Each start is stored with the options last set up.
 */
import type { ForegroundNotification, ForegroundService, ForegroundServiceOptions } from './foreground_service';

export type LocalForegroundServiceCall =
  | { readonly op: 'setUp'; readonly options: ForegroundServiceOptions }
  | { readonly op: 'start'; readonly notification: ForegroundNotification; readonly options: ForegroundServiceOptions | null }
  | { readonly op: 'stop' };

/** No foreground services exist outside Android; this one only remembers what was asked of it. */
export class LocalForegroundService implements ForegroundService {
  running = false;
  stops = 0;
  readonly calls: LocalForegroundServiceCall[] = [];
  private options: ForegroundServiceOptions | null = null;

  /** The options each start ran with, in order. */
  get starts(): { notification: ForegroundNotification; options: ForegroundServiceOptions | null }[] {
    // Filters and reshapes in one pass: set-up, start, stop, start gives two entries.
    return this.calls.flatMap((c) => (c.op === 'start' ? [{ notification: c.notification, options: c.options }] : []));
  }

  setUp(options: ForegroundServiceOptions): void {
    this.options = options;
    this.calls.push({ op: 'setUp', options });
  }

  async startService(notification: ForegroundNotification): Promise<void> {
    // Without an earlier set-up the options are null and the start still succeeds, where
    // NotifeeForegroundService throws.
    this.calls.push({ op: 'start', notification, options: this.options });
    this.running = true;
  }

  async stopService(): Promise<void> {
    this.calls.push({ op: 'stop' });
    // Counts each stop call, also when nothing was running.
    this.stops++;
    this.running = false;
  }

  async isRunningService(): Promise<boolean> {
    return this.running;
  }
}
