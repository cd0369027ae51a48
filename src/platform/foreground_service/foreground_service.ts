/** The Android foreground service that keeps a live room playing in the background. */
export interface ForegroundService {
  isRunningService(): Promise<boolean>;
  stopService(): Promise<void>;
}
