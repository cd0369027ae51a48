// Runs every browser check (e2e/checks/*.mjs) against a fresh web export served by a fresh sandbox
// and prints "N passed, N failed" as its last line. The whole run goes inside a network namespace
// of its own, so that the checks' WebRTC media stays on this machine.
import { readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { exportWeb } from '../scripts/web_export.mjs';
import { launchPhone, newPhoneContext } from './browser.mjs';
import { reenterInOwnNamespace } from './netns.mjs';
import { startSandbox } from './sandbox.mjs';

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

reenterInOwnNamespace('e2e');

// The export is built for the port the run's sandbox will listen on, so the app calls it directly.
const noBuild = process.argv.includes('--no-build');
// Names given on the command line pick the check files to run (all of them when none is given).
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const port = noBuild ? Number(process.env.PORT ?? 8080) : await freePort();
if (!noBuild && exportWeb(`http://127.0.0.1:${port}`, { quiet: true }) !== 0) {
  console.log('0 passed, 1 failed');
  process.exit(1);
}

let sandbox;
let browser;
try {
  sandbox = await startSandbox(port);
  browser = await launchPhone();
} catch (e) {
  console.log(`FAIL set-up: ${e?.stack ?? e}`);
  await sandbox?.stop();
  console.log('0 passed, 1 failed');
  process.exit(1);
}
const baseUrl = `${sandbox.url}/`;

let passed = 0;
let failed = 0;
const dir = join(import.meta.dirname, 'checks');
for (const file of readdirSync(dir).filter((f) => f.endsWith('.mjs') && (only.length === 0 || only.some((o) => f.startsWith(o)))).sort()) {
  const checks = await import(join(dir, file));
  for (const [name, check] of Object.entries(checks)) {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));
    try {
      await check({ page, baseUrl, sandboxUrl: sandbox.url, sandboxPid: sandbox.pid });
      if (errors.length) throw errors[0];
      passed++;
      console.log(`ok ${file} ${name}`);
    } catch (e) {
      failed++;
      console.log(`FAIL ${file} ${name}: ${e?.stack ?? e}`);
    } finally {
      await context.close();
    }
  }
}
await browser.close();
await sandbox.stop();
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
