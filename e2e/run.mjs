// Runs every browser check (e2e/checks/*.mjs) against a fresh web export served by a fresh sandbox
// and prints "N passed, N failed" as its last line.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { launchPhone } from './browser.mjs';
import { startSandbox } from './sandbox.mjs';

const root = join(import.meta.dirname, '..');
if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  if (built.status !== 0) {
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
}

let sandbox;
let launched;
try {
  sandbox = await startSandbox();
  launched = await launchPhone();
} catch (e) {
  console.log(`FAIL set-up: ${e?.stack ?? e}`);
  await sandbox?.stop();
  console.log('0 passed, 1 failed');
  process.exit(1);
}
const baseUrl = `${sandbox.url}/`;
const { browser, context } = launched;

let passed = 0;
let failed = 0;
const dir = join(import.meta.dirname, 'checks');
for (const file of readdirSync(dir).filter((f) => f.endsWith('.mjs')).sort()) {
  const checks = await import(join(dir, file));
  for (const [name, check] of Object.entries(checks)) {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));
    try {
      await check({ page, baseUrl, sandboxUrl: sandbox.url });
      if (errors.length) throw errors[0];
      passed++;
      console.log(`ok ${file} ${name}`);
    } catch (e) {
      failed++;
      console.log(`FAIL ${file} ${name}: ${e?.stack ?? e}`);
    } finally {
      await page.close();
    }
  }
}
await browser.close();
await sandbox.stop();
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
