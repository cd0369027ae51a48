import type { VibrationService } from './vibration';

export type VibrationRequest =
  | { readonly kind: 'plain'; readonly at: number; readonly durationMs: number }
  | {
      readonly kind: 'pattern';
      readonly at: number;
      readonly pattern: readonly number[];
      readonly intensities: readonly number[];
    };

export interface LocalVibrationOptions {
  /** Null plays a device that gives no answer. */
  hasVibrator?: boolean | null;
  customVibrations?: boolean | null;
  /** The clock the requests are stamped with; Date.now unless given (fake timers move it). */
  now?: () => number;
}

/** A vibrator in process: it records what was asked of it, stamped with the clock. */
export class LocalVibrationService implements VibrationService {
  readonly requests: VibrationRequest[] = [];
  private readonly vibrator: boolean | null;
  private readonly custom: boolean | null;
  private readonly now: () => number;

  constructor(options: LocalVibrationOptions = {}) {
    this.vibrator = options.hasVibrator === undefined ? true : options.hasVibrator;
    this.custom = options.customVibrations === undefined ? false : options.customVibrations;
    this.now = options.now ?? Date.now;
  }

  async hasVibrator(): Promise<boolean | null> {
    return this.vibrator;
  }

  async hasCustomVibrationsSupport(): Promise<boolean | null> {
    return this.custom;
  }

  async vibrate(durationMs: number): Promise<void> {
    this.requests.push({ kind: 'plain', at: this.now(), durationMs });
  }

  async vibratePattern(pattern: readonly number[], intensities: readonly number[]): Promise<void> {
    this.requests.push({ kind: 'pattern', at: this.now(), pattern: [...pattern], intensities: [...intensities] });
  }
}
