// `npm run bench:room-ui`: the room page's comment list under load, in the browser build. Exports
// the web build into its own folder (WEB_DIST, default /tmp/quorvane-bench-room-ui-dist), starts a
// fresh sandbox on a database of its own, stores 10,000 comments in a room's history, and opens the
// room page in one browser context while the caster's own relay client sends 100 comments a second
// for 20 s (the caster's room is opened and put on air on its own phone's screens).
// Prints the long tasks (over 50 ms) of the room page during the load and the time from a
// comment's arrival on the page's chat socket to the frame that shows its row: median, 99th
// percentile and the worst. It runs in a network namespace of its own.
//   --no-build   use the export already in WEB_DIST (built for the same port: pass PORT)
//   --seconds N  length of the load (default 20)   --rate N  comments a second (default 100)
// BENCH_SMALL=1 stores 500 comments and sends 20 a second for 2 s (CI). A run in which no comment
// reaches the page's list fails.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

process.env.WEB_DIST ??= '/tmp/quorvane-bench-room-ui-dist';

const { exportWeb } = await import('./web_export.mjs');
const { launchPhone, newPhoneContext } = await import('../e2e/browser.mjs');
const { reachRootPage, signedInMailUser, signedInOnRootPage, uniqueEmail, waitForMe } = await import('../e2e/checks/support/auth_steps.mjs');
const { casterOpensTheRoomOf, KYOTO, startFromTheOwnersBar } = await import('../e2e/checks/support/rooms.mjs');
const { relayAs } = await import('../e2e/checks/support/relay.mjs');
const { reenterInOwnNamespace } = await import('../e2e/netns.mjs');

// The caster's voice goes to Janus over WebRTC, which never takes loopback: the run goes inside a
// network namespace of its own, so that nothing leaves this machine.
reenterInOwnNamespace('bench:room-ui');

const root = join(import.meta.dirname, '..');
const argv = process.argv.slice(2);
const noBuild = argv.includes('--no-build');
const num = (name, d) => {
  const i = argv.indexOf(name);
  return i >= 0 ? Math.max(1, Number(argv[i + 1]) || d) : d;
};
const small = process.env.BENCH_SMALL === '1';
const SECONDS = num('--seconds', small ? 2 : 20);
const RATE = num('--rate', small ? 20 : 100);
const HISTORY = small ? 500 : 10_000;
const PASSWORD = 'Baseball2026x';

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

