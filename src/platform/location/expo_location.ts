/*
 * Answers location requests on the phone by calling expo-location and translating what comes back.
 * Permission calls pass through two pure mapping functions and turn a failing call into an
 * undetermined or unknown value, while a position request rejects with a typed error. The module
 * and the way to open the settings come in through the constructor, so both can be replaced.
 */
import * as ExpoLocation from 'expo-location';
import { Linking } from 'react-native';

import {
  bestPositionSettings,
  LocationServiceError,
  type LocationAccuracyStatus,
  type LocationFailureKind,
  type LocationPermission,
  type LocationService,
  type Position,
  type PositionSettings,
} from './location';

/** What the service uses of `expo-location`. */
export type ExpoLocationModule = Pick<
  typeof ExpoLocation,
  'getForegroundPermissionsAsync' | 'requestForegroundPermissionsAsync' | 'getCurrentPositionAsync' | 'hasServicesEnabledAsync'
>;

/** The answer of the platform as the client names it; "always" needs the background grant, never asked. */
export function permissionOf(answer: ExpoLocation.LocationPermissionResponse): LocationPermission {
  // A grant is settled before the status is looked at. Without an iOS scope of "always", as on
  // Android, it counts as whileInUse.
  if (answer.granted) return answer.ios?.scope === 'always' ? 'always' : 'whileInUse';
  if (answer.status === 'denied') return answer.canAskAgain ? 'denied' : 'deniedForever';
  // Not yet asked counts as plain denied, since the question can still be put.
  return 'denied';
}

/** Reduced where the user allowed only an approximate position (iOS "reduced", Android coarse only). */
export function accuracyOf(answer: ExpoLocation.LocationPermissionResponse): LocationAccuracyStatus {
  if (!answer.granted) return 'unknown';
  const ios = answer.ios?.accuracy;
  if (ios) return ios === 'reduced' ? 'reduced' : 'precise';
  const android = answer.android?.accuracy;
  if (android) return android === 'coarse' ? 'reduced' : 'precise';
  return 'unknown';
}

function failureOf(e: unknown): LocationServiceError {
  // A rejection with null or without a code gives an empty string, which matches no pattern and
  // ends as unavailable.
  const code = String((e as { code?: unknown })?.code ?? '');
  const message = e instanceof Error ? e.message : String(e);
  // The first match wins: ERR_LOCATION_UNAUTHORIZED passes the services pattern by and becomes
  // permissionDenied.
  const kind: LocationFailureKind = /SERVICES_DISABLED|PROVIDER/.test(code)
    ? 'serviceDisabled'
    : /UNAUTHORIZED|PERMISSION/.test(code)
      ? 'permissionDenied'
      : /TIMEOUT/.test(code)
        ? 'timeout'
        : 'unavailable';
  return new LocationServiceError(kind, message || kind);
}

/** The phone's location through `expo-location`; the position is asked for while in use only. */
export class ExpoLocationService implements LocationService {
  constructor(
    private readonly location: ExpoLocationModule = ExpoLocation,
    private readonly openSettings: () => Promise<void> = () => Linking.openSettings(),
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await this.location.getForegroundPermissionsAsync());
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return permissionOf(await this.location.requestForegroundPermissionsAsync());
    } catch {
      return 'unableToDetermine';
    }
  }

  async getLocationAccuracy(): Promise<LocationAccuracyStatus> {
    try {
      return accuracyOf(await this.location.getForegroundPermissionsAsync());
    } catch {
      return 'unknown';
    }
  }

  async getCurrentPosition(settings: PositionSettings = bestPositionSettings): Promise<Position> {
    // If the check itself fails, services count as on and the position request decides.
    if (!(await this.location.hasServicesEnabledAsync().catch(() => true))) {
      throw new LocationServiceError('serviceDisabled', 'location services are off');
    }
    // Errors are translated before the race, so a caller gets a LocationServiceError whether the
    // fix or the timer settles first.
    const fix = this.location
      .getCurrentPositionAsync({ accuracy: ExpoLocation.Accuracy.Highest })
      .then((p) => ({ latitude: p.coords.latitude, longitude: p.coords.longitude }))
      .catch((e: unknown) => {
        throw failureOf(e);
      });
    const limit = settings.timeLimitMs;
    if (limit === null) return fix;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new LocationServiceError('timeout', `no position within ${limit} ms`)), limit);
    });
    try {
      // The race ends the waiting, not the platform's request; a fix or failure that comes later
      // is ignored.
      return await Promise.race([fix, late]);
    } finally {
      // When the fix comes first, the timer would otherwise keep running until the limit.
      clearTimeout(timer);
    }
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await this.openSettings();
      return true;
    } catch {
      return false;
    }
  }
}
