import type { VibrationService } from './vibration';

type VibrateCall = (pattern: number | number[]) => boolean;

function pageVibrate(): VibrateCall | undefined {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return undefined;
  return (pattern) => navigator.vibrate(pattern);
}

/**
 * The page's vibration call where the browser has one (Android browsers; not Safari, not
 * desktops), otherwise nothing. The page cannot set a strength, so amplitudes are dropped.
 */
export class BrowserVibrationService implements VibrationService {
  constructor(private readonly vibrateCall: () => VibrateCall | undefined = pageVibrate) {}

  async hasVibrator(): Promise<boolean | null> {
    return this.vibrateCall() !== undefined;
  }

  async hasCustomVibrationsSupport(): Promise<boolean | null> {
    return this.vibrateCall() !== undefined;
  }

  async vibrate(durationMs: number): Promise<void> {
    this.vibrateCall()?.(durationMs);
  }

  async vibratePattern(pattern: readonly number[], _intensities: readonly number[]): Promise<void> {
    // The page's patterns start with a vibration; ours start with a pause.
    this.vibrateCall()?.([0, ...pattern]);
  }
}
