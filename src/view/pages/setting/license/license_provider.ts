import { type DependentLicense, dependentLicenses } from '@/model/setting/dependent_license';
import { futureProvider, provider } from '@/state';

import type { LicenseTable } from './license_types';
import { loadLicenseTable } from './license_table_loader';

export type { LicenseTable } from './license_types';

/**
 * Loads the table built from the licence files of the packages the client ships, when the licence
 * page first opens: a chunk of its own in the browser, a file of the app package on the phone.
 */
export const licenseTableLoaderProvider = provider<() => Promise<LicenseTable>>(() => () => loadLicenseTable());

/** Computed once and kept for the run. */
export const licenseProvider = futureProvider<DependentLicense[]>(
  async (ref) => dependentLicenses(await ref.read(licenseTableLoaderProvider)()),
  { name: 'licenseProvider' },
);
