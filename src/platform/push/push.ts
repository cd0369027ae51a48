/** A push message as the messaging service hands it over. */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
}

/** The answer of a notification permission request. */
export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** Push messaging, as far as the client uses it. */
export interface PushService {
  /** The handler for messages that arrive while the client is not in the foreground. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  /** The message whose notification started the application, once; null when none did. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Notifications the user taps while the application runs in the background; returns the unsubscribe function. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** Whether the operating system lets the client show notifications. */
  areNotificationsAllowed(): Promise<boolean>;
  /** Tokens the system gives this installation in place of the one it had; returns the unsubscribe function. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** The device's push token; null when there is none. */
  getToken(): Promise<string | null>;
  /** Asks for the notification permission with the default options; may show the system's prompt. */
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** Opens this application's page of the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}
