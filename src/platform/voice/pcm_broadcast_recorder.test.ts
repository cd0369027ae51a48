/*
 * Drives the uplink through a fake fetch that notes how many samples arrive per request, and feeds
 * the downsampler synthetic sine blocks. The probing test advances its own clock, and `flush` lets
 * the promise chain settle between steps. Request sizes, checked together with the uplink's state,
 * tell audio, an empty probe and silence apart.
 */
import { logger } from '@/config/logger';

import { Downsampler, RECORDER_RATE, RecorderUplink } from './pcm_broadcast_recorder';

beforeAll(() => logger.configure({ write: () => {} }));

/**
 * Ten microtask turns outlast the awaits inside `post`, so the new mode is set and `inFlight` is
 * cleared before the next `add`.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A recorder that answers as the sandbox does; `answer` says whether a recording runs. */
function recorder(answer: () => number | { recording: boolean }) {
  const bodies: number[] = [];
  const fetch = (async (_url: string, init: { body: Uint8Array; headers: Record<string, string> }) => {
    expect(init.headers.authorization).toBe('Bearer room-credential');
    // Two bytes make one sample, so a full second counts as 16000 and a probe as 0.
    bodies.push(init.body.length / 2);
    const a = answer();
    return typeof a === 'number'
      ? { ok: false, status: a, json: async () => ({}) }
      : { ok: true, status: 200, json: async () => a };
  }) as unknown as typeof globalThis.fetch;
  return { fetch, bodies };
}

const second = () => new Int16Array(RECORDER_RATE).fill(1000);

describe('room recorder uplink', () => {
  it('sends audio while a recording runs, only asks while none does, and sends again once one does', async () => {
    let running = false;
    let now = 0;
    const r = recorder(() => ({ recording: running }));
    const up = new RecorderUplink({ url: 'u', token: 'room-credential', fetch: r.fetch, probeMs: 2000 }, () => now);
    up.add(second());
    await flush();
    expect([r.bodies, up.state]).toEqual([[RECORDER_RATE], 'probing']);
    for (let t = 0; t < 5; t++) {
      now += 1000;
      up.add(second());
      await flush();
    }
    // an empty question every two seconds, at 1, 3 and 5 s, and no audio
    expect(r.bodies).toEqual([RECORDER_RATE, 0, 0, 0]);
    running = true;
    // The clock now reads 7000, two seconds after the last probe, so this `add` asks again; its
    // own audio is dropped because the mode is still probing when it arrives.
    now += 2000;
    up.add(second());
    await flush();
    expect(up.state).toBe('sending');
    up.add(second());
    await flush();
    expect(r.bodies).toEqual([RECORDER_RATE, 0, 0, 0, 0, RECORDER_RATE]);
  });

  it('a page that is not the owner’s is refused once and records nothing more', async () => {
    const r = recorder(() => 403);
    const up = new RecorderUplink({ url: 'u', token: 'room-credential', fetch: r.fetch });
    up.add(second());
    await flush();
    up.add(second());
    up.stop();
    await flush();
    expect([r.bodies, up.state]).toEqual([[RECORDER_RATE], 'refused']);
  });

  it('stopping sends what is held', async () => {
    const r = recorder(() => ({ recording: true }));
    const up = new RecorderUplink({ url: 'u', token: 'room-credential', fetch: r.fetch });
    // A quarter of a second, below the default one-second chunk, so `add` alone sends nothing and
    // the request comes from `stop`.
    up.add(new Int16Array(4000));
    up.stop();
    await flush();
    expect(r.bodies).toEqual([4000]);
  });
});

describe('downsampling to the recorder rate', () => {
  it.each([48000, 44100, 16000])('%p Hz comes out at 16 kHz with its level', (rate) => {
    const d = new Downsampler(rate);
    let n = 0;
    let peak = 0;
    for (let block = 0; block < 10; block++) {
      const input = Float32Array.from({ length: rate / 10 }, (_, i) => Math.sin((2 * Math.PI * 200 * (block * rate / 10 + i)) / rate) * 0.5);
      const out = d.push(input);
      n += out.length;
      for (const v of out) peak = Math.max(peak, Math.abs(v));
    }
    // At 44100 Hz the ratio is 2.75625, so a fractional position carries across blocks and
    // rounding may shift the total by one.
    expect(Math.abs(n - RECORDER_RATE)).toBeLessThanOrEqual(1);
    expect(peak / 32767).toBeGreaterThan(0.45);
  });
});
