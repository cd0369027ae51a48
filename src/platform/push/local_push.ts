import { BackgroundMessageHandler, PushMessage, PushService } from './push';

export class LocalPushService implements PushService {
  backgroundHandler: BackgroundMessageHandler | undefined;
  /** The message whose notification started the application. */
  initialMessage: PushMessage | null = null;
  notificationsAllowed = true;
  token: string | null = null;
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async areNotificationsAllowed(): Promise<boolean> {
    return this.notificationsAllowed;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  /** Plays the messaging service delivering a message while the client is in the background. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    await this.backgroundHandler?.(message);
  }

  /** Plays the user tapping a notification while the client runs in the background. */
  tapNotification(message: PushMessage): void {
    for (const l of [...this.openedListeners]) l(message);
  }

  get openedListenerCount(): number {
    return this.openedListeners.size;
  }
}
