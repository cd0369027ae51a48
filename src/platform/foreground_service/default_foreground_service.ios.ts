import type { ForegroundNotification, ForegroundService, ForegroundServiceOptions } from './foreground_service';

/**
 * iOS has no foreground services: the audio background mode keeps a room or an archive playing
 * while the app is in the background, and nothing is shown for it.
 */
class IosBackgroundAudio implements ForegroundService {
  setUp(_options: ForegroundServiceOptions): void {}
  async startService(_notification: ForegroundNotification): Promise<void> {}
  async stopService(): Promise<void> {}
  async isRunningService(): Promise<boolean> {
    return false;
  }
}

export function createDefaultForegroundService(): ForegroundService {
  return new IosBackgroundAudio();
}
