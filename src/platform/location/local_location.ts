import type { LocationPermission, LocationService, Position } from './location';

/** Location in process; tests set what the device answers. */
export class LocalLocationService implements LocationService {
  constructor(
    public permission: LocationPermission = 'denied',
    public position: Position | null = null,
    public reduced = false,
    /** What the user answers when asked. */
    public answer: LocationPermission = 'whileInUse',
  ) {}

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    if (this.permission !== 'deniedForever') this.permission = this.answer;
    return this.permission;
  }
  async isReducedAccuracy(): Promise<boolean> {
    return this.reduced;
  }
  async getCurrentPosition(): Promise<Position | null> {
    return this.position;
  }
  async openAppSettings(): Promise<void> {}
}
