import { BackgroundMessageHandler, PushMessage, PushService } from './push';

export class LocalPushService implements PushService {
  backgroundHandler: BackgroundMessageHandler | undefined;

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  /** Plays the messaging service delivering a message while the client is in the background. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }
}
