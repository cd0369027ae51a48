import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';

import type { BackgroundMessageHandler, PushAuthorizationStatus, PushMessage, PushService } from './push';

/** What the layer uses of `expo-notifications`. */
export type NotificationsModule = Pick<
  typeof Notifications,
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getDevicePushTokenAsync'
  | 'getLastNotificationResponseAsync'
  | 'addNotificationResponseReceivedListener'
  | 'setNotificationChannelAsync'
  | 'addPushTokenListener'
>;

type Permissions = Awaited<ReturnType<typeof Notifications.getPermissionsAsync>>;

/** The platform's answer as the client names it; iOS tells provisional grants apart. */
export function authorizationOf(answer: Permissions): PushAuthorizationStatus {
  const ios = answer.ios?.status;
  if (ios === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (answer.granted) return 'authorized';
  if (ios === Notifications.IosAuthorizationStatus.NOT_DETERMINED) return 'notDetermined';
  return answer.status === 'undetermined' ? 'notDetermined' : 'denied';
}

/** The data of a notification as the client reads it: every value a text. */
export function messageOf(notification: Notifications.Notification): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(notification.request.content.data ?? {})) {
    if (v !== undefined && v !== null) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  return { messageId: notification.request.identifier, data };
}

/**
 * Push messages through `expo-notifications`: the permission prompt, the device's token and the
 * notifications the user taps. A token needs the messaging vendor's credentials in the build.
 */
export class ExpoPushService implements PushService {
  private initialTaken = false;
  backgroundHandler: BackgroundMessageHandler | undefined;

  constructor(
    private readonly notifications: NotificationsModule = Notifications,
    private readonly os: string = Platform.OS,
    private readonly openSettings: () => Promise<void> = () => Linking.openSettings(),
  ) {}

  /** Kept only: messages reach a stopped app through the vendor's service, which this build has not. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.backgroundHandler = handler;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const response = await this.notifications.getLastNotificationResponseAsync();
    return response ? messageOf(response.notification) : null;
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    const sub = this.notifications.addNotificationResponseReceivedListener((r) => listener(messageOf(r.notification)));
    return () => sub.remove();
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    const sub = this.notifications.addPushTokenListener((t) => {
      if (typeof t.data === 'string' && t.data !== '') listener(t.data);
    });
    return () => sub.remove();
  }

  async areNotificationsAllowed(): Promise<boolean> {
    const status = authorizationOf(await this.notifications.getPermissionsAsync());
    return status === 'authorized' || status === 'provisional';
  }

  async getToken(): Promise<string | null> {
    const token = await this.notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    // Android 13 asks only once the app has a channel to post in.
    if (this.os === 'android') {
      await this.notifications.setNotificationChannelAsync('default', {
        name: '通知',
        importance: Notifications.AndroidImportance.DEFAULT,
      });
    }
    return authorizationOf(await this.notifications.requestPermissionsAsync());
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await this.openSettings();
      return true;
    } catch {
      return false;
    }
  }
}
