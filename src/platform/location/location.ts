/** In the platform's order; every value after `deniedForever` lets the application read the position. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';
export const locationPermissions = ['denied', 'deniedForever', 'whileInUse', 'always', 'unableToDetermine'] as const;

/** Whether the user allowed only an approximate position. */
export type LocationAccuracyStatus = 'reduced' | 'precise' | 'unknown';

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** How a position is asked for. */
export interface PositionSettings {
  readonly accuracy: 'best';
  /** Metres the device must move before a new fix; 0 takes every fix. */
  readonly distanceFilter: number;
  /** Android only: use the platform's legacy location manager instead of the fused provider. */
  readonly forceLocationManager: boolean;
  /** Null waits as long as the platform takes (a permission prompt may be open meanwhile). */
  readonly timeLimitMs: number | null;
}

export const bestPositionSettings: PositionSettings = {
  accuracy: 'best',
  distanceFilter: 0,
  forceLocationManager: false,
  timeLimitMs: null,
};

export type LocationFailureKind = 'permissionDenied' | 'serviceDisabled' | 'unavailable' | 'timeout';

/** Why no position could be had. */
export class LocationServiceError extends Error {
  constructor(
    readonly kind: LocationFailureKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'LocationServiceError';
  }
}

/** The device's location and the user's permission for it. */
export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's question where the platform still may; answers the permission after it. */
  requestPermission(): Promise<LocationPermission>;
  getLocationAccuracy(): Promise<LocationAccuracyStatus>;
  /** Fails with a `LocationServiceError` when no position can be had. */
  getCurrentPosition(settings?: PositionSettings): Promise<Position>;
  /** Opens this application's page of the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}
