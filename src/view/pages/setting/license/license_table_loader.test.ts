/*
 * Checks that the native loader opens the bundled licence file only when called, returns its JSON
 * as the table unchanged, and rejects content of the wrong shape. A fake access object replaces
 * the platform and records which URIs were read.
 */
import { loadLicenseTable, type LicenseAssetAccess } from './license_table_loader';

// The platform modules' native halves are not here; each test hands the loader its file.
jest.mock('expo-asset', () => ({ Asset: {} }));
jest.mock('expo-file-system', () => ({ File: class {} }));

function packageFile(text: string): LicenseAssetAccess & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    localUri: async () => 'file:///cache/license_table.lic',
    readText: async (uri) => (opened.push(uri), text),
  };
}

describe('the phone’s licence table, read from the app package', () => {
  it('reads the bundled file when asked, not before', async () => {
    const file = packageFile('{"zod@4.6.7":"MIT License","react@19.2.3":"MIT License\\n\\nCopyright"}');
    expect(file.opened).toEqual([]);
    expect(await loadLicenseTable(file)).toEqual({ 'zod@4.6.7': 'MIT License', 'react@19.2.3': 'MIT License\n\nCopyright' });
    expect(file.opened).toEqual(['file:///cache/license_table.lic']);
  });

  // The first row fails in JSON.parse, the second at the array check and the third at the check
  // that each value is a string.
  it.each([
    ['cut short', '{"zod@4.6.7":"MIT'],
    ['not a table', '["MIT"]'],
    ['a text that is not one', '{"zod@4.6.7":1}'],
  ])('refuses a file %s, so the page shows its error and not a wrong list', async (_name, text) => {
    await expect(loadLicenseTable(packageFile(text))).rejects.toThrow();
  });
});
