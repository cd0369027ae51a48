/** A push message as the messaging service hands it over. */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
}

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** Push messaging, as far as the start uses it. */
export interface PushService {
  /** The handler for messages that arrive while the client is not in the foreground. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}
