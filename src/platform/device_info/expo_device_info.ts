import * as Device from 'expo-device';

import type { DeviceInfoService, PlatformDeviceInfo } from './device_info';

/** expo-device: the Android build values on the phone, the user agent's in the browser build. */
export class ExpoDeviceInfo implements DeviceInfoService {
  async deviceInfo(): Promise<PlatformDeviceInfo> {
    return {
      osName: Device.osName ?? '',
      release: Device.osVersion ?? '',
      sdkInt: Device.platformApiLevel ?? null,
      model: Device.modelName ?? '',
      device: Device.designName ?? '',
    };
  }
}
