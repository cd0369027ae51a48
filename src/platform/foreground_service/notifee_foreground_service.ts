import defaultNotifee, { type AndroidForegroundServiceType, type AndroidImportance, type AndroidVisibility } from '@notifee/react-native';

import type { ForegroundNotification, ForegroundService, ForegroundServiceOptions } from './foreground_service';

/** What the layer uses of `@notifee/react-native`. */
export type NotifeeModule = Pick<
  typeof defaultNotifee,
  'registerForegroundService' | 'createChannel' | 'displayNotification' | 'stopForegroundService' | 'getDisplayedNotifications'
>;

/** The one notification that carries the service; a restart replaces it. */
export const FOREGROUND_NOTIFICATION_ID = 'quorvane_foreground_service';

/** Android's notification priority (before channels existed) as the importance notifee takes for it. */
export function importanceOfPriority(priority: number): number {
  if (priority <= -2) return 1;
  if (priority === -1) return 2;
  if (priority === 0) return 3;
  return 4;
}

const registered = new WeakSet<object>();

/**
 * Android's foreground service through notifee: the service runs while its notification is shown,
 * with the service types of the last set-up. Its task only waits: the room and the archive player
 * keep running in the app's own process, and the service keeps that process from being put to
 * sleep.
 */
export class NotifeeForegroundService implements ForegroundService {
  private options: ForegroundServiceOptions | null = null;

  constructor(private readonly notifee: NotifeeModule = defaultNotifee) {
    // One task per process; notifee runs it each time a foreground notification is shown.
    if (!registered.has(notifee)) {
      registered.add(notifee);
      notifee.registerForegroundService(() => new Promise<void>(() => {}));
    }
  }

  setUp(options: ForegroundServiceOptions): void {
    this.options = options;
  }

  async startService(notification: ForegroundNotification): Promise<void> {
    const options = this.options;
    if (options === null) throw new Error('foreground service started before it was set up');
    const a = options.android;
    await this.notifee.createChannel({
      id: a.channelId,
      name: a.channelName,
      description: a.channelDescription,
      importance: a.channelImportance as AndroidImportance,
      visibility: a.visibility as AndroidVisibility,
      vibration: a.enableVibration,
      badge: a.showBadge,
      // A channel of low importance makes no sound; one that may is given the default sound.
      ...(a.playSound ? { sound: 'default' } : {}),
    });
    await this.notifee.displayNotification({
      id: FOREGROUND_NOTIFICATION_ID,
      title: notification.title,
      body: notification.text,
      android: {
        channelId: a.channelId,
        asForegroundService: true,
        foregroundServiceTypes: a.serviceTypes as AndroidForegroundServiceType[],
        ongoing: true,
        onlyAlertOnce: true,
        importance: importanceOfPriority(a.priority) as AndroidImportance,
        visibility: a.visibility as AndroidVisibility,
        showTimestamp: a.showWhen,
        smallIcon: `${notification.icon.resourcePrefix}_${notification.icon.name}`,
        // A tap brings the app back to the front, where the room is.
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
  }

  stopService(): Promise<void> {
    return this.notifee.stopForegroundService();
  }

  async isRunningService(): Promise<boolean> {
    const shown = await this.notifee.getDisplayedNotifications();
    return shown.some((n) => n.id === FOREGROUND_NOTIFICATION_ID || n.notification.id === FOREGROUND_NOTIFICATION_ID);
  }
}
