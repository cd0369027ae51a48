// `npm run bench:start`: how long a fresh start takes in the browser build. Exports the web build
// into its own folder (WEB_DIST, default /tmp/quorvane-bench-dist), starts a fresh sandbox and opens
// the app in fresh browser contexts, on a slow phone (150 ms round trip, 1.6 Mbit/s, CPU slowed 4×)
// and unthrottled. For each it prints the median of the runs: the first contentful paint, the
// app's own splash drawn, the root page shown, and what a reload of the same page downloads again;
// then, from that root page, how long a game screen and a room take to open from their cards (tap to
// the page drawn), with the goals beside the figures and the machine's load.
//   --no-build   use the export already in WEB_DIST (built for the same port: pass PORT)
//   --runs N     fresh contexts per profile (default 5: the goals are for the median of 5)
//   --profile P  only that profile (slow or fast)
//   --trace DIR  save the first run of each profile as a Chrome performance trace (DIR/<profile>.json,
//                for the DevTools performance panel) and its requests in time order (DIR/<profile>-requests.txt);
//                the export then carries source maps, which `node scripts/trace_modules.mjs` reads
// BENCH_SMALL=1 makes one run of each profile and takes the scripts as first compressed (CI).
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { createServer } from 'node:net';
import { loadavg } from 'node:os';

process.env.WEB_DIST ??= '/tmp/quorvane-bench-dist';

const { exportWeb } = await import('./web_export.mjs');
const { launchPhone, newPhoneContext } = await import('../e2e/browser.mjs');
const { startSandbox } = await import('../e2e/sandbox.mjs');
const { mailUser, uniqueEmail } = await import('../e2e/checks/support/auth_steps.mjs');
const { newChannel, newContent } = await import('../e2e/checks/support/rooms.mjs');

const argv = process.argv.slice(2);
const noBuild = argv.includes('--no-build');
const runsAt = argv.indexOf('--runs');
const small = process.env.BENCH_SMALL === '1';
const runs = runsAt >= 0 ? Math.max(1, Number(argv[runsAt + 1]) || 5) : small ? 1 : 5;
const profileAt = argv.indexOf('--profile');
const onlyProfile = profileAt >= 0 ? argv[profileAt + 1] : null;
const traceAt = argv.indexOf('--trace');
const traceDir = traceAt >= 0 ? argv[traceAt + 1] : null;

export const PROFILES = {
  slow: {
    label: 'slow phone (150 ms RTT, 1.6 Mbit/s, 4× CPU)',
    network: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
    cpu: 4,
  },
  fast: { label: 'unthrottled', network: null, cpu: 1 },
};

if (onlyProfile !== null && !(onlyProfile in PROFILES)) {
  console.error(`--profile takes one of: ${Object.keys(PROFILES).join(', ')}`);
  process.exit(2);
}

// What the slow phone must reach (the rest must not be slower than before).
const GOALS = { slow: { splash: 2500, root: 4000 } };

// The sandbox's live game of its 2025 fixtures, on the home tab's game carousel.
const LIVE_GAME = '2025040101';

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
    for (const id of ['splash', 'root-page', 'media-screen', 'streaming-top-bar']) {
      if (seen[id] === undefined && document.querySelector(`[data-testid="${id}"]`)) seen[id] = performance.now();
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  // The moment of the last tap: a page's opening time runs from it.
  document.addEventListener('pointerdown', () => (seen.tap = performance.now()), { capture: true });
}

/** Taps `card` and gives the time until the page marked `pageId` is drawn. */
async function openFrom(page, card, pageId) {
  await card.waitFor({ timeout: 120_000 });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.getByTestId(pageId).first().waitFor({ timeout: 120_000 });
  return page.evaluate((id) => window.__startMilestones[id] - window.__startMilestones.tap, pageId);
}

