import {
  bestPositionSettings,
  LocationServiceError,
  type LocationAccuracyStatus,
  type LocationPermission,
  type LocationService,
  type Position,
  type PositionSettings,
} from './location';

/** One scripted answer to a position request. */
export type ScriptedFix =
  | Position
  | Error
  /** Answers after `delayMs` on the clock (fake timers in tests). */
  | { readonly delayMs: number; readonly answer: Position | Error };

const granted = (p: LocationPermission): boolean => p !== 'denied' && p !== 'deniedForever';

/**
 * Location in process; tests play the device and the user. Position requests take the scripted
 * fixes in order, then `position` (none: the request fails as unavailable).
 */
export class LocalLocationService implements LocationService {
  private readonly fixes: ScriptedFix[] = [];
  private readonly answers: LocationPermission[] = [];
  /** Every position request, with its settings. */
  readonly requests: PositionSettings[] = [];
  settingsOpened = 0;
  /** The permission the user leaves the settings page with; null leaves it as it was. */
  settingsAnswer: LocationPermission | null = null;
  accuracy: LocationAccuracyStatus;

  constructor(
    public permission: LocationPermission = 'denied',
    public position: Position | null = null,
    reduced = false,
    /** What the user answers when asked, once the scripted answers are used up. */
    public answer: LocationPermission = 'whileInUse',
  ) {
    this.accuracy = reduced ? 'reduced' : 'precise';
  }

  /** Answers for the next position requests, in order. */
  scriptFixes(...fixes: ScriptedFix[]): this {
    this.fixes.push(...fixes);
    return this;
  }

  /** The user's answers to the next permission questions, in order. */
  scriptAnswers(...answers: LocationPermission[]): this {
    this.answers.push(...answers);
    return this;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    // A permission denied for ever is not asked again: only the settings page changes it.
    if (this.permission !== 'deniedForever') this.permission = this.answers.shift() ?? this.answer;
    return this.permission;
  }

  async getLocationAccuracy(): Promise<LocationAccuracyStatus> {
    return this.accuracy;
  }

  async getCurrentPosition(settings: PositionSettings = bestPositionSettings): Promise<Position> {
    this.requests.push(settings);
    if (!granted(this.permission)) throw new LocationServiceError('permissionDenied', `location permission is ${this.permission}`);
    const fix = this.fixes.shift();
    let answer: Position | Error | null;
    if (fix === undefined) answer = this.position;
    else if ('delayMs' in fix) {
      await new Promise((resolve) => setTimeout(resolve, fix.delayMs));
      answer = fix.answer;
    } else answer = fix;
    if (answer === null) throw new LocationServiceError('unavailable', 'no position');
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    if (this.settingsAnswer !== null) this.permission = this.settingsAnswer;
    return true;
  }
}
