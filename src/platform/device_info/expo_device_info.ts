import type * as ExpoDevice from 'expo-device';

import type { DeviceInfoService, PlatformDeviceInfo } from './device_info';
import { loadExpoDevice } from './load_expo_device';

/** expo-device: the Android build values on the phone, the user agent's in the browser build. */
export class ExpoDeviceInfo implements DeviceInfoService {
  async deviceInfo(): Promise<PlatformDeviceInfo> {
    const Device: typeof ExpoDevice = await loadExpoDevice();
    return {
      osName: Device.osName ?? '',
      release: Device.osVersion ?? '',
      sdkInt: Device.platformApiLevel ?? null,
      model: Device.modelName ?? '',
      device: Device.designName ?? '',
    };
  }
}
