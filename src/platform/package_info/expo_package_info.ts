import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { PackageInfo, PackageInfoService } from './package_info';

/** The installed app's version, or in the browser build the version the app was built with. */
export class ExpoPackageInfo implements PackageInfoService {
  async fromPlatform(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    return {
      version: Application.nativeApplicationVersion ?? config?.version ?? '1.0.0',
      buildNumber: Application.nativeBuildVersion ?? String(config?.android?.versionCode ?? 1),
      packageName: Application.applicationId ?? config?.android?.package ?? 'jp.quorvane.app',
    };
  }
}
