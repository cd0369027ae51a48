/** One component the client ships, with its licence text in full. */
export interface DependentLicense {
  readonly packageName: string;
  readonly body: string;
}

export function dependentLicenseToJson(l: DependentLicense): { packageName: string; body: string } {
  return { packageName: l.packageName, body: l.body };
}

/** The table's entries sorted by name, code unit by code unit. */
export function dependentLicenses(table: Readonly<Record<string, string>>): DependentLicense[] {
  return Object.keys(table)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((packageName) => ({ packageName, body: table[packageName] }));
}
