// `npm run bench:start`: how long a fresh start takes in the browser build. Exports the web build
// into its own folder (WEB_DIST, default /tmp/quorvane-bench-dist), starts a fresh sandbox and opens
// the app in fresh browser contexts, on a slow phone (150 ms round trip, 1.6 Mbit/s, CPU slowed 4×)
// and unthrottled. For each it prints the median of the runs: the first contentful paint, the
// app's own splash drawn, the root page shown, and what a reload of the same page downloads again.
//   --no-build   use the export already in WEB_DIST (built for the same port: pass PORT)
//   --runs N     fresh contexts per profile (default 3)
import { createServer } from 'node:net';

process.env.WEB_DIST ??= '/tmp/quorvane-bench-dist';

const { exportWeb } = await import('./web_export.mjs');
const { launchPhone, newPhoneContext } = await import('../e2e/browser.mjs');
const { startSandbox } = await import('../e2e/sandbox.mjs');

const argv = process.argv.slice(2);
const noBuild = argv.includes('--no-build');
const runsAt = argv.indexOf('--runs');
const runs = runsAt >= 0 ? Math.max(1, Number(argv[runsAt + 1]) || 3) : 3;

export const PROFILES = {
  slow: {
    label: 'slow phone (150 ms RTT, 1.6 Mbit/s, 4× CPU)',
    network: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
    cpu: 4,
  },
  fast: { label: 'unthrottled', network: null, cpu: 1 },
};

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

// Runs in the page before its own scripts: the moments (ms since navigation) at which the app's
// splash and the root page first appear in the document.
function watchMilestones() {
  const seen = {};
  window.__startMilestones = seen;
  const look = () => {
    for (const id of ['splash', 'root-page']) {
      if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) seen[id] = performance.now();
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
}

async function throttle(page, profile) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', profile.network);
  if (profile.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
  return cdp;
}

async function paintAndMilestones(page) {
  await page.getByTestId('root-page').waitFor({ timeout: 120_000 });
  return page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
    const scripts = performance
      .getEntriesByType('resource')
      .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'));
    return {
      fcp,
      splash: window.__startMilestones?.splash ?? null,
      root: window.__startMilestones?.['root-page'] ?? null,
      scriptBytes: scripts.reduce((sum, e) => sum + e.transferSize, 0),
    };
  });
}

async function oneRun(browser, url, profile) {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(watchMilestones);
    const page = await context.newPage();
    await throttle(page, profile);
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const first = await paintAndMilestones(page);
    await page.reload({ waitUntil: 'commit', timeout: 120_000 });
    const again = await paintAndMilestones(page);
    return { ...first, reloadFcp: again.fcp, reloadRoot: again.root, reloadScriptBytes: again.scriptBytes };
  } finally {
    await context.close();
  }
}

function median(values) {
  const known = values.filter((v) => v !== null && v !== undefined).sort((a, b) => a - b);
  if (known.length === 0) return null;
  const mid = Math.floor(known.length / 2);
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2;
}

const ms = (v) => (v === null ? '   n/a' : `${(v / 1000).toFixed(2).padStart(6)} s`);
const kb = (v) => (v === null ? 'n/a' : `${(v / 1024).toFixed(1)} KB`);

const port = noBuild ? Number(process.env.PORT ?? 8080) : await freePort();
if (!noBuild && exportWeb(`http://127.0.0.1:${port}`, { quiet: true }) !== 0) process.exit(1);

const sandbox = await startSandbox(port);
const browser = await launchPhone();
let failed = false;
try {
  const url = `${sandbox.url}/`;
  console.log(`web export ${process.env.WEB_DIST}, sandbox ${sandbox.url}, median of ${runs} fresh contexts`);
  for (const profile of Object.values(PROFILES)) {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await oneRun(browser, url, profile));
    const m = (key) => median(results.map((r) => r[key]));
    console.log(`\n${profile.label}`);
    console.log(`  first contentful paint ${ms(m('fcp'))}   (runs: ${results.map((r) => ms(r.fcp).trim()).join(', ')})`);
    console.log(`  app splash drawn       ${ms(m('splash'))}`);
    console.log(`  root page              ${ms(m('root'))}`);
    console.log(`  scripts downloaded     ${kb(m('scriptBytes'))}`);
    console.log(`  reload: first paint ${ms(m('reloadFcp')).trim()}, root page ${ms(m('reloadRoot')).trim()}, scripts downloaded again ${kb(m('reloadScriptBytes'))}`);
  }
} catch (e) {
  failed = true;
  console.error(e);
} finally {
  await browser.close();
  await sandbox.stop();
}
process.exit(failed ? 1 : 0);
