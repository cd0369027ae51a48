/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { testSandbox, type TestSandbox } from './testing';

/**
 * Checks how requests are shared out between the web export and the service routes, on one
 * unseeded sandbox used by both tests. Its web root is a temporary folder with two files, removed
 * after the sandbox has closed.
 */
let web: string;
let s: TestSandbox;
beforeAll(async () => {
  web = mkdtempSync(join(tmpdir(), 'sandbox-web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, 'main.js'), 'console.log(1)');
  s = await testSandbox({ webRoot: web, seed: false });
});
afterAll(async () => {
  await s.close();
  rmSync(web, { recursive: true, force: true });
});

it('serves the web export, with index.html for deep links', async () => {
  const js = await s.call('GET', '/main.js');
  expect([js.status, js.headers['content-type'], js.text]).toEqual([200, 'text/javascript; charset=utf-8', 'console.log(1)']);
  // URL parsing resolves the encoded dots, leaving /etc/passwd as a path within the web root; no
  // such file is there, so index.html answers.
  for (const path of ['/', '/channel_detail/ch_1', '/%2e%2e/%2e%2e/etc/passwd']) {
    const page = await s.call('GET', path);
    expect([page.status, page.text]).toEqual([200, '<!doctype html><title>app</title>']);
  }
});

it('answers the services that are not here yet with 404, not with the app', async () => {
  // These prefixes have routers of their own, so an unmatched path ends there.
  for (const path of ['/tip/anything', '/appsync/graphql']) {
    const r = await s.call('POST', path, { json: {} });
    expect(r.status).toBe(404);
    expect(r.body.error.message).toMatch(/no route/);
  }
});
