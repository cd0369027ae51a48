// Reads a trace of `npm run bench:start --trace DIR` (its export has source maps) and tells where the
// page's main thread spent its CPU samples in a window of time: by source file or package (the
// frame that ran), and by the module whose first evaluation was running (nested modules count on
// their own), so that what a start loads and runs early can be told apart.
//   node scripts/trace_modules.mjs DIR/slow.json [from_ms to_ms] [--top N] [--functions PACKAGE_OR_FILE]
// (--functions also lists the functions of that package or file by the time spent in and under them)
// WEB_DIST names the export (default /tmp/quorvane-bench-dist). Times are ms since navigation.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const { SourceMapConsumer } = require('source-map-js');

const args = process.argv.slice(2);
const topAt = args.indexOf('--top');
const top = topAt >= 0 ? Number(args.splice(topAt, 2)[1]) : 30;
const fnAt = args.indexOf('--functions');
const functionsOf = fnAt >= 0 ? args.splice(fnAt, 2)[1] : null;
const [tracePath, from = '0', to = '1e9'] = args;
if (!tracePath) {
  console.error('usage: node scripts/trace_modules.mjs TRACE.json [from_ms to_ms] [--top N]');
  process.exit(2);
}
const dist = process.env.WEB_DIST ?? '/tmp/quorvane-bench-dist';
const lo = Number(from);
const hi = Number(to);

const trace = JSON.parse(readFileSync(tracePath, 'utf8'));
const events = Array.isArray(trace) ? trace : trace.traceEvents;
const t0 = Math.min(...events.filter((e) => e.name === 'navigationStart').map((e) => e.ts));

const nodes = new Map();
const samples = [];
const deltas = [];
let startTime = 0;
for (const e of events) {
  if (e.name === 'Profile') startTime = e.args.data.startTime ?? startTime;
  if (e.name !== 'ProfileChunk') continue;
  const profile = e.args.data.cpuProfile ?? {};
  for (const n of profile.nodes ?? []) nodes.set(n.id, n);
  samples.push(...(profile.samples ?? []));
  deltas.push(...(e.args.data.timeDeltas ?? []));
}

const maps = new Map();
function consumerFor(url) {
  const file = url.replace(/^https?:\/\/[^/]+/, '');
  if (!file.endsWith('.js')) return null;
  if (!maps.has(file)) {
    try {
      maps.set(file, new SourceMapConsumer(JSON.parse(readFileSync(`${dist}${file}.map`, 'utf8'))));
    } catch {
      maps.set(file, null);
    }
  }
  return maps.get(file);
}

function group(source) {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const parts = source.slice(nm + 13).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf('/src/');
  return src >= 0 ? source.slice(src + 1) : source;
}

const where = new Map();
function sourceOf(node) {
  if (where.has(node.id)) return where.get(node.id);
  const { url, lineNumber, columnNumber, functionName } = node.callFrame;
  let found = null;
  const consumer = url ? consumerFor(url) : null;
  if (consumer && lineNumber >= 0) {
    // a module's factory is the bundler's wrapper: it maps from the first position of its body on
    let p = consumer.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
    if (!p.source) p = consumer.originalPositionFor({ line: lineNumber + 1, column: columnNumber, bias: SourceMapConsumer.LEAST_UPPER_BOUND });
    if (p.source) found = { source: p.source, fn: p.name ?? functionName, line: p.line };
  }
  where.set(node.id, found);
  return found;
}

const parent = new Map();
for (const n of nodes.values()) {
  if (n.parent !== undefined) parent.set(n.id, n.parent);
  for (const c of n.children ?? []) parent.set(c, n.id);
}
const isLoader = (s) => s !== null && /metro-require\/require\.js|metro-runtime\/src\/polyfills\/require/.test(s.source);

const bySource = new Map();
const byModule = new Map();
const byFunction = new Map();
const add = (m, k, v) => m.set(k, (m.get(k) ?? 0) + v);
let t = startTime;
let inWindow = 0;
let inModules = 0;
let last = null;
for (let i = 0; i < samples.length; i++) {
  t += deltas[i];
  const at = (t - t0) / 1000;
  if (at < lo || at >= hi) continue;
  const dt = last === null ? 0 : Math.min(at - last, 5);
  last = at;
  inWindow += dt;
  let id = samples[i];
  let leaf = null;
  let module = null;
  const counted = new Set();
  while (id !== undefined) {
    const node = nodes.get(id);
    const s = sourceOf(node);
    if (functionsOf !== null && s !== null && group(s.source) === functionsOf) {
      const key = `${s.fn || '(anonymous)'} ${s.source.split('/').slice(-2).join('/')}:${s.line}`;
      if (!counted.has(key)) add(byFunction, key, dt);
      counted.add(key);
    }
    if (leaf === null && s !== null) leaf = s;
    const up = parent.get(id);
    if (module === null && s !== null && up !== undefined && isLoader(sourceOf(nodes.get(up))) && !isLoader(s)) module = s;
    id = up;
  }
  const name = nodes.get(samples[i]).callFrame.functionName;
  add(bySource, leaf ? (isLoader(leaf) ? '(module loader: first calls of module code)' : group(leaf.source)) : `(${name || 'native'})`, dt);
  if (module) {
    inModules += dt;
    add(byModule, group(module.source) === module.source ? module.source : module.source.slice(module.source.lastIndexOf('node_modules/') + 13), dt);
  }
}

const print = (title, m) => {
  console.log(`\n${title}`);
  for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, top)) console.log(`${v.toFixed(0).padStart(7)} ms  ${k}`);
};
console.log(`${lo}-${hi} ms: ${inWindow.toFixed(0)} ms sampled, ${inModules.toFixed(0)} ms of it evaluating modules`);
print('by the code that ran (source file, or package)', bySource);
print('by the module being evaluated (innermost)', byModule);
if (functionsOf !== null) print(`functions of ${functionsOf} (time in and under them)`, byFunction);
