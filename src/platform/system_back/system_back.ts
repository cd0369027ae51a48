export interface SystemBackSubscription {
  remove(): void;
}

/**
 * The system back action (the phone's back key or gesture, the browser's back button). Handlers
 * run newest first until one returns true; when none takes it, the client closes.
 */
export interface SystemBack {
  addListener(handler: () => boolean): SystemBackSubscription;
}
