import { InAppMessagingService } from './in_app_messaging';

export class LocalInAppMessagingService implements InAppMessagingService {
  started = false;
  /** Set by a test to make the start fail. */
  failure: Error | undefined;

  async start(): Promise<void> {
    if (this.failure) throw this.failure;
    this.started = true;
  }
}
