import { logger } from '@/config/logger';
import { androidDeviceName, androidVersion, type DeviceInfo } from '@/model/setting/device_info';
import { deviceInfoServiceProvider } from '@/platform/device_info/device_info_provider';
import { futureProvider } from '@/state';

/** Read once and kept for the run. */
export const deviceInfoProvider = futureProvider<DeviceInfo>(
  async (ref) => {
    const service = ref.read(deviceInfoServiceProvider);
    const osVersion = await androidVersion(service);
    const deviceName = await androidDeviceName(service);
    const info = { osVersion, deviceName };
    logger.fine(`DeviceInfo(osVersion: ${osVersion}, deviceName: ${deviceName})`);
    return info;
  },
  { name: 'deviceInfoProvider' },
);
