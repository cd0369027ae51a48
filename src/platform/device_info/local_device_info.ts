/*
 * Answers device questions from a value held in memory, and fails on demand.
 */
import type { DeviceInfoService, PlatformDeviceInfo } from './device_info';

/** In-process device information; `failure` plays a platform that cannot answer. */
export class LocalDeviceInfo implements DeviceInfoService {
  failure: Error | null = null;
  reads = 0;

  constructor(
    public info: PlatformDeviceInfo = { osName: 'Android', release: '13', sdkInt: 33, model: 'Pixel 7', device: 'panther' },
  ) {}

  async deviceInfo(): Promise<PlatformDeviceInfo> {
    this.reads++;
    // The read is counted before this throw, so `reads` includes failed attempts.
    if (this.failure) throw this.failure;
    return this.info;
  }
}
