// A standalone server for the realtime browser check: the relay and signalling, the harness
// page with the app's browser layers bundled, and a stand-in for the room credentials.
//   npx tsx sandbox/realtime/harness/serve.ts [port]     prints "listening <port>"
// Identity tokens here are "id-" + user id; the room token is derived from a per-run secret. The
// first user asking for a room's credential with "owner=1" owns that room, as if they had made
// its content.
import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';

import { attachRealtime } from '../index';

const here = __dirname;
const secret = randomBytes(32);
const roomToken = (room: string, user: string): string =>
  createHmac('sha256', secret).update(`${room}\n${user}`).digest('base64url');
const owners = new Map<string, string>();

async function main(): Promise<void> {
  const bundled = await build({
    entryPoints: [join(here, 'entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: join(here, '../../../tsconfig.json'),
    logLevel: 'error',
  });
  const bundle = bundled.outputFiles[0].text;
  const page = readFileSync(join(here, 'index.html'), 'utf8');

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/' || url.pathname === '/harness/') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(page);
    } else if (url.pathname === '/harness/bundle.js') {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(bundle);
    } else if (url.pathname.startsWith('/harness/boat/')) {
      const room = decodeURIComponent(url.pathname.slice('/harness/boat/'.length));
      const user = url.searchParams.get('user') ?? '';
      if (url.searchParams.get('owner') === '1' && !owners.has(room)) owners.set(room, user);
      res.writeHead(200, { 'content-type': 'text/plain' }).end(roomToken(room, user));
    } else {
      res.writeHead(404).end();
    }
  });
  attachRealtime(server, {
    verifyIdToken: (t) => (t.startsWith('id-') && t.length > 3 ? t.slice(3) : null),
    roomTokenFor: roomToken,
    roomOwner: (room) => owners.get(room) ?? null,
  });
  const port = Number(process.argv[2] ?? 0);
  server.listen(port, '127.0.0.1', () => {
    // eslint-disable-next-line no-console
    console.log(`listening ${(server.address() as AddressInfo).port}`);
  });
}

main().catch((e) => {
  // eslint-disable-next-line no-console
  console.error(e);
  process.exit(1);
});
