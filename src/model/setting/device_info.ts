import type { DeviceInfoService } from '@/platform/device_info/device_info';

/** The device's operating system version and model, as feedback carries them. */
export interface DeviceInfo {
  /** "Android 13 (API Level: 33)" on the phone. */
  readonly osVersion: string;
  readonly deviceName: string;
}

export function deviceInfoToJson(d: DeviceInfo): { osVersion: string; deviceName: string } {
  return { osVersion: d.osVersion, deviceName: d.deviceName };
}

/** The operating system's name and release, with the SDK level where the platform has one. */
export async function androidVersion(service: DeviceInfoService): Promise<string> {
  const d = await service.deviceInfo();
  const name = `${d.osName} ${d.release}`.trim();
  return d.sdkInt === null ? name : `${name} (API Level: ${d.sdkInt})`;
}

export async function androidDeviceName(service: DeviceInfoService): Promise<string> {
  return (await service.deviceInfo()).model;
}
