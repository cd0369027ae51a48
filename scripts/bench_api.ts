// Content lists under many clients: a fresh sandbox with 430 contents, 200 clients on kept-alive
// connections asking for lists as the app does (pages of 100), then single content reads for
// comparison. Prints requests a second and latency percentiles beside the goals.
//
// The sandbox's CPU time a request (read from /proc, Janus left out) tells more than the rates
// when other work shares the machine.
//
//   npm run bench:api [-- --clients 200 --seconds 10 --contents 430 --threads 4]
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

const CLIENTS = arg('clients', 200);
const SECONDS = arg('seconds', 10);
const CONTENTS = arg('contents', 430);
const THREADS = arg('threads', 4);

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

async function seed(base: string): Promise<{ token: string; ticketIds: string[] }> {
  const first = await call(base, 'GET', '/api/ticket', (await registered(base, '計測')).token, { page: { pageSize: 1, pageNumber: 1 } });
  let have = first.body.page.allItemCount as number;
  const casters = Math.max(1, Math.ceil((CONTENTS - have) / 20));
  for (let c = 0; c < casters && have < CONTENTS; c++) {
    const me = await registered(base, `計測キャスター${c}`);
    const ch = await call(base, 'POST', '/api/channel', me.token, { name: `計測チャンネル${c}`, tag: ['プロ野球'], owners: [me.uid] });
    for (let i = 0; i < 20 && have < CONTENTS; i++, have++) {
      const day = String(1 + (i % 28)).padStart(2, '0');
      const r = await call(base, 'POST', '/api/ticket', me.token, {
        channelId: ch.body.id,
        schedule: { start: `2026-06-${day}T10:00:00.000Z` },
        images: { background: { url: 'style2' } },
        tag: ['プロ野球', i % 2 ? '雑談' : '実況'],
        name: `計測トーク ${c}-${i}`,
        description: '試合の前後に語ります',
        private: 0,
        recordFlg: 1,
        recordPublishFlg: 1,
        tippingFlg: 0,
      });
      if (r.status !== 200) throw new Error(`making a content answered ${r.status}`);
    }
  }
  const viewer = await registered(base, '計測リスナー');
  const ticketIds: string[] = [];
  for (let p = 1; ticketIds.length < have; p++) {
    const r = await call(base, 'GET', '/api/ticket', viewer.token, { page: { pageSize: 100, pageNumber: p } });
    const got = (r.body?.tickets ?? []) as { id: string }[];
    if (got.length === 0) break;
    ticketIds.push(...got.map((t) => t.id));
  }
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
const { base, token, asks, clients, first, warmUntil, end } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: clients });
const bodies = asks.map((a) => (a.json === undefined ? undefined : Buffer.from(JSON.stringify(a.json))));
function ask(i) {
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
let n = first;
async function client() {
  while (Date.now() < end) {
    const t0 = performance.now();
    const started = Date.now();
    const status = await ask(n++);
    const t1 = performance.now();
    // Requests started in the warm-up and answered after it count in the time, not the number.
    if (started < warmUntil) continue;
    if (status !== 200) errors++;
    latencies.push(t1 - t0);
  }
}
Promise.all(Array.from({ length: clients }, client)).then(() => {
  agent.destroy();
  parentPort.postMessage({ latencies, errors });
});
`;

async function load(pid: number | undefined, base: string, token: string, asks: Ask[]): Promise<Figures> {
  const warmUntil = Date.now() + 1000;
  const end = warmUntil + SECONDS * 1000;
  let cpuStart = NaN;
  const timer = setTimeout(() => (cpuStart = cpuMs(pid)), warmUntil - Date.now());
  const threads = Math.max(1, Math.min(THREADS, CLIENTS));
  const parts = await Promise.all(
    Array.from({ length: threads }, (_, t) => {
      const clients = Math.floor(CLIENTS / threads) + (t < CLIENTS % threads ? 1 : 0);
      const worker = new Worker(CLIENT_THREAD, {
        eval: true,
        workerData: { base, token, asks, clients, first: t * 7919, warmUntil, end },
      });
      return new Promise<{ latencies: number[]; errors: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      }).finally(() => worker.terminate());
    }),
  );
  clearTimeout(timer);
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  const cpuPerRequest = (cpuMs(pid) - cpuStart) / latencies.length;
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? NaN;
  return { cpuPerRequest, perSecond: latencies.length / SECONDS, p50: at(0.5), p99: at(0.99), errors };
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
  const listFigures = await load(sandbox.pid, base, token, lists.map((json) => ({ method: 'GET', path: '/api/ticket', json })));
  const readFigures = await load(sandbox.pid, base, token, ticketIds.map((id) => ({ method: 'GET', path: `/api/ticket/${id}` })));
  const row = (name: string, f: Figures, goal: string) =>
    console.log(`${name.padEnd(22)} ${f.perSecond.toFixed(0).padStart(6)}/s  p50 ${f.p50.toFixed(1).padStart(7)} ms  p99 ${f.p99.toFixed(1).padStart(7)} ms  CPU ${f.cpuPerRequest.toFixed(2).padStart(5)} ms/request  errors ${f.errors}   goal: ${goal}`);
  console.log(`${ticketIds.length} contents, ${CLIENTS} clients on ${THREADS} threads, ${SECONDS} s each; load ${loadavg().map((l) => l.toFixed(2)).join(' ')}`);
  row('GET /api/ticket lists', listFigures, '>= 1500/s, p99 < 200 ms');
  row('GET /api/ticket/{id}', readFigures, '(comparison)');
} finally {
  agent.destroy();
  await sandbox.stop();
}
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
