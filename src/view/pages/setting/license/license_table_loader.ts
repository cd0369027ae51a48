import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

import type { LicenseTable } from './license_types';

/** What the loader uses of the platform: the app's bundled file and reading it. */
export interface LicenseAssetAccess {
  /** The local URI of the bundled table, copied out of the app package when needed. */
  localUri(): Promise<string>;
  readText(uri: string): Promise<string>;
}

const platformAccess: LicenseAssetAccess = {
  localUri: async () => {
    // A file the app ships beside its code, not in it: the code stays 0.7 MB lighter.
    const asset = Asset.fromModule(require('./license_table.generated.lic'));
    await asset.downloadAsync();
    return asset.localUri ?? asset.uri;
  },
  readText: (uri) => new File(uri).text(),
};

/** The phone reads the table from the app package when the licence page first opens. */
export async function loadLicenseTable(access: LicenseAssetAccess = platformAccess): Promise<LicenseTable> {
  const table: unknown = JSON.parse(await access.readText(await access.localUri()));
  if (table === null || typeof table !== 'object' || Array.isArray(table)) throw new Error('licence table is not an object');
  for (const v of Object.values(table)) if (typeof v !== 'string') throw new Error('licence table holds a text that is not one');
  return table as LicenseTable;
}
