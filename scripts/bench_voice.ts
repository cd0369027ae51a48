// One caster, many listeners, voice through Janus: a sandbox with Janus (and with --voice-edges 1
// a second Janus for listeners), a caster page in Debian's chromium running the app's browser voice
// engine on a spoken file, and light listeners in Node (werift) that each join the voice channel
// with their own account and room credential and watch the room's mountpoint through the gate.
// For 1, 20, 80 and 200 listeners it prints the caster's upload (from getStats), the Janus
// processes' CPU per listener (from /proc), the share of listeners that got at least 99 % of the
// packets over the measured window, and the time from joining to the first audio packet.
// Runs inside a network namespace of its own: nothing leaves this machine.
//   npm run bench:voice [-- --listeners 1,20,80,200] [--voice-edges N]
// BENCH_SMALL=1 makes it 1 and 3 listeners on one Janus, measured over 2 s (CI). A run in which
// the listeners hear nothing fails.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { cpus } from 'node:os';
import { Worker } from 'node:worker_threads';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { findChromium, WEBRTC_FLAGS } from '../e2e/browser.mjs';
import { voiceFile } from '../e2e/checks/support/voices.mjs';
import { localMediaAddresses, reenterInOwnNamespace } from '../e2e/netns.mjs';
import { startSandbox } from '../e2e/sandbox.mjs';

import { loopbackStun } from './loopback_stun';

/**
 * The parent of the scripts folder: the in-memory caster bundle resolves its imports from here and
 * takes its path aliases from the tsconfig.json here.
 */
const root = join(__dirname, '..');
const SMALL = process.env.BENCH_SMALL === '1';
/**
 * An upper limit: the pool starts fewer threads on a machine with fewer cores than this.
 */
const THREADS = SMALL ? 2 : 4;
const WINDOW_MS = SMALL ? 2_000 : 10_000;
const PASSWORD = 'Baseball2026x';

/**
 * Gives the word after the flag, as in `--listeners 1,20`, or undefined when the flag is absent or
 * is the last word; the `--listeners=1,20` form is not found.
 */
function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

// ---- the sandbox's API ----

