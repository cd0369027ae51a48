// Content lists under many clients, in two mixes, each printed beside the goals:
// - shared: a fresh sandbox with 430 contents, 200 clients on kept-alive connections signed in
//   as one account asking five lists as the app does (pages of 100), then single content reads
//   for comparison. The sandbox's answer cache serves nearly all of these.
// - honest: the contents grown to 8,000, each client signed in as an account of its own and
//   walking the lists a user walks (home pages, schedule orders, archives, its own reservations,
//   searches, channels), while about 25 writes a second (reservations made and taken back,
//   contents edited) change what the lists show.
//
// Every connection, the writes' too, is open before the clock starts, and what is sent in the
// warm-up is counted apart: a busy Node server accepts new connections late.
//
// The sandbox's CPU time a request (read from /proc, Janus left out) tells more than the rates
// when other work shares the machine. BENCH_SMALL=1 runs both mixes at a tiny size (CI).
//
//   npm run bench:api [-- --clients 200 --seconds 10 --contents 430 --honest-contents 8000 --writes 25 --threads 4]
//   (--url URL [--pid PID] measures a sandbox started by hand)
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { loadavg } from 'node:os';
import { Worker } from 'node:worker_threads';

import { startSandbox } from '../e2e/sandbox.mjs';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
}

const SMALL = process.env.BENCH_SMALL === '1';
const CLIENTS = arg('clients', SMALL ? 8 : 200);
const SECONDS = arg('seconds', SMALL ? 1 : 10);
const WARM_MS = SMALL ? 200 : 1000;
const CONTENTS = arg('contents', SMALL ? 40 : 430);
const HONEST_CONTENTS = arg('honest-contents', SMALL ? 120 : 8000);
const WRITES = arg('writes', SMALL ? 5 : 25);
const THREADS = arg('threads', SMALL ? 1 : 4);

const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

function call(base: string, method: string, path: string, token?: string, json?: unknown): Promise<{ status: number; body: any }> {
  const body = json === undefined ? undefined : JSON.stringify(json);
  return new Promise((resolve, reject) => {
    const req = request(
      `${base}${path}`,
      {
        method,
        agent,
        headers: {
          ...(token ? { authorization: `Bearer ${token}` } : {}),
          ...(body !== undefined ? { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let parsed: unknown;
          try {
            parsed = text ? JSON.parse(text) : undefined;
          } catch {
            parsed = undefined;
          }
          resolve({ status: res.statusCode ?? 0, body: parsed });
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function registered(base: string, name: string): Promise<{ token: string; uid: string }> {
  const up = await call(base, 'POST', '/identity/v1/accounts:signUp', undefined, {});
  const token = up.body.idToken as string;
  await call(base, 'PUT', '/api/account', token, { displayName: name });
  return { token, uid: up.body.localId as string };
}

interface Caster {
  readonly token: string;
  readonly channelId: string;
  /** The contents it made, as it sent them. */
  readonly contents: { id: string; body: Record<string, unknown> }[];
}

async function contentCount(base: string, token: string): Promise<number> {
  const r = await call(base, 'GET', '/api/ticket', token, { page: { pageSize: 1, pageNumber: 1 } });
  return r.body.page.allItemCount as number;
}

/** Casters of 20 contents each until the lists hold `count`, a few casters at a time. */
async function growContents(base: string, token: string, count: number, from: number): Promise<Caster[]> {
  let have = await contentCount(base, token);
  const casters: Caster[] = [];
  const needed = Math.max(0, Math.ceil((count - have) / 20));
  let next = 0;
  const one = async (c: number): Promise<void> => {
    const me = await registered(base, `計測キャスター${c}`);
    const ch = await call(base, 'POST', '/api/channel', me.token, { name: `計測チャンネル${c}`, tag: ['プロ野球'], owners: [me.uid] });
    const caster: Caster = { token: me.token, channelId: ch.body.id, contents: [] };
    casters.push(caster);
    for (let i = 0; i < 20 && have < count; i++, have++) {
      const day = String(1 + ((c + i) % 28)).padStart(2, '0');
      const body = {
        channelId: ch.body.id,
        schedule: { start: `2026-06-${day}T${String(10 + (i % 12)).padStart(2, '0')}:00:00.000Z` },
        images: { background: { url: 'style2' } },
        tag: ['プロ野球', i % 2 ? '雑談' : '実況'],
        name: `計測トーク ${c}-${i}`,
        description: `試合の前後に語ります ${TEAMS[(c + i) % TEAMS.length]}`,
        private: 0,
        recordFlg: 1,
        recordPublishFlg: 1,
        tippingFlg: 0,
      };
      const r = await call(base, 'POST', '/api/ticket', me.token, body);
      if (r.status !== 200) throw new Error(`making a content answered ${r.status}`);
      caster.contents.push({ id: r.body.id, body });
    }
  };
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      while (next < needed) await one(from + next++);
    }),
  );
  return casters;
}

const TEAMS = ['巨人', '阪神', '中日', '広島', 'ヤクルト', 'DeNA', 'ソフトバンク', '日本ハム', 'ロッテ', '楽天', '西武', 'オリックス'];

async function contentIds(base: string, token: string, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let p = 1; ids.length < count; p++) {
    const r = await call(base, 'GET', '/api/ticket', token, { page: { pageSize: 100, pageNumber: p } });
    const got = (r.body?.tickets ?? []) as { id: string }[];
    if (got.length === 0) break;
    ids.push(...got.map((t) => t.id));
  }
  return ids;
}

async function seed(base: string): Promise<{ token: string; ticketIds: string[] }> {
  const first = (await registered(base, '計測')).token;
  await growContents(base, first, CONTENTS, 0);
  const viewer = await registered(base, '計測リスナー');
  const ticketIds = await contentIds(base, viewer.token, await contentCount(base, viewer.token));
  for (const id of ticketIds.slice(0, 30)) await call(base, 'PUT', '/api/ticket', viewer.token, { id, subscribe: 1 });
  return { token: viewer.token, ticketIds };
}

const TICKS = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' })) || 100;
  } catch {
    return 100;
  }
})();

/** CPU milliseconds used so far by a process and its children, Janus left out; NaN off Linux. */
function cpuMs(pid: number | undefined): number {
  if (pid === undefined) return NaN;
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const close = stat.lastIndexOf(')');
    if (stat.slice(stat.indexOf('(') + 1, close) === 'janus') return 0;
    const fields = stat.slice(close + 2).split(' ');
    let ms = ((Number(fields[11]) + Number(fields[12])) * 1000) / TICKS;
    for (const task of readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean)) {
      ms += cpuMs(Number(task));
    }
    return ms;
  } catch {
    return NaN;
  }
}

