import { FirebaseRemoteConfig, firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { logger } from '@/config/logger';
import type { PackageInfoService } from '@/platform/package_info/package_info';
import { packageInfoProvider } from '@/platform/package_info/package_info_provider';
import { compareSemanticVersions, parseSemanticVersion, type SemanticVersion } from '@/platform/package_info/semantic_version';
import { provider } from '@/state';

/** The first three dot-separated parts of a version name ("1.2.3.45" gives "1.2.3"). */
export function threePartVersion(versionName: string): string {
  return versionName.split('.').slice(0, 3).join('.');
}

/**
 * Decides whether the running app is older than the minimum version the operators publish.
 * Anything that keeps the answer from being known (a failed fetch, a text that is not a version)
 * counts as "no update needed": a broken configuration must never lock every user out.
 */
export class ForceUpdateController {
  constructor(
    private readonly remoteConfig: FirebaseRemoteConfig,
    private readonly packageInfo: PackageInfoService,
  ) {}

  async checkUpdate(): Promise<boolean> {
    const info = await this.packageInfo.fromPlatform();
    const own = threePartVersion(info.version);
    let appVersion: SemanticVersion;
    try {
      appVersion = parseSemanticVersion(own);
    } catch {
      logger.warning(`Force update check skipped: the app version "${info.version}" is not a semantic version`);
      return false;
    }
    // Without the key in the remote values the comparison is with ourselves, and passes.
    try {
      await this.remoteConfig.setDefaults({ forceUpdateAppBuildVersion: own });
      await this.remoteConfig.fetchAndActivate();
    } catch (e) {
      logger.warning(`Force update check: remote configuration fetch failed, using the active values: ${String(e)}`);
    }
    const requiredText = this.remoteConfig.getString('forceUpdateAppBuildVersion');
    let required: SemanticVersion;
    try {
      required = parseSemanticVersion(requiredText);
    } catch {
      logger.warning(`Force update check skipped: the minimum version "${requiredText}" is not a semantic version`);
      return false;
    }
    return compareSemanticVersions(appVersion, required) < 0;
  }
}

export const forceUpdateProvider = provider(
  (ref) => new ForceUpdateController(ref.watch(firebaseRemoteConfigProvider), ref.watch(packageInfoProvider)),
  { autoDispose: true, name: 'forceUpdateProvider' },
);
