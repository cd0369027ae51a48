// One client floods a room with 32 KB messages as fast as the relay answers, for 5 s, while ten
// other accounts each comment once a second and a member of the room measures how long their
// comments take to reach it. Prints what the flood got stored and what it was told, and the
// member's latency (median, 99th percentile) with no flood, under the flood, and (for comparison)
// under the flood with the relay's publish rates lifted.
//
//   npm run bench:chat-flood [-- --seconds 5]
//
// BENCH_SMALL=1 floods for 1 s only (CI: the benchmark still runs).
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import WebSocket from 'ws';

const root = join(__dirname, '..');
const ROOM = 'tk_live_kyojin';
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg('--seconds', process.env.BENCH_SMALL === '1' ? 1 : 5);
const SPEAKERS = 10;

function startSandbox(extra: string[]): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'sandbox', 'main.ts'), '--memory', '--port', '0', '--quiet', '--no-janus', ...extra], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return new Promise((resolve, reject) => {
    let seen = '';
    child.stdout!.on('data', (c) => {
      seen += c;
      const m = /Quorvane is served at (http:\/\/\S+?)\/?\n/.exec(seen);
      if (m) resolve({ url: m[1], child });
    });
    child.once('exit', (code) => reject(new Error(`the sandbox exited with ${code}`)));
  });
}

async function signUp(url: string): Promise<{ idToken: string; localId: string }> {
  const r = await fetch(`${url}/identity/v1/accounts:signUp`, { method: 'POST', body: '{"returnSecureToken":true}' });
  return (await r.json()) as { idToken: string; localId: string };
}

async function chat(url: string, token: string) {
  const ws = new WebSocket(url.replace('http', 'ws') + '/realtime/chat');
  const waiting = new Map<number, (f: any) => void>();
  const events: ((f: any) => void)[] = [];
  ws.on('message', (d) => {
    const f = JSON.parse(String(d));
    const w = waiting.get(f.id);
    if (w) {
      waiting.delete(f.id);
      w(f);
    } else for (const e of events) e(f);
  });
  await new Promise((r) => ws.once('open', r));
  let id = 0;
  const ask = (frame: object): Promise<any> =>
    new Promise((r) => {
      const n = ++id;
      waiting.set(n, r);
      ws.send(JSON.stringify({ id: n, ...frame }));
    });
  await ask({ op: 'auth', token });
  return { ws, ask, onEvent: (f: (e: any) => void) => events.push(f) };
}

/** The flooder, in a process of its own so that its work does not delay the member's clock. */
async function flooder(url: string, token: string, ms: number): Promise<void> {
  const c = await chat(url, token);
  const pad = 'x'.repeat(32 * 1024 - JSON.stringify({ type: 'comment', pad: '' }).length);
  const message = { type: 'comment', pad };
  const end = Date.now() + ms;
  let accepted = 0;
  let refused = 0;
  let told = '';
  const lane = async () => {
    while (Date.now() < end) {
      const a = await c.ask({ op: 'publish', channel: ROOM, message });
      if (a.ok) accepted++;
      else {
        refused++;
        told = JSON.stringify(a.error);
      }
    }
  };
  void Promise.all(Array.from({ length: 32 }, lane));
  // what is still unanswered at the end waits in the relay's unread socket: not counted
  await new Promise((r) => setTimeout(r, ms));
  process.stdout.write(JSON.stringify({ accepted, refused, told }) + '\n');
  process.exit(0);
}

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

async function round(url: string, flood: boolean): Promise<{ p50: number; p99: number; n: number; flood?: any; stored?: number }> {
  const member = await chat(url, (await signUp(url)).idToken);
  await member.ask({ op: 'subscribe', channel: ROOM });
  const latencies: number[] = [];
  member.onEvent((e) => {
    const sent = e?.message?.sentAt;
    if (e.ev === 'message' && typeof sent === 'number') latencies.push(performance.timeOrigin + performance.now() - sent);
  });
  const speakers = await Promise.all(Array.from({ length: SPEAKERS }, async () => chat(url, (await signUp(url)).idToken)));
  let floodResult: Promise<any> | null = null;
  if (flood) {
    const f = await signUp(url);
    floodResult = new Promise((resolve) => {
      const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [__filename, '--flooder', url, f.idToken, String(SECONDS * 1000)], { stdio: ['ignore', 'pipe', 'inherit'] });
      let out = '';
      child.stdout!.on('data', (c) => (out += c));
      child.once('exit', () => resolve({ ...JSON.parse(out), publisher: f.localId }));
    });
  }
  const end = Date.now() + SECONDS * 1000;
  await Promise.all(
    speakers.map(async (s, i) => {
      await new Promise((r) => setTimeout(r, (i * 1000) / SPEAKERS));
      while (Date.now() < end) {
        void s.ask({ op: 'publish', channel: ROOM, message: { type: 'comment', text: 'ナイス', sentAt: performance.timeOrigin + performance.now() } });
        await new Promise((r) => setTimeout(r, 1000));
      }
    }),
  );
  const result = floodResult ? await floodResult : undefined;
  await new Promise((r) => setTimeout(r, 500));
  let stored: number | undefined;
  if (result) {
    // the flood's messages the room's history holds, page by page from its start
    stored = 0;
    let after = '0';
    for (;;) {
      const page = await member.ask({ op: 'replay', channel: ROOM, after, until: '9'.repeat(30), limit: 100 });
      const messages = page.result.messages as { publisher: string; message: unknown; timetoken: string }[];
      for (const m of messages) if (m.publisher === result.publisher) stored += JSON.stringify(m.message).length;
      if (!page.result.more || messages.length === 0) break;
      after = messages.at(-1)!.timetoken;
    }
  }
  for (const s of [member, ...speakers]) s.ws.close();
  const sorted = latencies.sort((a, b) => a - b);
  return { p50: pct(sorted, 50), p99: pct(sorted, 99), n: sorted.length, flood: result, stored };
}

async function main() {
  const i = process.argv.indexOf('--flooder');
  if (i >= 0) return flooder(process.argv[i + 1], process.argv[i + 2], Number(process.argv[i + 3]));
  for (const [label, extra] of [
    ['relay with its publish rates', []],
    ['relay with the rates lifted (as before)', ['--no-chat-rates']],
  ] as const) {
    const sb = await startSandbox([...extra]);
    try {
      const quiet = await round(sb.url, false);
      const loud = await round(sb.url, true);
      const f = loud.flood;
      console.log(`${label}:`);
      console.log(`  flood of 32 KB messages for ${SECONDS} s: ${f.accepted} accepted, ${f.refused} refused, ${((loud.stored ?? 0) / 1024).toFixed(0)} KB stored; told ${f.told || 'nothing'}`);
      console.log(`  member's latency of ${SPEAKERS} speakers' comments: without flood median ${quiet.p50.toFixed(1)} ms, p99 ${quiet.p99.toFixed(1)} ms (${quiet.n}); under the flood median ${loud.p50.toFixed(1)} ms, p99 ${loud.p99.toFixed(1)} ms (${loud.n})`);
    } finally {
      sb.child.kill('SIGTERM');
    }
  }
}

main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
