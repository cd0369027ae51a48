/*
 * Provides ExpoPackageInfo typed as the interface, so readers depend on PackageInfoService alone.
 */
import { provider } from '@/state';

import { ExpoPackageInfo } from './expo_package_info';
import type { PackageInfoService } from './package_info';

export const packageInfoProvider = provider<PackageInfoService>(() => new ExpoPackageInfo());
