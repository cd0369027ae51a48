// Builds the licence table the app's licence page shows: every package the app ships (the
// production dependency tree of package-lock.json, as installed in node_modules) with the licence
// text it publishes. Run by the web export before bundling and by the tests; writes the table
// only when it changed, so the bundler's cache stays warm.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const tablePath = join(root, 'src', 'view', 'pages', 'setting', 'license', 'license_table.generated.json');
export const phoneTablePath = tablePath.replace(/\.json$/, '.lic');

const LICENCE_FILE = /^(licen[cs]e|copying|unlicen[cs]e)([-._].*)?$/i;

/** The lock entry that `name` required from `from` resolves to, as Node would find it. */
function resolveIn(packages, from, name) {
  for (let base = from; ; ) {
    const candidate = `${base === '' ? '' : `${base}/`}node_modules/${name}`;
    if (packages[candidate]) return candidate;
    if (base === '') return null;
    const i = base.lastIndexOf('/node_modules/');
    base = i < 0 ? '' : base.slice(0, i);
  }
}

/** Lock paths of every package reached from the app's own dependencies (never its dev tools). */
export function shippedPackages(lock) {
  const packages = lock.packages;
  const rootEntry = packages[''];
  const seen = new Set();
  const queue = [];
  const visit = (from, deps) => {
    for (const name of Object.keys(deps ?? {})) {
      const at = resolveIn(packages, from, name);
      if (at === null || seen.has(at) || packages[at].dev === true) continue;
      seen.add(at);
      queue.push(at);
    }
  };
  visit('', { ...rootEntry.dependencies, ...rootEntry.optionalDependencies });
  while (queue.length) {
    const at = queue.shift();
    const e = packages[at];
    // Optional peers are the host's choice: the app brings them itself when it uses them.
    const peers = Object.fromEntries(Object.entries(e.peerDependencies ?? {}).filter(([n]) => !e.peerDependenciesMeta?.[n]?.optional));
    visit(at, { ...e.dependencies, ...e.optionalDependencies, ...peers });
  }
  return [...seen].sort();
}

function licenceText(dir, pkg) {
  let files = [];
  try {
    files = readdirSync(dir).filter((f) => LICENCE_FILE.test(f)).sort();
  } catch {
    return null;
  }
  const texts = files.map((f) => readFileSync(join(dir, f), 'utf8').replace(/\r\n?/g, '\n').trim()).filter((t) => t !== '');
  if (texts.length) return texts.join('\n\n');
  const declared = typeof pkg.license === 'string' ? pkg.license : pkg.license?.type;
  if (!declared) return null;
  const author = typeof pkg.author === 'string' ? pkg.author : pkg.author?.name;
  return [`License: ${declared}`, author ? `Copyright (c) ${author}` : null].filter(Boolean).join('\n');
}

/** Package name to licence text; a second version with another text is keyed with its version. */
export function buildLicenseTable(dir = root) {
  const lock = JSON.parse(readFileSync(join(dir, 'package-lock.json'), 'utf8'));
  const table = {};
  const missing = [];
  for (const at of shippedPackages(lock)) {
    const pkgDir = join(dir, at);
    const manifest = join(pkgDir, 'package.json');
    if (!existsSync(manifest)) continue; // an optional package not installed on this platform
    const pkg = JSON.parse(readFileSync(manifest, 'utf8'));
    const name = pkg.name ?? at.slice(at.lastIndexOf('node_modules/') + 13);
    const text = licenceText(pkgDir, pkg);
    if (text === null) {
      missing.push(name);
      continue;
    }
    if (table[name] === undefined) table[name] = text;
    else if (table[name] !== text) table[`${name}@${pkg.version}`] = text;
  }
  const sorted = Object.fromEntries(Object.keys(table).sort().map((k) => [k, table[k]]));
  return { table: sorted, missing };
}

export function writeLicenseTable({ quiet = false } = {}) {
  const { table, missing } = buildLicenseTable();
  const text = `${JSON.stringify(table)}\n`;
  const before = existsSync(tablePath) ? readFileSync(tablePath, 'utf8') : null;
  if (before !== text) writeFileSync(tablePath, text);
  // The phone ships the same table as a file of the app package, read when the licence page opens.
  if (before !== text || !existsSync(phoneTablePath)) writeFileSync(phoneTablePath, text);
  if (!quiet) {
    console.log(`licence table: ${Object.keys(table).length} packages, ${Math.round(text.length / 1024)} KiB${before === text ? ' (unchanged)' : ''}`);
    if (missing.length) console.log(`no licence published by: ${missing.join(', ')}`);
  }
  return table;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) writeLicenseTable();
