// Steps of the checks of voice through the media server: what a page's voice signalling received
// (its media addresses among it), a page made deaf to its own dismissal, what a page's peer
// connections receive, a raw attempt at the media server's gate, and the server killed mid-room.
import { readdirSync, readFileSync } from 'node:fs';

/**
 * From now on the pages of `context` note every frame their voice signalling receives, in
 * `__voiceFrames`; while `__ignoreOwnDismissal` is true a page drops the event that takes its own
 * right to speak away, as a page that means to go on speaking would.
 */
export function noteVoiceFrames(context) {
  return context.addInitScript(() => {
    const Native = globalThis.WebSocket;
    globalThis.__voiceFrames = [];
    globalThis.__ignoreOwnDismissal = false;
    class Noted extends Native {
      constructor(url, protocols) {
        super(url, protocols);
        if (!/\/realtime\/voice$/.test(new URL(url, location.href).pathname)) return;
        let own = null;
        const frames = globalThis.__voiceFrames;
        this.addEventListener('message', (ev) => {
          try {
            const f = JSON.parse(ev.data);
            if (typeof f.result?.uid === 'number') own = f.result.uid;
            frames.push(f);
          } catch {
            // not JSON
          }
        });
        let handler = null;
        Object.defineProperty(this, 'onmessage', {
          get: () => handler,
          set: (h) => {
            handler = h;
            super.onmessage = h && ((ev) => {
              try {
                const f = JSON.parse(ev.data);
                if (globalThis.__ignoreOwnDismissal && f.ev === 'role' && f.role === 'audience' && f.uid === own) return;
              } catch {
                // passed on as it came
              }
              h.call(this, ev);
            });
          },
        });
      }
    }
    globalThis.WebSocket = Noted;
  });
}

/** The media addresses of the page's latest join or role answer. */
export function mediaOf(page) {
  return page.evaluate(() => [...globalThis.__voiceFrames].reverse().find((f) => f.result?.media)?.result.media ?? null);
}

/**
 * The loudest RMS level (0 to 1) of the audio the page's connected peer connections receive, over
 * `ms` in 50 ms looks; read with an analyser of the check's own on each received track. With
 * `madeAfter`, only connections made after the first `madeAfter` count.
 */
export function receivedLevel(page, ms, { madeAfter = 0 } = {}) {
  return page.evaluate(async ([ms, madeAfter]) => {
    const taps = (globalThis.__receivedTaps ??= new WeakMap());
    const ctx = (globalThis.__receivedContext ??= new AudioContext());
    await ctx.resume();
    const analysers = [];
    for (const pc of (globalThis.__peerConnections ?? []).slice(madeAfter)) {
      if (pc.connectionState !== 'connected') continue;
      for (const r of pc.getReceivers()) {
        if (r.track?.kind !== 'audio' || r.track.readyState !== 'live') continue;
        let a = taps.get(r.track);
        if (!a) {
          a = ctx.createAnalyser();
          a.fftSize = 2048;
          ctx.createMediaStreamSource(new MediaStream([r.track])).connect(a);
          taps.set(r.track, a);
        }
        analysers.push(a);
      }
    }
    const buf = new Float32Array(2048);
    let max = 0;
    const end = performance.now() + ms;
    while (performance.now() < end) {
      for (const a of analysers) {
        a.getFloatTimeDomainData(buf);
        let sum = 0;
        for (const v of buf) sum += v * v;
        max = Math.max(max, Math.sqrt(sum / buf.length));
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    return max;
  }, [ms, madeAfter]);
}

/** How many peer connections the page has made so far. */
export function peerConnectionCount(page) {
  return page.evaluate(() => (globalThis.__peerConnections ?? []).length);
}

/**
 * Speaks Janus's JSON API from inside `page`, on a raw WebSocket to `url`: each step is a request
 * (its session and handle ids filled in from the answers before it); gives every answer, or where
 * the socket was refused or closed.
 */
export function rawGate(page, url, steps) {
  return page.evaluate(
    ([url, steps]) =>
      new Promise((resolve) => {
        const answers = [];
        let ws;
        try {
          ws = new WebSocket(url, 'janus-protocol');
        } catch (e) {
          resolve({ answers, closed: String(e) });
          return;
        }
        let session = null;
        let handle = null;
        let i = 0;
        const timer = setTimeout(() => {
          ws.close();
          resolve({ answers, closed: 'timed out' });
        }, 8000);
        const next = () => {
          if (i >= steps.length) {
            clearTimeout(timer);
            ws.close();
            resolve({ answers });
            return;
          }
          const step = { ...steps[i++], transaction: `check${i}` };
          if (session !== null && step.janus !== 'create') step.session_id = session;
          if (handle !== null && (step.janus === 'message' || step.janus === 'trickle')) step.handle_id = handle;
          ws.send(JSON.stringify(step));
        };
        ws.onopen = next;
        ws.onmessage = (ev) => {
          const f = JSON.parse(ev.data);
          if (f.janus === 'ack' && steps[i - 1]?.janus === 'message') return;
          answers.push(f);
          if (f.janus === 'success' && f.data?.id !== undefined) {
            if (steps[i - 1].janus === 'create') session = f.data.id;
            if (steps[i - 1].janus === 'attach') handle = f.data.id;
          }
          next();
        };
        ws.onclose = (ev) => {
          clearTimeout(timer);
          resolve({ answers, closed: `closed ${ev.code}` });
        };
      }),
    [url, steps],
  );
}

function descendants(pid) {
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const [, comm, rest] = /^\d+ \((.*)\) (.*)$/s.exec(stat);
      const ppid = Number(rest.split(' ')[1]);
      if (!children.has(ppid)) children.set(ppid, []);
      children.get(ppid).push({ pid: Number(name), comm });
    } catch {
      // gone meanwhile
    }
  }
  const out = [];
  const walk = (p) => {
    for (const c of children.get(p) ?? []) {
      out.push(c);
      walk(c.pid);
    }
  };
  walk(pid);
  return out;
}

/** The Janus processes the run's sandbox (process `sandboxPid`) started, main first. */
export function janusProcesses(sandboxPid) {
  return descendants(sandboxPid)
    .filter((p) => p.comm === 'janus')
    .sort((a, b) => a.pid - b.pid)
    .map((p) => p.pid);
}

/** Kills the sandbox's main Janus at once, as a crash would; gives its process id. */
export function killJanus(sandboxPid) {
  const [pid] = janusProcesses(sandboxPid);
  if (!pid) throw new Error('the sandbox runs no Janus');
  process.kill(pid, 'SIGKILL');
  return pid;
}