interface Figures {
  cpuPerRequest: number;
  perSecond: number;
  p50: number;
  p99: number;
  errors: number;
  /** The longest answer to a request sent in the warm-up. */
  warmMax: number;
}

interface Ask {
  readonly method: string;
  readonly path: string;
  readonly json?: unknown;
}

// The clients run in worker threads: one thread reading 200 answers of 70 KB each would measure
// itself rather than the sandbox. Each client asks, waits for the whole answer, asks again.
const CLIENT_THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { performance } = require('node:perf_hooks');
const { base, tokens, asks, clients, first } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: clients });
const bodies = asks.map((a) => (a.json === undefined ? undefined : Buffer.from(JSON.stringify(a.json))));
function ask(i, token) {
  const a = asks[i % asks.length];
  const body = bodies[i % asks.length];
  return new Promise((resolve) => {
    const headers = { authorization: 'Bearer ' + token };
    if (body) Object.assign(headers, { 'content-type': 'application/json', 'content-length': String(body.length) });
    const req = request(base + a.path, { method: a.method, agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
      res.on('error', () => resolve(0));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}
const latencies = [];
let errors = 0;
let warmMax = 0;
// Each client walks the asks from a place of its own, signed in as its own account (or the one
// all share).
async function client(_, c) {
  const token = tokens[(first + c) % tokens.length];
  let n = (first + c) * 7919;
  while (Date.now() < end) {
    const t0 = performance.now();
    const started = Date.now();
    const status = await ask(n++, token);
    const t1 = performance.now();
    // Requests started in the warm-up and answered after it count in the time, not the number.
    if (started < warmUntil) {
      warmMax = Math.max(warmMax, t1 - t0);
      continue;
    }
    if (status !== 200) errors++;
    latencies.push(t1 - t0);
  }
}
let warmUntil = 0;
let end = 0;
// Every client's connection is open before the clock starts: a Node server that is kept busy
// accepts new connections late, seconds late when saturated, which would measure the start.
function connect() {
  return new Promise((resolve) => {
    const req = request(base + '/healthz', { agent }, (res) => {
      res.resume();
      res.on('end', resolve);
    });
    req.on('error', resolve);
    req.end();
  });
}
Promise.all(Array.from({ length: clients }, connect))
  .then(() => {
    parentPort.postMessage('connected');
    return new Promise((resolve) => parentPort.once('message', resolve));
  })
  .then((clock) => {
    warmUntil = clock.warmUntil;
    end = clock.end;
    return Promise.all(Array.from({ length: clients }, client));
  })
  .then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies, errors, warmMax });
});
`;

/** `started` is told when the clock starts, once every client is connected. */
async function load(pid: number | undefined, base: string, tokens: string[], asks: Ask[], started = (_warmUntil: number) => {}): Promise<Figures> {
  const threads = Math.max(1, Math.min(THREADS, CLIENTS));
  const workers = Array.from({ length: threads }, (_, t) => {
    const clients = Math.floor(CLIENTS / threads) + (t < CLIENTS % threads ? 1 : 0);
    const first = t * Math.floor(CLIENTS / threads) + Math.min(t, CLIENTS % threads);
    const worker = new Worker(CLIENT_THREAD, { eval: true, workerData: { base, tokens, asks, clients, first } });
    const connected = new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    });
    return { worker, connected };
  });
  await Promise.all(workers.map((w) => w.connected));
  const warmUntil = Date.now() + WARM_MS;
  const end = warmUntil + SECONDS * 1000;
  let cpuStart = NaN;
  const timer = setTimeout(() => (cpuStart = cpuMs(pid)), warmUntil - Date.now());
  const answered = Promise.all(
    workers.map(({ worker }) => {
      const done = new Promise<{ latencies: number[]; errors: number; warmMax: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      }).finally(() => worker.terminate());
      worker.postMessage({ warmUntil, end });
      return done;
    }),
  );
  started(warmUntil);
  const parts = await answered;
  clearTimeout(timer);
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  const cpuPerRequest = (cpuMs(pid) - cpuStart) / latencies.length;
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  const warmMax = parts.reduce((m, p) => Math.max(m, p.warmMax), 0);
  return { cpuPerRequest, perSecond: latencies.length / SECONDS, p50: at(0.5), p99: at(0.99), errors, warmMax };
}

/**
 * The lists users ask for, the common ones more often: the home list's first pages, the schedule
 * in both orders, archives, the viewer's own reservations (its own list, never shared), searches
 * for a team or a caster, a channel's contents.
 */
function honestLists(casters: Caster[]): unknown[] {
  const page = (n: number) => ({ pageSize: 100, pageNumber: n });
  const out: unknown[] = [];
  const times = (k: number, q: unknown) => {
    for (let i = 0; i < k; i++) out.push(q);
  };
  times(8, { page: page(1) });
  times(3, { page: page(2) });
  times(2, { page: page(3) });
  for (let n = 4; n <= 10; n++) times(1, { page: page(n) });
  times(3, { page: page(1), order: { by: 'start', sort: 0 } });
  times(1, { page: page(2), order: { by: 'start', sort: 0 } });
  times(2, { page: page(1), order: { by: 'start', sort: 1 } });
  times(3, { page: page(1), archived: 1 });
  times(1, { page: page(2), archived: 1 });
  times(4, { page: page(1), subscribed: 1 });
  for (const team of TEAMS) times(1, { page: page(1), keyword: team, tag: [team] });
  times(1, { page: page(1), keyword: '雑談', tag: ['雑談'] });
  for (let c = 0; c < Math.min(20, casters.length); c++) {
    const caster = casters[(c * 7) % casters.length];
    times(1, { page: page(1), keyword: `トーク ${100_000 + ((c * 7) % casters.length)}-` });
    times(1, { page: page(1), channelId: caster.channelId });
  }
  return out;
}

/**
 * About `WRITES` writes a second until stopped: two in three a viewer's reservation made or taken
 * back, one in three a caster's content edited.
 */
function startWrites(base: string, viewers: string[], casters: Caster[], ids: string[], warmUntil: number) {
  const latencies: number[] = [];
  // Writes sent in the warm-up, while 200 clients ask lists the sandbox has not kept yet.
  const warmLatencies: number[] = [];
  let errors = 0;
  let n = 0;
  let stopped = false;
  const started = performance.now();
  const reserved = new Set<string>();
  const pending = new Set<Promise<void>>();
  const write = async (i: number): Promise<void> => {
    const t0 = performance.now();
    const warm = Date.now() < warmUntil;
    let status: number;
    if (i % 3 !== 2 || casters.length === 0) {
      const viewer = viewers[(i * 13) % viewers.length];
      const id = ids[(i * 7919) % ids.length];
      const key = `${viewer}/${id}`;
      const subscribe = reserved.has(key) ? 0 : 1;
      if (subscribe) reserved.add(key);
      else reserved.delete(key);
      status = (await call(base, 'PUT', '/api/ticket', viewer, { id, subscribe })).status;
    } else {
      const caster = casters[(i * 31) % casters.length];
      const content = caster.contents[i % caster.contents.length];
      const body = { ...content.body, id: content.id, description: `試合の前後に語ります (${i})` };
      status = (await call(base, 'POST', '/api/ticket', caster.token, body)).status;
    }
    // A reservation of an archive is refused, as the app would be: not a failure of the sandbox.
    if (status !== 200 && status !== 204 && status !== 400) errors++;
    (warm ? warmLatencies : latencies).push(performance.now() - t0);
  };
  // Each write goes out when it is due, whether the ones before are answered or not.
  const loop = (async () => {
    while (!stopped) {
      const wait = started + (n * 1000) / WRITES - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      if (stopped) break;
      const w = write(n++).catch(() => void errors++);
      pending.add(w);
      void w.finally(() => pending.delete(w));
    }
    await Promise.all(pending);
  })();
  return {
    async stop() {
      stopped = true;
      await loop;
      const seconds = (performance.now() - started) / 1000;
      const sorted = latencies.sort((a, b) => a - b);
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
      const warmMax = warmLatencies.reduce((m, l) => Math.max(m, l), 0);
      return { count: latencies.length + warmLatencies.length, seconds, errors, p50: at(0.5), p99: at(0.99), warmCount: warmLatencies.length, warmMax };
    },
  };
}

async function main(): Promise<void> {
// --url measures a sandbox started by hand (to profile it); by default a fresh one.
const urlAt = process.argv.indexOf('--url');
const pidAt = process.argv.indexOf('--pid');
const sandbox: { url: string; pid?: number; stop(): Promise<unknown> } =
  urlAt >= 0
    ? { url: process.argv[urlAt + 1], pid: pidAt >= 0 ? Number(process.argv[pidAt + 1]) : undefined, stop: async () => {} }
    : await startSandbox(0);
try {
  const base = sandbox.url;
  const { token, ticketIds } = await seed(base);
  // The lists the app asks for: the home and live lists, archives, reservations, a search.
  const lists = [
    { page: { pageSize: 100, pageNumber: 1 } },
    { page: { pageSize: 100, pageNumber: 2 }, order: { by: 'start', sort: 0 } },
    { page: { pageSize: 100, pageNumber: 1 }, archived: 1 },
    { page: { pageSize: 100, pageNumber: 1 }, subscribed: 1 },
    { page: { pageSize: 100, pageNumber: 1 }, keyword: 'トーク', tag: ['トーク'] },
  ];
  const listFigures = await load(sandbox.pid, base, [token], lists.map((json) => ({ method: 'GET', path: '/api/ticket', json })));
  const readFigures = await load(sandbox.pid, base, [token], ticketIds.map((id) => ({ method: 'GET', path: `/api/ticket/${id}` })));

  // The honest mix: more contents, an account per client, lists as users walk them, writes beside.
  const casters = await growContents(base, token, HONEST_CONTENTS, 100_000);
  const all = await contentIds(base, token, await contentCount(base, token));
  const viewers: string[] = [];
  for (let c = 0; c < CLIENTS; c++) {
    const v = await registered(base, `計測リスナー${c}`);
    for (let k = 0; k < 3; k++) await call(base, 'PUT', '/api/ticket', v.token, { id: all[(c * 37 + k * 1013) % all.length], subscribe: 1 });
    viewers.push(v.token);
  }
  const honestAsks = honestLists(casters).map((json) => ({ method: 'GET', path: '/api/ticket', json }));
  // The writes' own connections are open before the clock starts too, as the clients' are.
  await Promise.all(Array.from({ length: 16 }, () => call(base, 'GET', '/healthz')));
  let writer: ReturnType<typeof startWrites> | undefined;
  const honestFigures = await load(sandbox.pid, base, viewers, honestAsks, (warmUntil) => {
    writer = startWrites(base, viewers, casters, all, warmUntil);
  });
  const writes = await writer!.stop();

  const row = (name: string, f: Figures, goal: string) =>
    console.log(`${name.padEnd(30)} ${f.perSecond.toFixed(0).padStart(6)}/s  p50 ${f.p50.toFixed(1).padStart(7)} ms  p99 ${f.p99.toFixed(1).padStart(7)} ms  CPU ${f.cpuPerRequest.toFixed(2).padStart(5)} ms/request  errors ${f.errors}  warm-up up to ${f.warmMax.toFixed(0)} ms   goal: ${goal}`);
  console.log(`${CLIENTS} clients on ${THREADS} threads, ${SECONDS} s each; load ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  console.log(`shared: ${ticketIds.length} contents, one account for all clients, ${lists.length} lists`);
  row('GET /api/ticket lists', listFigures, '>= 1500/s, p99 <= 200 ms');
  row('GET /api/ticket/{id}', readFigures, '(comparison)');
  console.log(
    `honest: ${all.length} contents, ${viewers.length} accounts, ${honestAsks.length} lists walked, ` +
      `${(writes.count / writes.seconds).toFixed(1)} writes/s beside (after the warm-up p50 ${writes.p50.toFixed(1)} ms, p99 ${writes.p99.toFixed(1)} ms; ` +
      `the ${writes.warmCount} in it up to ${writes.warmMax.toFixed(0)} ms; errors ${writes.errors})`,
  );
  row('GET /api/ticket lists', honestFigures, '>= 1500/s, p99 <= 200 ms');
} finally {
  agent.destroy();
  await sandbox.stop();
}
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
