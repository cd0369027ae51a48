/** Licence texts by package name and version. */
export type LicenseTable = Readonly<Record<string, string>>;
