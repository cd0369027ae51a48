// `npm start`: builds the browser build offline and serves it on a local address.
import { spawnSync } from 'node:child_process';

import { serveStatic } from './serve_static.mjs';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';

const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
  stdio: 'inherit',
  env: { ...process.env, EXPO_OFFLINE: '1', CI: process.env.CI ?? '1' },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const server = await serveStatic('dist', { port, host });
const { port: actual } = server.address();
console.log(`Quorvane is served at http://${host}:${actual}/`);
