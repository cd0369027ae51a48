// Starts a fresh sandbox (in-memory database, free port) in a child process for the browser checks.
// Voice runs through Janus when it is installed; `{voice: 'p2p'}` keeps it browser to browser and
// `{voiceEdges: n}` starts n more Janus processes for listeners.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

export function startSandbox(port = 0, { voice, voiceEdges } = {}) {
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    [
      join(root, 'sandbox', 'main.ts'),
      '--memory',
      '--port',
      String(port),
      '--quiet',
      // The checks walk the 2025 fixture games (its live game above all), whatever today's date.
      '--media-fixtures',
      ...(process.env.WEB_DIST ? ['--web', process.env.WEB_DIST] : []),
      ...(voice === 'p2p' ? ['--no-janus'] : []),
      ...(voiceEdges ? ['--voice-edges', String(voiceEdges)] : []),
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('the sandbox did not start within 30 s')), 30_000);
    child.stdout.on('data', (chunk) => {
      seen += chunk;
      const m = /Quorvane is served at (http:\/\/\S+?)\/?\n/.exec(seen);
      if (m) {
        clearTimeout(timer);
        child.stdout.resume();
        resolve({
          url: m[1],
          pid: child.pid,
          stop: () =>
            new Promise((done) => {
              child.once('exit', done);
              child.kill('SIGTERM');
            }),
        });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the sandbox exited with ${code} before it was ready`));
    });
  });
}
