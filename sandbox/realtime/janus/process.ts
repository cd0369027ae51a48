// One Janus process, kept running: started with its configuration, watched, started again (on a
// fresh WebSocket port) when it dies, and stopped with the sandbox. Each start opens the sandbox's
// own session on it; `onUp` and `onDown` tell the rooms when to make their objects again.
// Janus dies with the sandbox however the sandbox ends: it runs in a process group of its own (a
// Ctrl-C reaches the sandbox, which stops it in order), under `setpriv --pdeathsig KILL` (the kernel
// kills it when the sandbox goes, kill -9 included), and its pid file in the data folder lets the
// next start kill one that outlived a sandbox all the same (setpriv missing, say).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';

import { JanusSession } from './client';
import { writeJanusConfig, type JanusSecrets } from './config';

export interface JanusProcessOptions {
  readonly index: number;
  readonly folder: string;
  readonly libDir: string;
  readonly rtpPortRange: string;
  readonly log: (line: string) => void;
  readonly binary?: string;
  /** The open-files limit Janus is started with (lowered to what the system allows). */
  readonly openFiles?: number;
}

function shellOut(command: string): string {
  const r = spawnSync('sh', ['-c', command], { encoding: 'utf8', timeout: 5000 });
  return r.status === 0 ? r.stdout.trim() : '';
}

let hardLimit: number | undefined;
/** The open-files limit a process of this sandbox may raise itself to. */
export function openFilesHardLimit(): number {
  if (hardLimit === undefined) {
    const text = shellOut('ulimit -Hn');
    hardLimit = text === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(text) || 1024;
  }
  return hardLimit;
}

let pdeathsig: boolean | undefined;
function hasPdeathsig(): boolean {
  pdeathsig ??= /util-linux/.test(shellOut('setpriv --version'));
  return pdeathsig;
}

