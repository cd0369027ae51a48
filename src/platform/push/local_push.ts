import type { BackgroundMessageHandler, PushAuthorizationStatus, PushMessage, PushService } from './push';

export class LocalPushService implements PushService {
  backgroundHandler: BackgroundMessageHandler | undefined;
  /** The message whose notification started the application. */
  initialMessage: PushMessage | null = null;
  notificationsAllowed = true;
  token: string | null = null;
  /** Plays a messaging service that fails to give a token. */
  tokenFailure: Error | null = null;
  tokenReads = 0;
  permissionRequests = 0;
  settingsOpened = 0;
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();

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

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  /** Plays the messaging service giving this installation a new token. */
  renewToken(token: string): void {
    this.token = token;
    for (const l of [...this.tokenListeners]) l(token);
  }

  async areNotificationsAllowed(): Promise<boolean> {
    return this.notificationsAllowed;
  }

  async getToken(): Promise<string | null> {
    this.tokenReads++;
    if (this.tokenFailure) throw this.tokenFailure;
    return this.token;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    this.permissionRequests++;
    return this.notificationsAllowed ? 'authorized' : 'denied';
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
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
