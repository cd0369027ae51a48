/**
 * @jest-environment node
 */
// The sandbox as `npm start` runs it, ended as a terminal or a crash ends it: a Ctrl-C with a page
// in a room (chat, live updates, voice signalling and the voice gate open) stops it within seconds,
// every socket told the server goes away; a kill -9 takes its Janus with it, and a Janus that a
// dead sandbox left in the data folder is killed by the next start, which runs one of its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { WebSocket } from 'ws';

import { findJanusLibDir } from './realtime/janus/config';
import { janusOnPath } from './realtime/janus/process';
import { send } from './testing';

/**
 * Read once at load: it decides whether the second test runs or is skipped, and whether the first
 * one also opens the Janus socket.
 */
const HAS_JANUS = janusOnPath() && findJanusLibDir() !== null;
if (!HAS_JANUS) console.warn('janus is not on PATH (apt-get install janus janus-tools): the sandbox stops are tried without voice');
const ROOT = join(__dirname, '..');

// The limit covers a whole test, so it has to stay above the 40 seconds start() may wait;
// otherwise Jest would cut in before the error that carries the process output.
jest.setTimeout(60_000);

interface Started {
  readonly child: ChildProcess;
  readonly url: string;
  /** Everything the process wrote, both streams. */
  readonly output: () => string;
  /**
   * Resolves for any kind of end: code is null when a signal ended the process, signal is null
   * otherwise. The time is taken in the exit handler, so a late await does not distort it.
   */
  readonly exited: Promise<{ code: number | null; signal: string | null; at: number }>;
}

