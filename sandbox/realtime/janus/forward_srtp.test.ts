/**
 * @jest-environment node
 */
// A room's forwards into its mountpoints are SRTP with the room's own key: a plain UDP sender on
// the machine reaches no listener, while the room's mix still does. The probe runs the sandbox,
// Janus, a listener (werift) and the sender in a network namespace of its own.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { findJanusLibDir } from './config';
import { janusOnPath } from './process';

const HAS_JANUS = janusOnPath() && findJanusLibDir() !== null;
const HAS_NETNS = spawnSync('unshare', ['-rn', 'true']).status === 0;
if (!HAS_JANUS) console.warn('janus is not on PATH (apt-get install janus janus-tools): the SRTP forward test is skipped');
else if (!HAS_NETNS) console.warn('no network namespace can be made here (unshare -rn): the SRTP forward test is skipped');

const ROOT = join(__dirname, '..', '..', '..');

(HAS_JANUS && HAS_NETNS ? it : it.skip)(
  'lets no plain RTP packet sent to a mountpoint reach a listener, and the mix still does',
  () => {
    const run = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(__dirname, 'plain_rtp_probe.ts')], {
      cwd: ROOT,
      encoding: 'utf8',
      timeout: 90_000,
    });
    const last = run.stdout.trim().split('\n').pop() ?? '';
    const result = JSON.parse(last || '{}');
    expect(result.error).toBeUndefined();
    // the sender got its packets out, and the listener heard the room's mix (20 ms frames) meanwhile
    expect(result.sent).toBeGreaterThan(100);
    expect(result.received).toBeGreaterThan(100);
    expect(result.forged).toBe(0);
    // the listener's media stayed on this machine
    expect(result.pair).toHaveLength(2);
    for (const host of result.pair) expect(result.allowed).toContain(host);
  },
  120_000,
);
