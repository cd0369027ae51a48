/*
 * Joins the app version and build number reported by the platform with the id of the signed-in
 * user.
 */
import { myIdProvider } from '@/controllers/user_controller/user_controller';
import type { AppInfo } from '@/model/setting/app_info';
import { packageInfoProvider } from '@/platform/package_info/package_info_provider';
import { futureProvider } from '@/state';

/** Kept for the run; produced again when the signed-in user changes. */
export const appInfoProvider = futureProvider<AppInfo>(
  async (ref) => {
    // Watched, not read, so a change of user runs the whole function again.
    const userId = ref.watch(myIdProvider) ?? '';
    const info = await ref.read(packageInfoProvider).fromPlatform();
    return { appVersion: info.version, buildNumber: info.buildNumber, userId };
  },
  { name: 'appInfoProvider' },
);
