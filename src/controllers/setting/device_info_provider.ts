/*
 * Asks the device service for the OS version and the device name, logs both and returns them as
 * one record.
 */
import { logger } from '@/config/logger';
import { androidDeviceName, androidVersion, type DeviceInfo } from '@/model/setting/device_info';
import { deviceFactsOf } from '@/platform/device_info/device_info';
import { deviceInfoServiceProvider } from '@/platform/device_info/device_info_provider';
import { futureProvider } from '@/state';

/** Read once and kept for the run. */
export const deviceInfoProvider = futureProvider<DeviceInfo>(
  async (ref) => {
    const service = ref.read(deviceInfoServiceProvider);
    // Nothing is asked yet: both helpers get this function and call the service through it, so
    // facts are not shared between them here.
    const read = async () => deviceFactsOf(await service.deviceInfo());
    const osVersion = await androidVersion(read);
    const deviceName = await androidDeviceName(read);
    const info = { osVersion, deviceName };
    logger.fine(`DeviceInfo(osVersion: ${osVersion}, deviceName: ${deviceName})`);
    return info;
  },
  { name: 'deviceInfoProvider' },
);
