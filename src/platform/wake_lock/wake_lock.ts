/** Keeps the screen on while a room is open. */
export interface WakeLockService {
  /** Asks for the screen to stay on; a platform that cannot is not an error. */
  enable(): Promise<void>;
  /** Lets the screen turn off again. */
  disable(): Promise<void>;
}
