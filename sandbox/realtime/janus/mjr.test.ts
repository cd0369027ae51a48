/*
 * Builds small recordings in memory, runs them through joinMjr and parses the result back into
 * sequence number, timestamp, SSRC and time. The cases cover counter wraps between segments, a
 * truncated file, a lone segment and input that is no recording.
 */
import { joinMjr, parseMjr } from './mjr';

/** A recording of `n` 20 ms Opus packets starting at the given sequence number, timestamp and SSRC. */
function mjr(n: number, seq: number, ts: number, ssrc: number, startMs = 0): Buffer {
  const info = Buffer.from('{"t":"a","c":"opus","s":1,"u":1}');
  const parts = [Buffer.from('MJR00002', 'latin1'), Buffer.from([info.length >> 8, info.length & 0xff]), info];
  for (let i = 0; i < n; i++) {
    // A 12-byte RTP header and 3 zero payload bytes; parseMjr drops packets shorter than 12.
    const rtp = Buffer.alloc(15);
    rtp[0] = 0x80;
    rtp[1] = 111;
    rtp.writeUInt16BE((seq + i) & 0xffff, 2);
    rtp.writeUInt32BE((ts + i * 960) >>> 0, 4);
    rtp.writeUInt32BE(ssrc, 8);
    const h = Buffer.alloc(10);
    h.write('MEET', 0, 'latin1');
    h.writeUInt32BE(startMs + i * 20, 4);
    h.writeUInt16BE(rtp.length, 8);
    parts.push(h, rtp);
  }
  return Buffer.concat(parts);
}

const packets = (b: Buffer) =>
  parseMjr(b).frames.map((f) => [f.rtp.readUInt16BE(2), f.rtp.readUInt32BE(4), f.rtp.readUInt32BE(8), f.time]);

describe('joining recording segments', () => {
  it('moves each segment on from the end of the one before, under one SSRC, across wraps', () => {
    // the second segment (after a Janus restart) starts with unrelated numbers
    const joined = joinMjr([mjr(3, 65534, 4294966000, 7), mjr(2, 100, 5000, 9, 40)]);
    // The first segment ends at sequence 0, timestamp 624, time 40, so the second goes on from 1,
    // 1584 and 60.
    expect(packets(joined)).toEqual([
      [65534, 4294966000, 7, 0],
      [65535, (4294966000 + 960) % 2 ** 32, 7, 20],
      [0, (4294966000 + 1920) % 2 ** 32, 7, 40],
      [1, (4294966000 + 2880) % 2 ** 32, 7, 60],
      [2, (4294966000 + 3840) % 2 ** 32, 7, 80],
    ]);
  });

  it('keeps the whole frames of a file cut off mid-frame, and leaves one segment as it was', () => {
    const whole = mjr(4, 10, 0, 1);
    // Each frame takes 25 bytes, so the last keeps 20 and its stated length overruns the file.
    const cut = whole.subarray(0, whole.length - 5);
    expect(packets(joinMjr([cut]))).toEqual(packets(whole).slice(0, 3));
    // The first segment's offsets are zero and its SSRC stays, hence identical bytes.
    expect(joinMjr([whole]).equals(whole)).toBe(true);
    expect(() => parseMjr(Buffer.from('not a recording'))).toThrow();
  });
});
