export interface PackageInfo {
  /** The version name of the build, e.g. "1.4.2". */
  readonly version: string;
  readonly buildNumber: string;
  readonly packageName: string;
}

export interface PackageInfoService {
  fromPlatform(): Promise<PackageInfo>;
}
