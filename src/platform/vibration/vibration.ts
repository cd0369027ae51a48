/** The device's vibration motor. */
export interface VibrationService {
  /** Null when the device gives no answer. */
  hasVibrator(): Promise<boolean | null>;
  /** Whether patterns with an amplitude per segment can be played; null when unknown. */
  hasCustomVibrationsSupport(): Promise<boolean | null>;
  /** One plain vibration of the given length in milliseconds. Resolves once requested. */
  vibrate(durationMs: number): Promise<void>;
  /**
   * A pattern of alternating pause and vibration lengths in milliseconds, starting with a pause,
   * with an amplitude (0 to 255) for each segment. Resolves once requested.
   */
  vibratePattern(pattern: readonly number[], intensities: readonly number[]): Promise<void>;
}
