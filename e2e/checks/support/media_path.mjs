// Where a page's WebRTC media goes: every peer connection a page makes is noted, and a check reads
// the selected candidate pair of each connected one and asserts that both ends are on this machine
// (loopback, or the run's own namespace).
import { localMediaAddresses } from '../../netns.mjs';

/** From now on the pages of `context` note each peer connection they make, in `__peerConnections`. */
export function notePeerConnections(context) {
  return context.addInitScript(() => {
    const Native = globalThis.RTCPeerConnection;
    if (!Native || Native.__noted) return;
    globalThis.__peerConnections = [];
    class Noted extends Native {
      constructor(...args) {
        super(...args);
        globalThis.__peerConnections.push(this);
      }
    }
    Noted.__noted = true;
    globalThis.RTCPeerConnection = Noted;
  });
}

/** The selected candidate pair of each connected peer connection of `page`. */
export function selectedPairs(page) {
  return page.evaluate(async () => {
    const pairs = [];
    for (const pc of globalThis.__peerConnections ?? []) {
      if (pc.connectionState !== 'connected') continue;
      const stats = await pc.getStats();
      const all = [...stats.values()];
      const transport = all.find((s) => s.type === 'transport' && s.selectedCandidatePairId);
      const pair = transport ? stats.get(transport.selectedCandidatePairId) : all.find((s) => s.type === 'candidate-pair' && s.nominated && s.state === 'succeeded');
      if (!pair) continue;
      const end = (id) => {
        const c = stats.get(id);
        return c ? { address: c.address ?? c.ip, port: c.port, type: c.candidateType, protocol: c.protocol } : null;
      };
      pairs.push({ local: end(pair.localCandidateId), remote: end(pair.remoteCandidateId) });
    }
    return pairs;
  });
}

/** Asserts that `page` has connected media and that every selected pair stays on this machine. */
export async function assertMediaStaysHere(page, label) {
  const allowed = localMediaAddresses();
  const pairs = await selectedPairs(page);
  if (pairs.length === 0) throw new Error(`${label}: no connected media to look at`);
  for (const { local, remote } of pairs) {
    for (const [side, c] of [['local', local], ['remote', remote]]) {
      if (!c || !allowed.has(c.address)) {
        throw new Error(`${label}: the ${side} end of the media is ${JSON.stringify(c)}, not on this machine (${[...allowed].join(', ')})`);
      }
    }
  }
  return pairs.map(({ local, remote }) => `${local.address}:${local.port} \u2194 ${remote.address}:${remote.port}`);
}
