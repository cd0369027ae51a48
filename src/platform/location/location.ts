export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';
export const locationPermissions = ['denied', 'deniedForever', 'whileInUse', 'always', 'unableToDetermine'] as const;

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** Location with permission, as the broadcast checks use it. */
export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** True when the user allowed only an approximate location. */
  isReducedAccuracy(): Promise<boolean>;
  /** Null when no position can be had. */
  getCurrentPosition(): Promise<Position | null>;
  openAppSettings(): Promise<void>;
}