/** From the root page: the live game's card opens the game screen, then back, and a content's card opens its room. */
async function openPages(page, roomId) {
  const game = await openFrom(page, page.getByTestId('home-game-carousel').getByTestId(`game-card:${LIVE_GAME}`), 'media-screen');
  await page.getByTestId('media-back').click();
  await page.getByTestId('media-screen').waitFor({ state: 'detached', timeout: 60_000 });
  const card = page.getByTestId(`ticket-card-${roomId}`).first().getByTestId('ticket-card-tap');
  const room = await openFrom(page, card, 'streaming-top-bar');
  return { game, room };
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

/** The page's requests up to now, in the order they started, with their times (ms since navigation). */
function requestTimeline(page) {
  return page.evaluate(() => {
    const row = (e) => {
      const t = (v) => String(Math.round(v)).padStart(6);
      const size = e.transferSize ? `${(e.transferSize / 1024).toFixed(1)} KB` : '';
      return `${t(e.startTime)} ${t(e.responseStart || e.startTime)} ${t(e.responseEnd)}  ${size.padStart(9)}  ${e.name.replace(location.origin, '')}`;
    };
    const nav = performance.getEntriesByType('navigation')[0];
    const marks = Object.entries(window.__startMilestones ?? {}).map(([k, v]) => `${String(Math.round(v)).padStart(6)}  -- ${k}`);
    const rows = [nav, ...performance.getEntriesByType('resource')].map(row);
    return ['start  first  end  size  request (ms since navigation)', ...rows, ...marks].join('\n');
  });
}

async function oneRun(browser, url, profile, roomId, trace) {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript(watchMilestones);
    const page = await context.newPage();
    await throttle(page, profile);
    if (trace) await browser.startTracing(page, { path: `${trace}.json`, screenshots: true });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    const first = await paintAndMilestones(page);
    if (trace) {
      await browser.stopTracing();
      writeFileSync(`${trace}-requests.txt`, `${await requestTimeline(page)}\n`);
    }
    const opened = await openPages(page, roomId);
    await page.reload({ waitUntil: 'commit', timeout: 120_000 });
    const again = await paintAndMilestones(page);
    return { ...first, ...opened, reloadFcp: again.fcp, reloadRoot: again.root, reloadScriptBytes: again.scriptBytes };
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
const goal = (v, limit) => (limit === undefined ? '' : `   goal ${(limit / 1000).toFixed(1)} s ${v !== null && v <= limit ? 'met' : 'NOT met'}`);
const load = () => loadavg().map((l) => l.toFixed(2)).join(', ');

/** The size of a brotli answer as it travels (fetch would hand back the decoded bytes). */
function encodedSize(url) {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'br' } }, (res) => {
      let size = 0;
      res.on('data', (chunk) => (size += chunk.length));
      res.on('end', () => resolve(size));
      res.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * The sandbox compresses a large script quickly first and at its best a moment later: the runs
 * all get the best form once each script's answer stops changing.
 */
async function warmScripts(sandboxUrl) {
  const dir = `${process.env.WEB_DIST}/_expo/static/js/web`;
  for (const name of readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const url = `${sandboxUrl}/_expo/static/js/web/${name}`;
    const quick = await encodedSize(url);
    if (small || statSync(`${dir}/${name}`).size <= 256 * 1024) continue;
    for (let i = 0; i < 120 && (await encodedSize(url)) === quick; i++) await new Promise((r) => setTimeout(r, 500));
  }
}

/** A caster's content on the home tab (its provider tag puts it in a home row). */
async function homeContent(sandboxUrl) {
  const email = uniqueEmail('bench-caster');
  const password = 'Baseball2026x';
  const uid = await mailUser(sandboxUrl, email, password, { displayName: 'ベンチ実況' });
  const signIn = await fetch(`${sandboxUrl}/identity/v1/accounts:signInWithPassword`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  }).then((r) => r.json());
  const owner = { uid, idToken: signIn.idToken };
  const channel = await newChannel(sandboxUrl, owner, 'ベンチチャンネル');
  const content = await newContent(sandboxUrl, owner, channel.id, { name: 'ベンチの部屋', tag: ['プロ野球'] });
  return content.id;
}
const kb = (v) => (v === null ? 'n/a' : `${(v / 1024).toFixed(1)} KB`);

const port = noBuild ? Number(process.env.PORT ?? 8080) : await freePort();
if (!noBuild && exportWeb(`http://127.0.0.1:${port}`, { quiet: true, sourceMaps: traceDir !== null }) !== 0) process.exit(1);

const sandbox = await startSandbox(port);
const browser = await launchPhone();
let failed = false;
try {
  const url = `${sandbox.url}/`;
  await warmScripts(sandbox.url);
  const roomId = await homeContent(sandbox.url);
  console.log(`web export ${process.env.WEB_DIST}, sandbox ${sandbox.url}, median of ${runs} fresh contexts`);
  console.log(`load average at the start: ${load()}`);
  for (const [name, profile] of Object.entries(PROFILES)) {
    if (onlyProfile && name !== onlyProfile) continue;
    const results = [];
    if (traceDir) mkdirSync(traceDir, { recursive: true });
    for (let i = 0; i < runs; i++) {
      results.push(await oneRun(browser, url, profile, roomId, traceDir && i === 0 ? `${traceDir}/${name}` : null));
    }
    const m = (key) => median(results.map((r) => r[key]));
    console.log(`\n${profile.label}`);
    console.log(`  first contentful paint ${ms(m('fcp'))}   (runs: ${results.map((r) => ms(r.fcp).trim()).join(', ')})`);
    console.log(`  app splash drawn       ${ms(m('splash'))}${goal(m('splash'), GOALS[name]?.splash)}   (runs: ${results.map((r) => ms(r.splash).trim()).join(', ')})`);
    console.log(`  root page              ${ms(m('root'))}${goal(m('root'), GOALS[name]?.root)}   (runs: ${results.map((r) => ms(r.root).trim()).join(', ')})`);
    console.log(`  game screen opened     ${ms(m('game'))}   (tap to drawn, from the root page; runs: ${results.map((r) => ms(r.game).trim()).join(', ')})`);
    console.log(`  room opened            ${ms(m('room'))}   (tap to drawn, from the root page; runs: ${results.map((r) => ms(r.room).trim()).join(', ')})`);
    console.log(`  scripts downloaded     ${kb(m('scriptBytes'))}`);
    console.log(`  reload: first paint ${ms(m('reloadFcp')).trim()}, root page ${ms(m('reloadRoot')).trim()}, scripts downloaded again ${kb(m('reloadScriptBytes'))}`);
  }
  console.log(`\nload average at the end: ${load()}`);
} catch (e) {
  failed = true;
  console.error(e);
} finally {
  await browser.close();
  await sandbox.stop();
}
process.exit(failed ? 1 : 0);
