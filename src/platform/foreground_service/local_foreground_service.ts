import type { ForegroundService } from './foreground_service';

/** No foreground services exist outside Android; this one only remembers what was asked of it. */
export class LocalForegroundService implements ForegroundService {
  running = false;
  stops = 0;

  async isRunningService(): Promise<boolean> {
    return this.running;
  }

  async stopService(): Promise<void> {
    this.stops++;
    this.running = false;
  }
}
