import type { LicenseTable } from './license_types';

/** The browser fetches the table as a chunk of its own. */
export function loadLicenseTable(): Promise<LicenseTable> {
  return import('./license_table.generated.json').then((m: unknown) => {
    const module = m as { default?: LicenseTable };
    return module.default ?? (m as LicenseTable);
  });
}
