// `npm start`: builds the browser build offline, then starts the sandbox that serves it together
// with the stand-ins of the outside services, on the address it prints (PORT, HOST override).
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { exportWeb } from './web_export.mjs';

const root = join(import.meta.dirname, '..');
const host = process.env.HOST ?? '127.0.0.1';
const port = Number(process.env.PORT ?? 8080);

if (!process.argv.includes('--no-build')) {
  const status = exportWeb(`http://${host.includes(':') ? `[${host}]` : host}:${port}`);
  if (status !== 0) process.exit(status);
}

// Node with tsx's loader, not the tsx command: that one passes a signal on and kills its child
// outright when the child seems not to have it in 30 ms, which a Ctrl-C (sent to the whole group
// and passed on here as well) can look like, and the sandbox's stop would be cut short.
const sandbox = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'sandbox', 'main.ts'), ...process.argv.slice(2).filter((a) => a !== '--no-build')],
  { cwd: root, stdio: 'inherit', env: process.env },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => sandbox.kill(signal));
sandbox.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
