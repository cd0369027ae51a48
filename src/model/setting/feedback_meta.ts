import { type AppInfo, appInfoToJson } from './app_info';
import { type DeviceInfo, deviceInfoToJson } from './device_info';

/** What travels with a feedback; a part that could not be read is null. */
export interface FeedbackMetaData {
  readonly appInfo: AppInfo | null;
  readonly deviceInfo: DeviceInfo | null;
}

export function feedbackMetaDataToJson(m: FeedbackMetaData): { appInfo: object | null; deviceInfo: object | null } {
  return {
    appInfo: m.appInfo === null ? null : appInfoToJson(m.appInfo),
    deviceInfo: m.deviceInfo === null ? null : deviceInfoToJson(m.deviceInfo),
  };
}
