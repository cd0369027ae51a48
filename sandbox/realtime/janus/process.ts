// One Janus process, kept running: started with its configuration, watched, started again (on a
// fresh WebSocket port) when it dies, and stopped with the sandbox. Each start opens the sandbox's
// own session on it; `onUp` and `onDown` tell the rooms when to make their objects again.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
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
    const child = spawn(this.o.binary ?? 'janus', ['--config', config, '--configs-folder', dirname(config), '--disable-colors'], {
      cwd: this.o.folder,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    children.add(child);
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
