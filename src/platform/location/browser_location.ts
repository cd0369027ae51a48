/*
 * Reads position and permission from the browser's navigator, and reports a failed position
 * request as null where others would reject. A permission request goes through such a position
 * request and turns to the Permissions API when no fix came.
 */
import type { LocationPermission, LocationService, Position } from './location';

type GeoNavigator = {
  geolocation?: {
    getCurrentPosition(ok: (p: { coords: { latitude: number; longitude: number } }) => void, fail: (e: unknown) => void, o?: object): void;
  };
  permissions?: { query(d: { name: string }): Promise<{ state: 'granted' | 'denied' | 'prompt' }> };
};

/**
 * Looked up at each use; a runtime without a navigator gets an empty object and so takes the same
 * path as one without geolocation.
 */
const nav = (): GeoNavigator => (globalThis as { navigator?: GeoNavigator }).navigator ?? {};

/** The browser's geolocation; a browser never reports a reduced accuracy. */
export class BrowserLocationService implements LocationService {
  async checkPermission(): Promise<LocationPermission> {
    const permissions = nav().permissions;
    if (!permissions) return 'unableToDetermine';
    try {
      const s = await permissions.query({ name: 'geolocation' });
      return s.state === 'granted' ? 'whileInUse' : s.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const p = await this.getCurrentPosition();
    // A fix proves the grant. Null may also mean a timeout or no signal, so the permission is then
    // queried.
    return p === null ? this.checkPermission() : 'whileInUse';
  }

  async isReducedAccuracy(): Promise<boolean> {
    return false;
  }

  getCurrentPosition(): Promise<Position | null> {
    const geo = nav().geolocation;
    if (!geo) return Promise.resolve(null);
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        () => resolve(null),
        { enableHighAccuracy: true, timeout: 10_000 },
      );
    });
  }

  async openAppSettings(): Promise<void> {}
}
