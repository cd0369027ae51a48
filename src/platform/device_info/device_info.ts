import type { DeviceFacts } from '@/model/setting/device_info';

/** What the platform tells of the device the client runs on. */
export interface PlatformDeviceInfo {
  /** "Android" on the phone; the browser's operating system in the browser build. */
  readonly osName: string;
  /** The release name of the operating system ("13"). */
  readonly release: string;
  /** The SDK level of the release; null where the platform has none. */
  readonly sdkInt: number | null;
  /** The model name as sold ("Pixel 7"). */
  readonly model: string;
  /** The build's device value ("panther"); "" where the platform gives none. */
  readonly device: string;
}

export interface DeviceInfoService {
  /** Reads the device information afresh; fails where the platform cannot give it. */
  deviceInfo(): Promise<PlatformDeviceInfo>;
}

/** The platform's answer as the model's record. */
export function deviceFactsOf(d: PlatformDeviceInfo): DeviceFacts {
  return { osName: d.osName, release: d.release, sdkInt: d.sdkInt, model: d.model };
}