function startSandbox(port, db) {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [join(root, 'sandbox', 'main.ts'), '--db', db, '--port', String(port), '--quiet', '--no-chat-rates', '--web', process.env.WEB_DIST],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('the sandbox did not start within 60 s')), 60_000);
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const m = /Quorvane is served at (http:\/\/\S+?)\/?\n/.exec(seen);
      if (!m) return;
      clearTimeout(timer);
      child.stdout.resume();
      resolve({ url: m[1], stop: () => new Promise((done) => (child.exitCode !== null ? done() : (child.once('exit', done), child.kill('SIGTERM')))) });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the sandbox exited with ${code} before it was ready`));
    });
  });
}

async function api(sandboxUrl, idToken, method, path, body) {
  const res = await fetch(`${sandboxUrl}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${idToken}`, accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

async function phone(browser, baseUrl, sandboxUrl, tag, name, init) {
  const context = await newPhoneContext(browser);
  // a caster's place is checked before its room opens, and on air it speaks
  await context.grantPermissions(['geolocation', 'microphone'], { origin: new URL(baseUrl).origin });
  await context.setGeolocation(KYOTO);
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const email = uniqueEmail(tag);
  const user = await signedInMailUser(page, sandboxUrl, email, PASSWORD, name);
  await reachRootPage(page, baseUrl);
  await signedInOnRootPage(page, email);
  await waitForMe(page, user.uid);
  return { page, user, context };
}

/** The room's history as the relay would have stored it: HISTORY comments of an earlier hour. */
function seedHistory(dbFile, roomId) {
  const db = new Database(dbFile);
  db.pragma('busy_timeout = 10000');
  const insert = db.prepare('INSERT INTO rt_messages (channel, timetoken, publisher, body, client_key, paid) VALUES (?, ?, ?, ?, NULL, NULL)');
  const start = BigInt(Date.now() - 3_600_000) * 10000n;
  db.transaction(() => {
    for (let i = 0; i < HISTORY; i++) {
      const fan = `seed-fan-${i % 50}`;
      const message = {
        id: `seed-${i}`,
        type: 'comment',
        comment: { userId: fan, userName: `ファン${i % 50}`, text: `過去のコメント ${i}`, donatedCommentConfig: null, iconUrl: null, stampId: null, announceImageUrl: null, isDeleted: false },
        action: null,
        system: null,
      };
      insert.run(roomId, (start + BigInt(i) * 3_000_000n).toString(), fan, JSON.stringify(message));
    }
  })();
  const n = db.prepare('SELECT count(*) AS n FROM rt_messages WHERE channel = ?').get(roomId).n;
  db.close();
  return n;
}

// Runs in the room page before its scripts: the arrival of each bench comment on the chat socket,
// the first frame its row is in view, and the long tasks.
function watchRoomPage() {
  const arrived = new Map();
  const painted = new Map();
  const longTasks = [];
  window.__bench = { arrived, painted, longTasks, on: false };
  const Native = window.WebSocket;
  class Watched extends Native {
    constructor(...args) {
      super(...args);
      this.addEventListener('message', (ev) => {
        if (!window.__bench.on || typeof ev.data !== 'string') return;
        const now = performance.now();
        for (const m of ev.data.matchAll(/bench#(\d+)/g)) if (!arrived.has(m[1])) arrived.set(m[1], now);
      });
    }
  }
  window.WebSocket = Watched;
  new PerformanceObserver((list) => {
    if (!window.__bench.on) return;
    for (const e of list.getEntries()) longTasks.push(e.duration);
  }).observe({ type: 'longtask', buffered: false });
  const frame = () => {
    // the frame's own time stamp can be older than a message taken in before it: now is when its rows are laid out
    const now = performance.now();
    if (window.__bench.on) {
      const h = window.innerHeight;
      for (const el of document.querySelectorAll('[data-testid="comment-text"]')) {
        const m = /^bench#(\d+)$/.exec(el.textContent ?? '');
        if (!m || painted.has(m[1])) continue;
        const r = el.getBoundingClientRect();
        if (r.bottom > 0 && r.top < h && r.height > 0) painted.set(m[1], now);
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const port = noBuild ? Number(process.env.PORT ?? 8080) : await freePort();
if (!noBuild && exportWeb(`http://127.0.0.1:${port}`, { quiet: true }) !== 0) process.exit(1);
const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-room-ui-'));
const dbFile = join(dir, 'sandbox.db');
const sandbox = await startSandbox(port, dbFile);
const browser = await launchPhone();
try {
  const baseUrl = `${sandbox.url}/`;
  const caster = await phone(browser, baseUrl, sandbox.url, 'benchcaster', '実況キャスター');
  const listener = await phone(browser, baseUrl, sandbox.url, 'benchlistener', '外野席リスナー', watchRoomPage);

  const channel = await api(sandbox.url, caster.user.idToken, 'POST', '/channel', { name: '負荷チャンネル', tag: [], owners: [caster.user.uid] });
  const content = await api(sandbox.url, caster.user.idToken, 'POST', '/ticket', {
    channelId: channel.id,
    name: 'コメント負荷の部屋',
    description: '',
    schedule: { start: new Date(Date.now() + 10 * 60_000).toISOString() },
    images: { background: { url: 'style1' } },
    tag: [],
    private: 0,
    recordFlg: 0,
    recordPublishFlg: 0,
    tippingFlg: 0,
  });
  const roomId = content.id;
  const stored = seedHistory(dbFile, roomId);

  // The caster's room, opened from the own content and put on air from the owner's bar.
  await casterOpensTheRoomOf(caster.page, roomId);
  await startFromTheOwnersBar(caster.page);

  // The listener on the room page, its list loaded from the history.
  await listener.page.goto(`${baseUrl}?ticket=${roomId}`);
  await listener.page.getByTestId(`streaming:${roomId}`).waitFor({ timeout: 30000 });
  for (const [locator, ms] of [
    [listener.page.getByTestId('reward-offer-cancel'), 8000],
    [listener.page.getByText('もどる', { exact: true }), 4000],
  ]) {
    try {
      await locator.waitFor({ timeout: ms });
      await locator.click();
    } catch {
      // not offered
    }
  }
  await listener.page.getByTestId('comment-list').waitFor({ timeout: 30000 });
  const shownAtStart = await listener.page.evaluate(() => document.querySelectorAll('[data-testid^="comment-tile:"]').length);
  await listener.page.waitForTimeout(2000);

  await listener.page.evaluate(() => (window.__bench.on = true));
  const total = SECONDS * RATE;
  // the owner's bar has no comment form: the caster's own relay client sends the load
  const relay = await relayAs(sandbox.url, caster.user.idToken);
  const sent = await (async () => {
    const t0 = performance.now();
    let next = 0;
    const pending = [];
    await new Promise((done) => {
      const tick = () => {
        // as many as are due by now: 1 every 1000 / RATE ms
        const due = Math.min(total, Math.floor(((performance.now() - t0) * RATE) / 1000) + 1);
        while (next < due) pending.push(relay.comment(roomId, { uid: caster.user.uid, name: '実況キャスター' }, `bench#${next++}`).then(() => true, () => false));
        if (next >= total) done();
        else setTimeout(tick, 5);
      };
      tick();
    });
    const results = await Promise.all(pending);
    return { sent: results.filter(Boolean).length, ms: performance.now() - t0 };
  })();
  relay.close();
  // the last ones' rows
  await listener.page.waitForTimeout(3000);
  const result = await listener.page.evaluate(() => {
    window.__bench.on = false;
    const { arrived, painted, longTasks } = window.__bench;
    const delays = [];
    for (const [k, t] of arrived) if (painted.has(k)) delays.push(painted.get(k) - t);
    return { arrived: arrived.size, painted: painted.size, delays, longTasks };
  });
  const listed = await listener.page.evaluate(() => {
    const h = window.innerHeight;
    const inView = [...document.querySelectorAll('[data-testid="comment-text"]')]
      .filter((el) => {
        const r = el.getBoundingClientRect();
        return r.bottom > 0 && r.top < h && r.height > 0;
      })
      .map((el) => el.textContent);
    return { rows: document.querySelectorAll('[data-testid^="comment-tile:"]').length, inView };
  });
  const delays = result.delays.sort((a, b) => a - b);
  if (delays.length === 0) throw new Error(`no comment of the load was seen on the room page (${result.arrived} arrived)`);
  const long = result.longTasks.filter((d) => d > 50);
  console.log(`room history: ${stored} comments stored, ${shownAtStart} rows rendered on entry`);
  console.log(`load: ${sent.sent} of ${total} comments sent in ${(sent.ms / 1000).toFixed(1)} s from the caster's relay client (${RATE}/s)`);
  console.log(`at the room page: ${result.arrived} arrived, ${result.painted} rows seen in view; the list renders ${listed.rows} rows`);
  if (process.env.BENCH_DEBUG) console.log(`in view at the end: ${listed.inView.join(', ')}`);
  console.log(`long tasks over 50 ms during the load: ${long.length}${long.length ? ` (longest ${Math.max(...long).toFixed(0)} ms)` : ''}`);
  console.log(
    `arrival to painted row: median ${percentile(delays, 50).toFixed(1)} ms, p99 ${percentile(delays, 99).toFixed(1)} ms, worst ${(delays.at(-1) ?? NaN).toFixed(1)} ms (${delays.length} rows)`,
  );
  if (delays.length === 0) throw new Error(`no comment of the load was seen on the room page (${result.arrived} arrived)`);
} finally {
  await browser.close();
  await sandbox.stop();
  rmSync(dir, { recursive: true, force: true });
}
