/** Android foreground-service types, as the platform numbers them. */
export const ForegroundServiceType = {
  dataSync: 1,
  mediaPlayback: 2,
  microphone: 128,
} as const;

/** The persistent notification's channel and look on Android. */
export interface AndroidNotificationOptions {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  /** Android's channel importance value (2 is low). */
  readonly channelImportance: number;
  /** Android's notification priority value (-1 is low). */
  readonly priority: number;
  /** Android's lock-screen visibility value (1 is public). */
  readonly visibility: number;
  readonly enableVibration: boolean;
  readonly playSound: boolean;
  readonly showWhen: boolean;
  readonly showBadge: boolean;
  readonly serviceTypes: readonly number[];
}

export interface IosNotificationOptions {
  readonly showNotification: boolean;
  readonly playSound: boolean;
}

export interface ForegroundTaskOptions {
  /** The service sends no periodic task events. */
  readonly periodicEvent: boolean;
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnMyPackageReplaced: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
}

export interface ForegroundServiceOptions {
  readonly android: AndroidNotificationOptions;
  readonly ios: IosNotificationOptions;
  readonly task: ForegroundTaskOptions;
}

/** An icon among the application's resources, such as mipmap/ic_stat_icon. */
export interface NotificationIcon {
  readonly resourceType: 'mipmap' | 'drawable';
  readonly resourcePrefix: string;
  readonly name: string;
}

export interface ForegroundNotification {
  readonly title: string;
  readonly text: string;
  readonly icon: NotificationIcon;
}

/** The Android foreground service that keeps a room or an archive playing in the background. */
export interface ForegroundService {
  /** Sets the options the next start uses. */
  setUp(options: ForegroundServiceOptions): void;
  startService(notification: ForegroundNotification): Promise<void>;
  stopService(): Promise<void>;
  isRunningService(): Promise<boolean>;
}
