/*
 * Tests the sorting of bundle sources into Node built-ins, Node-only code and browser-check code.
 * The paths are handed to the checker in a child Node process, which prints its findings as JSON
 * for the test to compare.
 */
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** Runs the check over the given source paths in Node (the script is an ES module). */
function offending(sources: string[]): { path: string; kind: string }[] {
  // The paths are written into the script as a JSON literal, which is also valid JavaScript, so
  // they need no further quoting.
  const code = `import { offendingSources } from './scripts/phone_bundle_check.mjs'; process.stdout.write(JSON.stringify(offendingSources(${JSON.stringify(sources)})));`;
  return JSON.parse(execFileSync('node', ['--input-type=module', '-e', code], { cwd: root, encoding: 'utf8' }));
}

describe('the phone bundle check', () => {
  it('names every source of Node or of the browser checks, and passes the app’s own', () => {
    // The first three paths pass. node_modules/http counts as a built-in because the check also
    // looks a path up without its node_modules/ prefix. Findings keep the input's order and lose
    // leading slashes.
    expect(
      offending([
        '/src/platform/http/fetch_http_client.ts',
        '/node_modules/react-native/index.js',
        '/node_modules/expo-audio/build/index.js',
        'node:zlib',
        'node_modules/http',
        '/src/platform/http/node_http_client.ts',
        '/sandbox/main.ts',
        '/node_modules/ws/index.js',
        '/e2e/browser.mjs',
        '/e2e/checks/support/rooms.mjs',
      ]),
    ).toEqual([
      { path: 'node:zlib', kind: 'Node built-in module' },
      { path: 'node_modules/http', kind: 'Node built-in module' },
      { path: 'src/platform/http/node_http_client.ts', kind: 'Node-only code' },
      { path: 'sandbox/main.ts', kind: 'Node-only code' },
      { path: 'node_modules/ws/index.js', kind: 'Node-only code' },
      { path: 'e2e/browser.mjs', kind: 'browser-check code' },
      { path: 'e2e/checks/support/rooms.mjs', kind: 'browser-check code' },
    ]);
  });
});