/** Starts a command in a process group of its own and waits for the sandbox's address line. */
async function start(command: string, args: string[], env: Record<string, string> = {}): Promise<Started> {
  // detached makes the child the leader of a new process group whose id is its pid, so a signal to
  // -pid reaches the group without hitting Jest. PORT 0 lets the system pick a free port, which is
  // why the address has to be read from the output.
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, PORT: '0', ...env }, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let text = '';
  const exited = new Promise<{ code: number | null; signal: string | null; at: number }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal, at: Date.now() })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the sandbox did not start: ${text}`)), 40_000);
    const take = (d: Buffer) => {
      text += String(d);
      const m = /served at (http:\/\/[^/\s]+)\//.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    // Does nothing once the address has resolved the promise, so an ordinary end later is no
    // error.
    void exited.then(() => reject(new Error(`the sandbox ended: ${text}`)));
  });
  return { child, url, output: () => text, exited };
}

/**
 * A killed process keeps its /proc entry until its parent reaps it, so state Z counts as dead:
 * "812 (janus) Z 1" gives false, "812 (janus) S 1" true. No entry at all makes the read throw,
 * which also means dead.
 */
function alive(pid: number): boolean {
  try {
    return !/^\S+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

/** The pid of the Janus the sandbox says runs, once it does. */
async function janusPid(s: Started, after = 0): Promise<number> {
  for (let i = 0; i < 200; i++) {
    // Rescans the whole output each round, up to 200 times 100 ms apart. With after = 1 the first
    // report is passed over and a second one awaited; the newest pid is returned.
    const pids = [...s.output().matchAll(/janus runs \(pid (\d+)/g)].map((m) => Number(m[1]));
    if (pids.length > after) return pids[pids.length - 1];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`Janus did not come up: ${s.output()}`);
}

async function gone(pid: number, ms = 3000): Promise<boolean> {
  for (const until = Date.now() + ms; Date.now() < until; ) {
    if (!alive(pid)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  // One last look, for a process that ended during the final sleep.
  return !alive(pid);
}

/** Processes whose command line names a file. */
function processesNaming(file: string): number[] {
  return readdirSync('/proc')
    .filter((p) => /^\d+$/.test(p))
    .filter((p) => {
      try {
        // The arguments are separated by NUL, so the file has to be one whole argument, not part
        // of a longer path. A process may end between the listing and this read; the catch then
        // drops it.
        return readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0').includes(file) && alive(Number(p));
      } catch {
        return false;
      }
    })
    .map(Number);
}

async function open(url: string, protocol?: string | string[]): Promise<{ ws: WebSocket; closed: Promise<number> }> {
  const ws = new WebSocket(url, protocol);
  // Node throws an 'error' event that has no listener, which would bring down the test run.
  ws.on('error', () => undefined);
  // Registered before the handshake ends, so an early close is not missed.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('unexpected-response', (_, res) => reject(new Error(`refused: ${res.statusCode}`)));
  });
  return { ws, closed };
}

/**
 * Replies are paired by id, since other frames may arrive on the same socket; an id must not be
 * reused while its request is pending.
 */
function request(ws: WebSocket, frame: Record<string, unknown>): Promise<any> {
  return new Promise((resolve) => {
    const on = (d: Buffer) => {
      const f = JSON.parse(String(d));
      if (f.id !== frame.id) return;
      ws.off('message', on);
      resolve(f);
    };
    ws.on('message', on);
    ws.send(JSON.stringify(frame));
  });
}

it('stops `npm start` on a Ctrl-C within seconds while a page is in a room, every socket told the server goes away', async () => {
  const s = await start(process.execPath, [join(ROOT, 'scripts', 'start.mjs'), '--no-build', '--memory', '--quiet']);
  try {
    const ws = s.url.replace('http', 'ws');
    // The steps feed each other: idToken goes with the API calls, the room's agr becomes the join
    // token, and localId the account.
    const me = (await send(s.url, 'POST', '/identity/v1/accounts:signUp', { json: { returnSecureToken: true } })).body;
    expect((await send(s.url, 'PUT', '/api/account', { token: me.idToken, json: { displayName: 'ファン' } })).status).toBe(204);
    const agr = (await send(s.url, 'GET', '/api/boat/tk_live_kyojin', { token: me.idToken })).body.room.agr;
    // Base64 can contain +, / and =, hence the encodeURIComponent where this goes into the query.
    const header = Buffer.from(JSON.stringify({ host: 'h', Authorization: me.idToken })).toString('base64');
    const sockets = [
      await open(`${ws}/realtime/chat`),
      await open(`${ws}/appsync/graphql/realtime?header=${encodeURIComponent(header)}&payload=e30=`, ['graphql-ws']),
    ];
    const voice = await open(`${ws}/realtime/voice`);
    sockets.push(voice);
    const joined = await request(voice.ws, { id: 1, op: 'join', channel: 'tk_live_kyojin', token: agr, account: me.localId, role: 'audience' });
    expect(joined.ok).toBe(true);
    let janus = 0;
    if (HAS_JANUS) {
      janus = await janusPid(s);
      const g = await open(joined.result.media.listen.url, 'janus-protocol');
      // Listens before sending, so the answer cannot slip past. Success means a Janus session is
      // open when the stop comes.
      const answered = new Promise<any>((resolve) => g.ws.once('message', (d) => resolve(JSON.parse(String(d)))));
      g.ws.send(JSON.stringify({ janus: 'create', transaction: 't1' }));
      expect((await answered).janus).toBe('success');
      sockets.push(g);
    }

    // what a terminal does on Ctrl-C: SIGINT to the whole foreground group
    const pressed = Date.now();
    process.kill(-s.child.pid!, 'SIGINT');
    const exit = await s.exited;
    expect(exit.at - pressed).toBeLessThan(5000);
    // 1001 is the WebSocket code for going away. A connection merely cut would show 1006, so this
    // tells a proper goodbye from a dropped socket.
    expect(await Promise.all(sockets.map((x) => x.closed))).toEqual(sockets.map(() => 1001));
    if (HAS_JANUS) expect(await gone(janus)).toBe(true);
  } finally {
    if (s.child.exitCode === null) process.kill(-s.child.pid!, 'SIGKILL');
  }
});

(HAS_JANUS ? it : it.skip)('takes its Janus along when killed with -9, and kills a Janus a dead sandbox left before it starts its own', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-kill-'));
  const database = join(dir, 'sandbox.db');
  const folder = join(dir, 'janus', 'janus-0');
  const config = join(folder, 'conf', 'janus.jcfg');
  // Runs main.ts directly, so child.pid is the sandbox itself. Both starts share one database
  // path, so the second finds the first one's data folder.
  const sandbox = () => start(process.execPath, ['--import', 'tsx', join(ROOT, 'sandbox', 'main.ts'), '--db', database, '--quiet']);
  const started: Started[] = [];
  try {
    const first = await sandbox();
    started.push(first);
    const janus = await janusPid(first);
    // A positive pid hits the sandbox alone, and SIGKILL cannot be handled, so no shutdown code of
    // the sandbox can be what ends Janus.
    process.kill(first.child.pid!, 'SIGKILL');
    await first.exited;
    expect(await gone(janus)).toBe(true);

    // A Janus that outlived its sandbox (as one started without setpriv does): its pid file names
    // it and the dead sandbox.
    const leftover = spawn('janus', ['--config', config, '--configs-folder', join(folder, 'conf'), '--disable-colors'], {
      cwd: folder,
      stdio: 'ignore',
      detached: true,
    });
    leftover.unref();
    // Janus pid first, then the sandbox pid, such as "5120 5007". The second must already be dead,
    // which awaiting first.exited ensured.
    writeFileSync(join(folder, 'janus.pid'), `${leftover.pid} ${first.child.pid}\n`);
    expect(alive(leftover.pid!)).toBe(true);

    const second = await sandbox();
    started.push(second);
    const own = await janusPid(second);
    // Checked without waiting: once the second sandbox reports its own Janus, the old one has to
    // be dead already.
    expect(alive(leftover.pid!)).toBe(false);
    expect(second.output()).toContain(`killing the Janus an earlier sandbox left running (pid ${leftover.pid})`);
    expect(processesNaming(config)).toEqual([own]);
    process.kill(second.child.pid!, 'SIGTERM');
    await second.exited;
    expect(await gone(own)).toBe(true);
  } finally {
    // Both must be null for a running process: one ended by a signal keeps exitCode null and sets
    // signalCode.
    for (const s of started) if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGKILL');
    // The config path lies in this test's own temporary folder, so other Janus processes on the
    // machine are not matched. The folder goes last, after its users were killed.
    for (const pid of processesNaming(config)) process.kill(pid, 'SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  }
});
