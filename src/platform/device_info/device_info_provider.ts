/*
 * Offers the expo-device reader to the client under the DeviceInfoService interface.
 */
import { provider } from '@/state';

import type { DeviceInfoService } from './device_info';
import { ExpoDeviceInfo } from './expo_device_info';

export const deviceInfoServiceProvider = provider<DeviceInfoService>(() => new ExpoDeviceInfo());
