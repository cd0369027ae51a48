/** The application's version and build and the signed-in user's id, as feedback carries them. */
export interface AppInfo {
  readonly appVersion: string;
  readonly buildNumber: string;
  /** "" when the signed-in user record has no id. */
  readonly userId: string;
}

export function appInfoToJson(a: AppInfo): { appVersion: string; buildNumber: string; userId: string } {
  return { appVersion: a.appVersion, buildNumber: a.buildNumber, userId: a.userId };
}
