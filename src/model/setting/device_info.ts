/** The device's operating system version and model, as feedback carries them. */
export interface DeviceInfo {
  /** "Android 13 (API Level: 33)" on the phone. */
  readonly osVersion: string;
  readonly deviceName: string;
}

export function deviceInfoToJson(d: DeviceInfo): { osVersion: string; deviceName: string } {
  return { osVersion: d.osVersion, deviceName: d.deviceName };
}

/** What the device tells of itself, as far as the feedback texts need it. */
export interface DeviceFacts {
  /** "Android" on the phone. */
  readonly osName: string;
  /** The release name of the operating system ("13"). */
  readonly release: string;
  /** The SDK level of the release; null where the platform has none. */
  readonly sdkInt: number | null;
  /** The model name as sold ("Pixel 7"). */
  readonly model: string;
}

/** Reads the device's facts afresh. */
export type ReadDeviceFacts = () => Promise<DeviceFacts>;

/** The operating system's name and release, with the SDK level where the platform has one. */
export async function androidVersion(read: ReadDeviceFacts): Promise<string> {
  const d = await read();
  const name = `${d.osName} ${d.release}`.trim();
  return d.sdkInt === null ? name : `${name} (API Level: ${d.sdkInt})`;
}

export async function androidDeviceName(read: ReadDeviceFacts): Promise<string> {
  return (await read()).model;
}
