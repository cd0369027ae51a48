import { logger } from '@/config/logger';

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

interface GeoPositionError {
  readonly code: number;
  readonly message?: string;
}

export interface GeoNavigator {
  geolocation?: {
    getCurrentPosition(
      ok: (p: { coords: { latitude: number; longitude: number } }) => void,
      fail: (e: GeoPositionError) => void,
      options?: { enableHighAccuracy?: boolean; maximumAge?: number; timeout?: number },
    ): void;
  };
  permissions?: { query(d: { name: string }): Promise<{ state: string }> };
}

const pageNavigator = (): GeoNavigator => (globalThis as { navigator?: GeoNavigator }).navigator ?? {};

// The page's error codes: 1 permission denied, 2 position unavailable, 3 timeout.
const failureOf = (e: GeoPositionError): LocationServiceError => {
  const kind: LocationFailureKind = e.code === 1 ? 'permissionDenied' : e.code === 3 ? 'timeout' : 'unavailable';
  return new LocationServiceError(kind, e.message || kind);
};

/**
 * The page's geolocation and Permissions API. A browser grants only while the page is open and
 * never tells an approximate position apart, so the accuracy counts as precise.
 */
export class BrowserLocationService implements LocationService {
  constructor(private readonly nav: () => GeoNavigator = pageNavigator) {}

  async checkPermission(): Promise<LocationPermission> {
    const permissions = this.nav().permissions;
    if (!permissions) return 'unableToDetermine';
    try {
      const s = await permissions.query({ name: 'geolocation' });
      // A page that was refused is not asked again; the user changes that in the site settings.
      return s.state === 'granted' ? 'whileInUse' : s.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  /** The page's question comes with its first position request. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition();
      return 'whileInUse';
    } catch (e) {
      const after = await this.checkPermission();
      if (e instanceof LocationServiceError && e.kind === 'permissionDenied' && after === 'unableToDetermine') return 'denied';
      return after;
    }
  }

  async getLocationAccuracy(): Promise<LocationAccuracyStatus> {
    return 'precise';
  }

  getCurrentPosition(settings: PositionSettings = bestPositionSettings): Promise<Position> {
    const geo = this.nav().geolocation;
    if (!geo) return Promise.reject(new LocationServiceError('serviceDisabled', 'the page has no geolocation'));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(failureOf(e)),
        {
          enableHighAccuracy: settings.accuracy === 'best',
          // A fresh fix each time, as with no distance filter.
          maximumAge: 0,
          ...(settings.timeLimitMs === null ? {} : { timeout: settings.timeLimitMs }),
        },
      );
    });
  }

  async openAppSettings(): Promise<boolean> {
    logger.info('the browser has no settings page of the application; the user changes the site settings');
    return false;
  }
}
