/** The operating system of a registered push token; this client registers Android tokens only. */
export type NotificationTokenOs = 'android';

/** The registration body of this installation's push token. */
export interface NotificationTokenInfo {
  readonly os: NotificationTokenOs;
  /** The device name as the platform reports it, unchanged. */
  readonly deviceHash: string;
  /** The installation's token, "" when the messaging service gives none. */
  readonly token: string;
}

export function notificationTokenInfoToJson(info: NotificationTokenInfo): { os: string; device_hash: string; token: string } {
  return { os: info.os, device_hash: info.deviceHash, token: info.token };
}
