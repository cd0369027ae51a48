// Checks a phone bundle by the source files it was built from (its source map): it must hold no
// Node built-in module, nothing that runs only under Node (the Node transport, the sandbox, test
// and script helpers) and nothing of the browser checks.
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';

const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

/** Project files and packages that only run under Node, by their path from the project root. */
const NODE_ONLY = [
  /^src\/platform\/http\/node_http_client\.ts$/,
  /^src\/platform\/http\/local_test_server\.ts$/,
  /^(sandbox|scripts|jest)\//,
  /^node_modules\/(ws|better-sqlite3|playwright-core|tsx|undici|node-fetch)\//,
];

/** The browser checks' own code: no module of the app takes any of it. */
const BROWSER_CHECKS = [/^e2e\//];

/** Each offending source with what it is. */
export function offendingSources(sources) {
  const out = [];
  for (const raw of sources) {
    const path = raw.replace(/^\/+/, '').replace(/^(\.\.\/)+/, '');
    if (builtins.has(path) || builtins.has(path.replace(/^node_modules\//, ''))) out.push({ path, kind: 'Node built-in module' });
    else if (NODE_ONLY.some((r) => r.test(path))) out.push({ path, kind: 'Node-only code' });
    else if (BROWSER_CHECKS.some((r) => r.test(path))) out.push({ path, kind: 'browser-check code' });
  }
  return out;
}

function sourceMaps(dir) {
  const out = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.map')) out.push(join(entry.parentPath ?? entry.path, entry.name));
  }
  return out;
}

/** Returns the number of problems found in the bundles under `dir` (a missing source map is one). */
export function checkPhoneBundles(dir) {
  const maps = sourceMaps(dir);
  if (maps.length === 0) {
    console.error(`${dir}: no source map to check (export with --source-maps)`);
    return 1;
  }
  let problems = 0;
  for (const map of maps) {
    const { sources } = JSON.parse(readFileSync(map, 'utf8'));
    const bad = offendingSources(sources);
    for (const b of bad) console.error(`${map}: ${b.kind}: ${b.path}`);
    problems += bad.length;
    if (bad.length === 0) console.log(`${map}: ${sources.length} sources, none of Node or of the browser checks`);
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dirs = process.argv.slice(2);
  const problems = dirs.reduce((n, d) => n + checkPhoneBundles(d), 0);
  process.exit(problems === 0 && dirs.length > 0 ? 0 : 1);
}
