// Builds the phone bundle of one platform offline (`expo export`) into dist-<platform>/, with its
// source map, and checks it holds nothing of Node or of the browser checks.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { writeLicenseTable } from './generate_licenses.mjs';
import { checkPhoneBundles } from './phone_bundle_check.mjs';

const root = join(import.meta.dirname, '..');
const platform = process.argv[2];
if (platform !== 'android' && platform !== 'ios') {
  console.error('usage: node scripts/phone_export.mjs android|ios');
  process.exit(2);
}
const out = `dist-${platform}`;

writeLicenseTable({ quiet: false });
const built = spawnSync('npx', ['expo', 'export', '--platform', platform, '--source-maps', '--output-dir', out], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
});
if (built.status !== 0) process.exit(built.status ?? 1);
process.exit(checkPhoneBundles(join(root, out)) === 0 ? 0 : 1);
