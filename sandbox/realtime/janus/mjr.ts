// Janus's recording format (.mjr, version 2): "MJR00002", a 16-bit length and a JSON header, then
// frames of "MEET", a 32-bit time in ms, a 16-bit length and one RTP packet. Segments of one
// room's mix are joined into one recording by moving each segment's RTP sequence numbers,
// timestamps and times on from the end of the one before, under the first segment's SSRC.

const MAGIC = 'MJR00002';
const FRAME = 'MEET';
/** RTP timestamp step of one 20 ms Opus frame. */
const OPUS_FRAME_TICKS = 960;

interface Frame {
  time: number;
  rtp: Buffer;
}

interface Mjr {
  header: Buffer;
  frames: Frame[];
}

export function parseMjr(b: Buffer): Mjr {
  if (b.length < 10 || b.toString('latin1', 0, 8) !== MAGIC) throw new Error('not an .mjr recording');
  const headerEnd = 10 + b.readUInt16BE(8);
  if (headerEnd > b.length) throw new Error('the .mjr header is cut short');
  const frames: Frame[] = [];
  let at = headerEnd;
  // A file Janus was still writing when it died may end in half a frame: what is whole is kept.
  while (at + 10 <= b.length && b.toString('latin1', at, at + 4) === FRAME) {
    const time = b.readUInt32BE(at + 4);
    const len = b.readUInt16BE(at + 8);
    if (at + 10 + len > b.length) break;
    if (len >= 12) frames.push({ time, rtp: Buffer.from(b.subarray(at + 10, at + 10 + len)) });
    at += 10 + len;
  }
  return { header: b.subarray(0, headerEnd), frames };
}

function frameBytes(f: Frame): Buffer {
  const h = Buffer.alloc(10);
  h.write(FRAME, 0, 'latin1');
  h.writeUInt32BE(f.time >>> 0, 4);
  h.writeUInt16BE(f.rtp.length, 8);
  return Buffer.concat([h, f.rtp]);
}

export function joinMjr(files: readonly Buffer[]): Buffer {
  const parsed = files.map(parseMjr).filter((m) => m.frames.length > 0);
  if (parsed.length === 0) return files.length > 0 ? parseMjr(files[0]).header : Buffer.alloc(0);
  const out: Buffer[] = [parsed[0].header];
  const ssrc = parsed[0].frames[0].rtp.readUInt32BE(8);
  let next: { seq: number; ts: number; time: number } | null = null;
  for (const m of parsed) {
    const first = m.frames[0];
    const seqOff = next ? (next.seq - first.rtp.readUInt16BE(2)) & 0xffff : 0;
    const tsOff = next ? (next.ts - first.rtp.readUInt32BE(4)) >>> 0 : 0;
    const timeOff = next ? next.time - first.time : 0;
    let last = first;
    for (const f of m.frames) {
      const rtp = Buffer.from(f.rtp);
      rtp.writeUInt16BE((rtp.readUInt16BE(2) + seqOff) & 0xffff, 2);
      rtp.writeUInt32BE((rtp.readUInt32BE(4) + tsOff) >>> 0, 4);
      rtp.writeUInt32BE(ssrc, 8);
      last = { time: Math.max(0, f.time + timeOff), rtp };
      out.push(frameBytes(last));
    }
    next = {
      seq: (last.rtp.readUInt16BE(2) + 1) & 0xffff,
      ts: (last.rtp.readUInt32BE(4) + OPUS_FRAME_TICKS) >>> 0,
      time: last.time + 20,
    };
  }
  return Buffer.concat(out);
}
