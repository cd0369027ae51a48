import { sharedPreferencesApiProvider } from '@/api/local/shared_preferences_api';
import { quorvaneApiProvider } from '@/api/remote/quorvane/quorvane_api_provider';
import { logger } from '@/config/logger';
import { pushServiceProvider } from '@/platform/push/push_service_provider';
import type { ProviderContainer } from '@/state';

const TOKEN_REFRESH_MS = 30 * 24 * 3600 * 1000;

/** The push registration record. */
export interface NotificationTokenInfo {
  readonly deviceHash: string;
  readonly token: string;
}

export function notificationTokenInfoToJson(info: NotificationTokenInfo): { os: string; device_hash: string; token: string } {
  return { os: 'android', device_hash: info.deviceHash, token: info.token };
}

/** A stable, non-reversible name of this device's token. */
async function deviceHashOf(token: string): Promise<string> {
  let h = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) {
    h ^= token.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16).padStart(8, '0');
}

export const PushController = {
  /** Keeps the device's push registration with the backend in line with the user's and the system's choice. */
  async setAppPushSetting(container: ProviderContainer, now: () => Date = () => new Date()): Promise<void> {
    const prefs = container.read(sharedPreferencesApiProvider);
    const push = container.read(pushServiceProvider);
    const enabled = await prefs.getPushEnabledStatus();
    if (enabled === false) return;
    if (!(await push.areNotificationsAllowed())) {
      await prefs.setPushDisabled();
      return;
    }
    const last = await prefs.getLastTokenUpdateDateTime();
    const due = enabled === undefined || last === undefined || now().getTime() - last.getTime() >= TOKEN_REFRESH_MS;
    if (!due) return;
    const token = await push.getToken();
    if (token === null) return;
    const info = notificationTokenInfoToJson({ deviceHash: await deviceHashOf(token), token });
    const r = await container.read(quorvaneApiProvider).postNotificationToken(info);
    if (r.isErr) {
      logger.info('push token registration failed');
      return;
    }
    await prefs.setLastTokenUpdateDateTime(now());
  },
};