async function post(url: string, body: unknown, token?: string, method = 'POST'): Promise<any> {
  // An undefined body is left out of the request altogether, and without a token no authorization
  // header goes along.
  const res = await fetch(url, {
    method,
    headers: { 'content-type': 'application/json; charset=UTF-8', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  // The answer is read as text first, so a refusal can carry the server's own words in the error
  // and an empty success can become null below instead of failing in JSON.parse.
  if (!res.ok) throw new Error(`${method} ${url}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

interface Account {
  readonly uid: string;
  readonly idToken: string;
}

let accounts = 0;
/**
 * Signs up first, because the profile request needs the ID token that the sign-up returns. The
 * counter goes into the address before the first await, so calls running in parallel still get
 * different addresses; the process id keeps two runs apart.
 */
async function account(base: string, tag: string): Promise<Account> {
  const email = `bench-${tag}-${process.pid}-${accounts++}@example.com`;
  const up = await post(`${base}/identity/v1/accounts:signUp`, { email, password: PASSWORD, returnSecureToken: true });
  await post(`${base}/api/account`, { displayName: `${tag}${accounts}` }, up.idToken, 'PUT');
  return { uid: up.localId, idToken: up.idToken };
}

export interface Credential {
  readonly channel: string;
  readonly token: string;
  readonly account: string;
}

/**
 * Fetches the room as `who` and renames what the voice join needs: `agrn` becomes the channel and
 * `agr` the token. The credential belongs to that one account, so each listener fetches its own.
 */
async function credential(base: string, who: Account, room: string): Promise<Credential> {
  const res = await fetch(`${base}/api/boat/${room}`, { headers: { authorization: `Bearer ${who.idToken}`, accept: 'application/json' } });
  if (!res.ok) throw new Error(`GET /boat/${room}: ${res.status} ${await res.text()}`);
  const b = (await res.json()) as { room: { agr: string; agrn: string } };
  return { channel: b.room.agrn, token: b.room.agr, account: who.uid };
}

// ---- processes ----

function children(): Map<number, { pid: number; comm: string }[]> {
  // Parent pid to direct children, built from one pass over /proc. It is a picture of that moment,
  // so callers waiting for a process to appear must build it again.
  const map = new Map<number, { pid: number; comm: string }[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The process name stands in brackets and may itself hold spaces or brackets, so the greedy
      // match runs to the last bracket before the rest is split on spaces.
      const m = /^\d+ \((.*)\) (.*)$/s.exec(readFileSync(`/proc/${name}/stat`, 'utf8'));
      if (!m) continue;
      // The rest starts with the state letter, so index 1 is the parent's pid: `42 (janus) S 17 …`
      // leaves `S 17 …` and gives 17.
      const ppid = Number(m[2].split(' ')[1]);
      if (!map.has(ppid)) map.set(ppid, []);
      map.get(ppid)!.push({ pid: Number(name), comm: m[1] });
    } catch {
      // gone meanwhile
    }
  }
  return map;
}

/**
 * Looks through all descendants of the sandbox, not just its direct children, so a Janus started
 * through a shell or another helper is found, while one started elsewhere on the machine is not
 * counted.
 */
function janusPids(sandboxPid: number): number[] {
  const map = children();
  const out: number[] = [];
  const walk = (p: number): void => {
    for (const c of map.get(p) ?? []) {
      if (c.comm === 'janus') out.push(c.pid);
      walk(c.pid);
    }
  };
  walk(sandboxPid);
  return out;
}

/** CPU seconds (user and system) the processes used so far. */
function cpuSeconds(pids: number[]): number {
  let ticks = 0;
  for (const pid of pids) {
    try {
      // Counted from the state letter at index 0, user time is at index 11 and system time at 12
      // (fields 14 and 15 of the whole line).
      const fields = /\) (.*)$/s.exec(readFileSync(`/proc/${pid}/stat`, 'utf8'))![1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // gone
    }
  }
  // /proc gives these times in clock ticks, taken here as 100 a second: 250 ticks are 2.5 s.
  return ticks / 100;
}

// ---- listeners, spread over worker threads so that no one thread's JavaScript holds them back ----

interface Snapshot {
  /** The two ends of the listener's selected candidate pair. */
  readonly pair: string[] | null;
  /**
   * This and `highest` are running totals: the measurement subtracts two snapshots, so what was
   * lost before the window does not count.
   */
  readonly received: number;
  readonly highest: number;
  /**
   * Stays null as long as no audio has arrived; the row then counts it as Infinity.
   */
  readonly firstAudioMs: number | null;
}

/**
 * Spreads listeners over worker threads and talks to them by numbered messages. Each request
 * carries a `seq`, the thread sends the same number back with its result, and `waiting` holds the
 * resolver in between. The numbers are unique across the whole pool, so one map serves all threads
 * and replies may come in any order.
 */
class ListenerPool {
  private readonly workers: Worker[] = [];
  private next = 0;
  private seq = 0;
  private readonly waiting = new Map<number, (v: any) => void>();
  /** Which worker holds each listener. */
  private readonly home: number[] = [];

  constructor(
    threads: number,
    private readonly stun: string,
  ) {
    for (let i = 0; i < threads; i++) {
      // a worker thread does not inherit tsx's loader: it registers it before taking the script in
      const script = join(__dirname, 'bench_voice_listeners.ts');
      // The path goes in as a JSON string, so that quotes or backslashes in it cannot break the
      // evaluated source.
      const w = new Worker(`require('tsx/cjs/api').register(); require(${JSON.stringify(script)});`, { eval: true });
      w.on('message', (m: { seq: number; result: unknown }) => {
        this.waiting.get(m.seq)?.(m.result);
        this.waiting.delete(m.seq);
      });
      w.on('error', (e) => console.log(`a listener thread failed: ${String(e)}`));
      this.workers.push(w);
    }
  }

  private ask(w: number, message: Record<string, unknown>): Promise<any> {
    const seq = this.seq++;
    return new Promise((resolve) => {
      // The resolver is stored before the message is sent, so the reply always finds it.
      this.waiting.set(seq, resolve);
      this.workers[w].postMessage({ ...message, seq });
    });
  }

  /**
   * Counts only listeners that joined: neither failed joins nor the warm-up listeners are in
   * `home`.
   */
  get size(): number {
    return this.home.length;
  }

  /** Joins a new listener; gives its index, or the reason it could not join. */
  async join(voiceUrl: string, cred: Credential): Promise<number | string> {
    // Threads take turns, and the turn is taken before the await, so joins running in parallel
    // spread evenly: with 4 threads, 20 joins give 5 to each. A failed join uses up its turn too.
    const w = this.next++ % this.workers.length;
    const r = await this.ask(w, { op: 'join', voiceUrl, cred, stun: this.stun });
    if (typeof r === 'string') return r;
    // Recorded only once the join succeeded, in the order the replies arrive. No await stands
    // between the push and the return, so the index belongs to this listener.
    this.home.push(w);
    return this.home.length - 1;
  }

  /**
   * One listener more in each thread, left out of the counts: it warms the thread's code up, so
   * that the first measured joins are not slowed by it being compiled.
   */
  async warm(voiceUrl: string, creds: Credential[]): Promise<void> {
    // `creds` must hold one credential per thread; the caller makes as many as `threads` says.
    await Promise.all(this.workers.map((_, w) => this.ask(w, { op: 'warm', voiceUrl, cred: creds[w], stun: this.stun })));
  }

  get threads(): number {
    return this.workers.length;
  }

  /** Every listener's counts, in the order they joined. */
  async snapshot(): Promise<Snapshot[]> {
    // Each thread answers with a list of its own listeners, and the lines below weave the lists
    // together by walking `home`. With `home` as 0, 1, 0 the result is thread 0's first, thread
    // 1's first, thread 0's second. This relies on each thread listing its listeners in the order
    // it answered their joins.
    const per = await Promise.all(this.workers.map((_, w) => this.ask(w, { op: 'snapshot' }) as Promise<Snapshot[]>));
    const taken = this.workers.map(() => 0);
    return this.home.map((w) => per[w][taken[w]++]);
  }

  async close(): Promise<void> {
    // Waits for each thread's answer before terminating it, so its own closing work is not cut
    // off.
    await Promise.all(this.workers.map((_, w) => this.ask(w, { op: 'close' })));
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

// ---- the caster's page ----

async function casterBundle(): Promise<string> {
  // Bundles the app's engine in memory, as a self-running script that leaves its exports on
  // `globalThis.benchVoice`, where the page code in `runWith` picks them up.
  const out = await build({
    stdin: {
      contents:
        "import { WebRtcVoiceEngine } from '@/platform/voice/webrtc_voice';\n" +
        "import { mediaOfAnswer } from '@/platform/voice/default_voice.web';\n" +
        'globalThis.benchVoice = { WebRtcVoiceEngine, mediaOfAnswer };\n',
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    tsconfig: join(root, 'tsconfig.json'),
    logLevel: 'error',
  });
  return out.outputFiles[0].text;
}

/**
 * For an even count this takes the upper of the two middle values (1, 2, 3, 4 gives 3), so an
 * Infinity is never averaged in; an empty list gives NaN.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

/**
 * One measured size. CPU is in percent of one core, summed over the Janus processes, so it can
 * pass 100. Upload, CPU and `fullShare` (0 to 1) cover the whole pool, while the first-audio times
 * cover only the listeners added for this size.
 */
interface Row {
  edges: number;
  listeners: number;
  uploadKbps: number;
  cpuPerListener: number;
  cpuTotal: number;
  fullShare: number;
  firstAudioMedian: number;
  firstAudioMax: number;
  joinFailures: number;
}

/**
 * Runs all sizes against one sandbox, one caster and one growing pool, so each size builds on the
 * listeners already there. Giving each edge setup a sandbox of its own keeps its Janus processes
 * and their CPU apart from the other's.
 */
async function runWith(extraEdges: number, sizes: number[], bundle: string, file: string): Promise<Row[]> {
  const sandbox = await startSandbox(0, { voiceEdges: extraEdges });
  const base = sandbox.url;
  // Only the leading `http` is swapped, so an https address would turn into wss.
  const voiceUrl = `${base.replace(/^http/, 'ws')}/realtime/voice`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...WEBRTC_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${file}`, '--autoplay-policy=no-user-gesture-required'],
  });
  const stun = await loopbackStun();
  const pool = new ListenerPool(Math.min(THREADS, cpus().length), `stun:127.0.0.1:${stun.port}`);
  const rows: Row[] = [];
  try {
    // Gives the Janus processes up to about 10 s to appear. The exact count matters, because the
    // CPU figures are summed over just these pids.
    for (let i = 0; i < 50 && janusPids(sandbox.pid).length < 1 + extraEdges; i++) await new Promise((r) => setTimeout(r, 200));
    const pids = janusPids(sandbox.pid);
    if (pids.length !== 1 + extraEdges) throw new Error(`${pids.length} Janus processes run, expected ${1 + extraEdges}`);

    // The order is fixed by what each step needs: the account owns the channel, the channel's id
    // goes into the ticket, and the ticket's id names the room to open and to fetch the credential
    // for.
    const owner = await account(base, 'caster');
    const channel = await post(`${base}/api/channel`, { name: 'ベンチ', tag: [], owners: [owner.uid] }, owner.idToken);
    const content = await post(
      `${base}/api/ticket`,
      { channelId: channel.id, name: 'bench', description: '', schedule: { start: new Date(Date.now() + 60_000).toISOString() }, images: { background: { url: 'style1' } }, tag: [], private: 0, recordFlg: 0, recordPublishFlg: 0, tippingFlg: 0 },
      owner.idToken,
    );
    await post(`${base}/api/boat/boading`, { ticketId: content.id }, owner.idToken);
    const ownerCred = await credential(base, owner, content.id);

    const context = await browser.newContext();
    // The permission holds for this origin only, so the page must be on the sandbox's address
    // before the engine asks for the microphone.
    await context.grantPermissions(['microphone'], { origin: base });
    const page = await context.newPage();
    await page.goto(`${base}/bench-voice`).catch(() => {});
    await page.addScriptTag({ content: bundle });
    await page.evaluate(async ([url, cred]) => {
      const g = globalThis as any;
      const Native = g.RTCPeerConnection;
      g.__pcs = [];
      // Put in place before the engine is made, so that every connection it opens through the
      // global constructor lands in `__pcs`, where the statistics are read later.
      g.RTCPeerConnection = class extends Native {
        constructor(...a: unknown[]) {
          super(...a);
          g.__pcs.push(this);
        }
      };
      const engine = new g.benchVoice.WebRtcVoiceEngine({ url, media: g.benchVoice.mediaOfAnswer, recorderUrl: null });
      g.engine = engine;
      await engine.enableAudio();
      await engine.setClientRole('clientRoleBroadcaster');
      await engine.joinChannelWithUserAccount(cred.token, cred.channel, cred.account);
    }, [voiceUrl, ownerCred] as const);
    // Bytes sent so far over the selected candidate pairs of the connected connections. It is a
    // running total, so a rate needs two readings.
    const casterSent = () =>
      page.evaluate(async () => {
        let bytes = 0;
        for (const pc of (globalThis as any).__pcs) {
          if (pc.connectionState !== 'connected') continue;
          const stats = await pc.getStats();
          for (const s of stats.values()) if (s.type === 'transport' && s.selectedCandidatePairId) bytes += stats.get(s.selectedCandidatePairId)?.bytesSent ?? 0;
        }
        return bytes;
      });
    for (let i = 0; i < 100 && (await casterSent()) === 0; i++) await new Promise((r) => setTimeout(r, 200));
    if ((await casterSent()) === 0) throw new Error('the caster sends nothing');
    // Checks where the media really travels: both ends of each selected pair must be an address of
    // this machine. A missing pair counts as leaving it, so an unknown route stops the run as
    // well.
    const allowed = localMediaAddresses();
    const casterPairs: string[][] = await page.evaluate(async () => {
      const out: string[][] = [];
      for (const pc of (globalThis as any).__pcs) {
        if (pc.connectionState !== 'connected') continue;
        const stats = await pc.getStats();
        for (const s of stats.values()) {
          if (s.type !== 'transport' || !s.selectedCandidatePairId) continue;
          const p = stats.get(s.selectedCandidatePairId);
          out.push([stats.get(p.localCandidateId)?.address, stats.get(p.remoteCandidateId)?.address]);
        }
      }
      return out;
    });
    const offMachine = (pairs: (string[] | null)[]) => pairs.some((p) => !p || p.some((a) => !allowed.has(a)));
    if (casterPairs.length === 0 || offMachine(casterPairs)) throw new Error(`the caster's media goes ${JSON.stringify(casterPairs)}, not only on this machine`);
    console.log(`the caster's media: ${casterPairs.map((p) => p.join(' <-> ')).join(', ')}`);

    const warmers = await Promise.all(Array.from({ length: pool.threads }, async () => credential(base, await account(base, 'warm'), content.id)));
    await pool.warm(voiceUrl, warmers);

    for (const size of sizes) {
      // Sizes are totals, not additions, and should rise: 1,20,80 adds 1, then 19, then 60
      // listeners. Those from this index on are the new ones.
      const from = pool.size;
      let failures = 0;
      // A failed join leaves the pool's size as it was, so the loop tries again with a fresh
      // account, until the failures outnumber the size aimed for. Batches of at most 20 limit how
      // many join at once.
      while (pool.size < size && failures <= size) {
        const batch = Math.min(20, size - pool.size);
        await Promise.all(
          Array.from({ length: batch }, async () => {
            const who = await account(base, 'fan');
            const r = await pool.join(voiceUrl, await credential(base, who, content.id));
            if (typeof r === 'string') {
              failures++;
              console.log(`a listener could not join: ${r}`);
            }
          }),
        );
      }
      // Waits some 10 s at most for the new listeners to hear something, then goes on regardless:
      // a silent one shows up in the figures. The two seconds after it keep the joining itself out
      // of the measured window.
      const heard = async () => (await pool.snapshot()).slice(from).every((l) => l.firstAudioMs !== null);
      for (let i = 0; i < 50 && !(await heard()); i++) await new Promise((r) => setTimeout(r, 200));
      await new Promise((r) => setTimeout(r, 2000));

      const sent0 = await casterSent();
      const cpu0 = cpuSeconds(pids);
      const before = await pool.snapshot();
      const t0 = performance.now();
      await new Promise((r) => setTimeout(r, WINDOW_MS));
      // Divides by the time that really passed, since a timer may fire late on a loaded machine.
      const seconds = (performance.now() - t0) / 1000;
      const after = await pool.snapshot();
      const cpu = (cpuSeconds(pids) - cpu0) / seconds;
      // Bytes to kbit/s: 50,000 bytes over 10 s are 400,000 bits, so 40 kbit/s.
      const uploadKbps = (((await casterSent()) - sent0) * 8) / seconds / 1000;
      // The advance of `highest` stands for the packets sent in the window. With 500 expected, 495
      // received still counts as full and 494 does not; a listener with no advance is not full.
      // Both snapshots must hold the same listeners in the same order, so nobody may join in
      // between.
      const full = after.filter((a, i) => {
        const expected = a.highest - before[i].highest;
        const got = a.received - before[i].received;
        return expected > 0 && got / expected >= 0.99;
      }).length;
      // Only listeners that received something are checked for their route; silent ones lower
      // `fullShare` instead, unless all are silent, which ends the run.
      const pairs = after.filter((l) => l.received > 0).map((l) => l.pair);
      if (pairs.length === 0) throw new Error(`none of the ${after.length} listeners received any audio`);
      if (offMachine(pairs)) throw new Error(`a listener's media leaves this machine: ${JSON.stringify(pairs.find((p) => !p || p.some((a) => !allowed.has(a))))}`);
      // One new listener without audio makes the maximum Infinity, so the one-second goal is then
      // missed.
      const firsts = after.slice(from).map((l) => l.firstAudioMs ?? Infinity);
      rows.push({
        edges: 1 + extraEdges,
        listeners: after.length,
        uploadKbps,
        cpuTotal: cpu * 100,
        cpuPerListener: (cpu * 100) / after.length,
        fullShare: full / after.length,
        firstAudioMedian: median(firsts),
        firstAudioMax: Math.max(...firsts),
        joinFailures: failures,
      });
      const r = rows.at(-1)!;
      console.log(
        `${r.edges} Janus, ${r.listeners} listeners: upload ${r.uploadKbps.toFixed(1)} kbit/s, Janus CPU ${r.cpuTotal.toFixed(1)} % (${r.cpuPerListener.toFixed(2)} % per listener), ` +
          `${(r.fullShare * 100).toFixed(1)} % with >= 99 % of packets, first audio median ${r.firstAudioMedian.toFixed(0)} ms, max ${r.firstAudioMax.toFixed(0)} ms`,
      );
    }
    await page.evaluate(() => (globalThis as any).engine.release());
  } finally {
    // Also runs when a step above threw. The listeners go first, while the sandbox they are
    // connected to still runs.
    await pool.close();
    stun.close();
    await browser.close();
    await sandbox.stop();
  }
  return rows;
}

async function main(): Promise<void> {
  // Comes before the sandbox, the browser and the threads are started, since all of them must run
  // inside the namespace.
  reenterInOwnNamespace('bench:voice');
  const sizes = (arg('--listeners') ?? (SMALL ? '1,3' : '1,20,80,200')).split(',').map(Number);
  // Counts the Janus processes beyond the first, so `--voice-edges 1` shows as 2 in the table.
  // Without the flag the full run measures both setups, one after the other.
  const edgeRuns = arg('--voice-edges') !== undefined ? [Number(arg('--voice-edges'))] : SMALL ? [0] : [0, 1];
  const bundle = await casterBundle();
  const file = voiceFile('Play ball. The pitcher throws a hard fastball on the outside corner. ', 40, { repeat: 20 });
  const all: Row[] = [];
  for (const edges of edgeRuns) all.push(...(await runWith(edges, sizes, bundle, file)));

  // per listener: the whole of Janus's CPU shared out, and what each listener past the first added
  console.log('\nJanus  listeners  upload kbit/s  Janus CPU %  per listener %  added per listener %  >=99 % packets  first audio median/max ms');
  for (const r of all) {
    const first = all.find((x) => x.edges === r.edges)!;
    // Leaves out the cost Janus has anyway: 2 % with 1 listener and 12 % with 21 make 10 / 20 =
    // 0.50 % for each one added. The first row of each setup has nothing to compare with and shows
    // a dash.
    const added = r.listeners > first.listeners ? ((r.cpuTotal - first.cpuTotal) / (r.listeners - first.listeners)).toFixed(2) : '-';
    console.log(
      `${String(r.edges).padStart(5)}  ${String(r.listeners).padStart(9)}  ${r.uploadKbps.toFixed(1).padStart(13)}  ${r.cpuTotal.toFixed(1).padStart(11)}  ${r.cpuPerListener
        .toFixed(2)
        .padStart(14)}  ${added.padStart(20)}  ${`${(r.fullShare * 100).toFixed(1)} %`.padStart(14)}  ${`${r.firstAudioMedian.toFixed(0)}/${r.firstAudioMax.toFixed(0)}`.padStart(12)}`,
    );
  }
  console.log(`(each row beside ${THREADS} warm-up listeners, one per listener thread, not counted)`);
  console.log('goals: upload flat within 10 % from 1 to 200 listeners; every listener >= 99 % of packets; first audio within 1 s of joining');
  for (const edges of new Set(all.map((r) => r.edges))) {
    const rs = all.filter((r) => r.edges === edges);
    const ups = rs.map((r) => r.uploadKbps);
    // The gap between highest and lowest upload, relative to the lowest: 40 and 43 kbit/s give 7.5
    // %, which meets the goal. A single size always gives 0.
    const spread = (Math.max(...ups) - Math.min(...ups)) / Math.min(...ups);
    const allFull = rs.every((r) => r.fullShare === 1);
    const firstOk = rs.every((r) => r.firstAudioMax <= 1000);
    console.log(
      `goals with ${edges} Janus: upload flat within 10 %: ${(spread * 100).toFixed(1)} % (${spread <= 0.1 ? 'met' : 'missed'}); ` +
        `every listener >= 99 % of packets: ${allFull ? 'met' : 'missed'}; first audio within 1 s: ${firstOk ? 'met' : 'missed'}`,
    );
  }
  // Missed goals are only printed and do not change the exit code; a thrown error is what makes it
  // 1.
  process.exit(0);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
