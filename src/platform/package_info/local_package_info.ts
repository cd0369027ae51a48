/*
 * Answers from memory; info is public and writable, so replacing it changes what later
 * fromPlatform() calls return.
 */
import type { PackageInfo, PackageInfoService } from './package_info';

export class LocalPackageInfo implements PackageInfoService {
  constructor(public info: PackageInfo = { version: '1.0.0', buildNumber: '1', packageName: 'jp.quorvane.app' }) {}

  async fromPlatform(): Promise<PackageInfo> {
    return this.info;
  }
}
