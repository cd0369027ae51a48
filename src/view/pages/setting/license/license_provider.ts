import { type DependentLicense, dependentLicenses } from '@/model/setting/dependent_license';
import { futureProvider, provider } from '@/state';

export type LicenseTable = Readonly<Record<string, string>>;

/**
 * Loads the table built into the client from the licence files of the packages it ships. It is a
 * separate chunk of the browser build, fetched when the licence page first opens.
 */
export const licenseTableLoaderProvider = provider<() => Promise<LicenseTable>>(
  () => () =>
    import('./license_table.generated.json').then((m: unknown) => {
      const module = m as { default?: LicenseTable };
      return module.default ?? (m as LicenseTable);
    }),
);

/** Computed once and kept for the run. */
export const licenseProvider = futureProvider<DependentLicense[]>(
  async (ref) => dependentLicenses(await ref.read(licenseTableLoaderProvider)()),
  { name: 'licenseProvider' },
);
