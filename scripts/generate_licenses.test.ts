/*
 * Tests the licence generator by running it in a child Node process and reading back JSON from its
 * standard output. One test walks a small made-up lock file, the other builds the table from the
 * packages really installed, so it needs a filled node_modules. Neither writes the table file:
 * with -e there is no script path in argv, so the generator's own entry point stays idle.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

/** Runs an expression over the generator's exports in Node (the script is an ES module). */
function run<T>(expression: string): T {
  const code = `import * as g from './scripts/generate_licenses.mjs'; process.stdout.write(JSON.stringify(${expression}));`;
  // The relative import resolves from cwd. The buffer is raised to 64 MiB because the whole table
  // comes through stdout, past Node's default of 1 MiB if it grows.
  return JSON.parse(execFileSync('node', ['--input-type=module', '-e', code], { cwd: root, encoding: 'utf8', maxBuffer: 64 << 20 })) as T;
}

describe('the licence table', () => {
  it('follows the production tree as Node resolves it, never into development tools', () => {
    // a finds its nested b first, so the top-level b is left out; d is reached only as a peer of
    // c.
    const lock = {
      packages: {
        '': { dependencies: { a: '1' }, devDependencies: { jest: '1' } },
        'node_modules/a': { dependencies: { b: '1', c: '1' } },
        'node_modules/a/node_modules/b': { dependencies: { c: '1' } },
        'node_modules/b': {},
        'node_modules/c': { peerDependencies: { d: '1' } },
        'node_modules/d': {},
        'node_modules/jest': { dev: true, dependencies: { e: '1' } },
        'node_modules/e': { dev: true },
      },
    };
    expect(run<string[]>(`g.shippedPackages(${JSON.stringify(lock)})`)).toEqual([
      'node_modules/a',
      'node_modules/a/node_modules/b',
      'node_modules/c',
      'node_modules/d',
    ]);
  });

  it('holds the shipped packages with the licence texts they publish, and no development tool', () => {
    const table = run<Record<string, string>>('g.buildLicenseTable().table');
    // Trimmed because the generator trims each text too.
    const reactLicence = readFileSync(join(root, 'node_modules', 'react', 'LICENSE'), 'utf8').trim();
    expect(table.react).toBe(reactLicence);
    expect(table.zod).toContain('MIT License');
    expect(table['react-native']).toContain('Meta Platforms');
    for (const dev of ['jest', 'typescript', 'playwright-core', 'better-sqlite3']) expect(table[dev]).toBeUndefined();
    expect(Object.keys(table)).toEqual([...Object.keys(table)].sort());
  });
});