function processAlive(pid: number): boolean {
  try {
    // a zombie waits for its parent to read it: it runs no more
    return !/^\S+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

function commandLine(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return [];
  }
}

function parentOf(pid: number): number {
  try {
    return Number(/^\S+ \(.*\) \S (\d+)/s.exec(readFileSync(`/proc/${pid}/stat`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

/** The open-files limit a running process has, for checks. */
export function openFilesOf(pid: number): number | null {
  try {
    const m = /^Max open files\s+(\d+|unlimited)/m.exec(readFileSync(`/proc/${pid}/limits`, 'utf8'));
    return m ? (m[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(m[1])) : null;
  } catch {
    return null;
  }
}

/**
 * Kills a Janus of this data folder that an earlier sandbox left running (its pid file names it and
 * its command line names this folder's configuration). One whose sandbox still runs is not ours to
 * kill: the start waits for it instead.
 */
async function clearLeftover(pidFile: string, config: string, log: (line: string) => void): Promise<void> {
  let pid = 0;
  let owner = 0;
  try {
    [pid, owner] = readFileSync(pidFile, 'utf8').split(/\s+/).map(Number);
  } catch {
    return;
  }
  if (!Number.isSafeInteger(pid) || pid <= 1 || !processAlive(pid) || !commandLine(pid).includes(config)) return;
  if (owner !== process.pid && owner > 1 && processAlive(owner) && parentOf(pid) === owner) {
    throw new Error(`the Janus of ${dirname(pidFile)} (pid ${pid}) belongs to the sandbox running as pid ${owner}`);
  }
  log(`killing the Janus an earlier sandbox left running (pid ${pid})`);
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    return;
  }
  for (let i = 0; i < 50 && processAlive(pid); i++) await new Promise((r) => setTimeout(r, 50));
}

/** Whether a `janus` binary can be run from PATH (or the given path). */
export function janusOnPath(binary = 'janus'): boolean {
  // `janus --version` prints its version and exits with 1
  const r = spawnSync(binary, ['--version'], { encoding: 'utf8', timeout: 5000 });
  return !r.error && /Janus version/.test(`${r.stdout}${r.stderr}`);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

const children = new Set<ChildProcess>();
let exitHookInstalled = false;
function killChildrenOnExit(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // A sandbox that exits without closing (a crash) must not leave its Janus processes behind.
  process.on('exit', () => {
    for (const c of children) c.kill('SIGKILL');
  });
}

export class JanusProcess {
  readonly secrets: JanusSecrets = {
    apiSecret: randomBytes(24).toString('hex'),
    adminKey: randomBytes(24).toString('hex'),
  };
  private child: ChildProcess | null = null;
  private stopping = false;
  private restartDelay = 500;
  private restartTimer: NodeJS.Timeout | null = null;
  private upSession: JanusSession | null = null;
  /** ws://127.0.0.1:PORT of the running process; changes with each start. */
  url = '';
  /** Counts the starts, so that work of an earlier run can tell it is stale. */
  generation = 0;
  onUp: (session: JanusSession) => void = () => undefined;
  onDown: () => void = () => undefined;

  constructor(private readonly o: JanusProcessOptions) {
    killChildrenOnExit();
  }

  get name(): string {
    return this.o.index === 0 ? 'janus' : `janus edge ${this.o.index}`;
  }

  /** The sandbox's session while this Janus is up, else null. */
  get session(): JanusSession | null {
    return this.upSession?.isOpen ? this.upSession : null;
  }

  /** The open-files limit this Janus is started with. */
  get openFiles(): number {
    return Math.min(this.o.openFiles ?? openFilesHardLimit(), openFilesHardLimit());
  }

  /** The process id, for checks that kill it. */
  get pid(): number | undefined {
    return this.child?.pid;
  }

  start(): void {
    if (this.stopping) return;
    void this.run().catch((e) => {
      this.o.log(`${this.name} did not start: ${String(e)}`);
      this.scheduleRestart();
    });
  }

  private async run(): Promise<void> {
    const pidFile = join(this.o.folder, 'janus.pid');
    const configPath = join(this.o.folder, 'conf', 'janus.jcfg');
    await clearLeftover(pidFile, configPath, this.o.log);
    if (this.stopping) return;
    const port = await freePort();
    const generation = ++this.generation;
    const config = writeJanusConfig({
      folder: this.o.folder,
      wsPort: port,
      rtpPortRange: this.o.rtpPortRange,
      secrets: this.secrets,
      name: `quorvane-voice-${this.o.index}`,
      libDir: this.o.libDir,
    });
    const janus = [this.o.binary ?? 'janus', '--config', config, '--configs-folder', dirname(config), '--disable-colors'];
    const openFiles = Math.min(this.o.openFiles ?? 0, openFilesHardLimit());
    // sh sets the limit and becomes setpriv, which becomes Janus: one process, the sandbox's child
    const script = `${openFiles > 0 ? `ulimit -n ${openFiles} && ` : ''}exec "$@"`;
    const argv = hasPdeathsig() ? ['setpriv', '--pdeathsig', 'KILL', '--', ...janus] : janus;
    const child = spawn('sh', ['-c', script, 'janus', ...argv], {
      cwd: this.o.folder,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    this.child = child;
    children.add(child);
    if (child.pid) writeFileSync(pidFile, `${child.pid} ${process.pid}\n`, { mode: 0o600 });
    const tail: string[] = [];
    const keep = (chunk: Buffer) => {
      for (const line of String(chunk).split('\n')) {
        if (!line.trim()) continue;
        tail.push(line);
        if (tail.length > 20) tail.shift();
        // Once up, a refused request is answered to whoever sent it; what is left to tell is fatal.
        if (/\[FATAL\]/.test(line) || (/\[ERR\]/.test(line) && this.upSession === null)) this.o.log(`${this.name}: ${line.trim()}`);
      }
    };
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
    child.once('exit', (code, signal) => {
      children.delete(child);
      if (this.child === child) this.child = null;
      try {
        if (Number(readFileSync(pidFile, 'utf8').split(/\s+/)[0]) === child.pid) rmSync(pidFile, { force: true });
      } catch {
        // no pid file
      }
      this.upSession?.close();
      this.upSession = null;
      if (this.stopping) return;
      this.o.log(`${this.name} exited (${signal ?? code}); starting it again. Last lines: ${tail.slice(-3).join(' | ')}`);
      this.onDown();
      this.scheduleRestart();
    });
    const url = `ws://127.0.0.1:${port}`;
    const deadline = Date.now() + 15_000;
    for (;;) {
      if (this.child !== child || this.stopping) return;
      try {
        const session = await JanusSession.open(url, this.secrets.apiSecret, () => {
          // The sandbox's own session went: the process is in trouble; a restart clears it.
          if (this.upSession === session && !this.stopping && this.child === child) child.kill('SIGKILL');
        });
        if (this.child !== child || this.generation !== generation || this.stopping) {
          session.close();
          return;
        }
        this.url = url;
        this.upSession = session;
        this.restartDelay = 500;
        this.o.log(`${this.name} runs (pid ${child.pid}, WebSocket on 127.0.0.1:${port})`);
        this.onUp(session);
        return;
      } catch {
        if (Date.now() > deadline) {
          child.kill('SIGKILL');
          throw new Error(`no answer on ${url}`);
        }
        await new Promise((r) => setTimeout(r, 100));
      }
    }
  }

  private scheduleRestart(): void {
    if (this.stopping || this.restartTimer) return;
    const delay = this.restartDelay;
    this.restartDelay = Math.min(this.restartDelay * 2, 5000);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      this.start();
    }, delay);
  }

  async stop(): Promise<void> {
    this.stopping = true;
    if (this.restartTimer) clearTimeout(this.restartTimer);
    this.upSession?.close();
    this.upSession = null;
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((done) => {
      const hard = setTimeout(() => child.kill('SIGKILL'), 3000);
      child.once('exit', () => {
        clearTimeout(hard);
        done();
      });
      child.kill('SIGTERM');
    });
  }
}
