import { logger } from '@/config/logger';

import type { ForegroundNotification, ForegroundService, ForegroundServiceOptions } from './foreground_service';

/** A browser tab keeps playing on its own: nothing to start, only a line in the log. */
export class BrowserForegroundService implements ForegroundService {
  setUp(options: ForegroundServiceOptions): void {
    logger.fine(`foreground service set up (types: ${options.android.serviceTypes.join(', ')}); not used in the browser`);
  }

  async startService(notification: ForegroundNotification): Promise<void> {
    logger.info(`foreground service start "${notification.title}"; not used in the browser`);
  }

  async stopService(): Promise<void> {
    logger.info('foreground service stop; not used in the browser');
  }

  async isRunningService(): Promise<boolean> {
    return false;
  }
}
