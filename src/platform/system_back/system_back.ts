export interface SystemBackSubscription {
  remove(): void;
}

/**
 * The system back action (the phone's back key or gesture, the browser's back button). Handlers
 * run newest first until one returns true; when none takes it, the client closes.
 */
export interface SystemBack {
  addListener(handler: () => boolean): SystemBackSubscription;
  /** The address the client was opened at (path and query), where the platform has one. */
  readonly openedAddress: string | null;
  /** Shows the open page's address (the browser's address bar); nothing where there is none. */
  showAddress(path: string): void;
}
