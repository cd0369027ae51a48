// Builds the browser build offline for a local origin: the service addresses it is built with
// point at that origin (the sandbox), unless the environment names its own.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { writeLicenseTable } from './generate_licenses.mjs';

const root = join(import.meta.dirname, '..');

export function addressesFor(origin) {
  return {
    QUORVANE_API_URL: `${origin}/api`,
    QUORVANE_TIP_API_URL: `${origin}/tip`,
    QUORVANE_WEB_URL: origin,
    QUORVANE_MEDIA_API_URL: `${origin}/media`,
    AF_ONE_LINK_AUTH_URL: `${origin}/auth`,
    SIGN_IN_WITH_APPLE_REDIRECT_URI: `${origin}/identity/apple/callback`,
    APPSYNC_GRAPHQL_ENDPOINT: `${origin}/appsync/graphql`,
  };
}

/** Returns the exit status of the export. `sourceMaps` writes each script's map beside it (for reading profiles). */
// WEB_DIST names another output folder, so that runs side by side do not share one export.
export function exportWeb(origin, { quiet = false, sourceMaps = false } = {}) {
  // The licence page's table is built from the packages installed now.
  writeLicenseTable({ quiet });
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', process.env.WEB_DIST ?? 'dist', ...(sourceMaps ? ['--source-maps'] : [])], {
    cwd: root,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: { ...addressesFor(origin), ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
  });
  return built.status ?? 1;
}
