/**
 * @jest-environment node
 */
import { pcm16Level, RECORDING_RATE, speechLikePcm } from './audio/wav';
import { registered, testSandbox, type TestSandbox } from './testing';

/**
 * These are made anew for each test. The caster owns the rooms and records, while the fan supplies
 * a valid account that is not the owner.
 */
let s: TestSandbox;
let caster: Awaited<ReturnType<typeof registered>>;
let fan: Awaited<ReturnType<typeof registered>>;
beforeEach(async () => {
  s = await testSandbox({ seed: false });
  caster = await registered(s, '配信者');
  fan = await registered(s, 'ファン');
});
afterEach(() => s.close());

const api = (method: string, path: string, as: string, json?: unknown) => s.call(method, `/api${path}`, { token: as, json });
/**
 * The owner and a listener ask for the room credential in the same way. Who asks decides what it
 * proves, so the refusal table below can pass either account.
 */
const credential = async (room: string, as: string) => (await api('GET', `/boat/${room}`, as)).body.room.agr as string;
/**
 * A null token leaves the authorization header out entirely, which reaches the recorder as a
 * missing credential rather than a malformed one.
 */
const chunk = (room: string, token: string | null, pcm: Buffer) =>
  s.call('POST', `/recorder/${room}`, { raw: pcm, headers: token ? { authorization: `Bearer ${token}` } : {} });

/** A 440 Hz tone of the given length, at the recorder's format. */
function tone(seconds: number, level = 0.5): Buffer {
  // Rounding to whole samples keeps the buffer at an even length, since the recorder answers 400
  // to half a sample. One second is 16000 samples, so 32000 bytes.
  const n = Math.round(seconds * RECORDING_RATE);
  const b = Buffer.alloc(n * 2);
  // Level scales the peak: 0.5 gives at most about 16384 of 32767, so no value can overflow the
  // signed 16 bits.
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / RECORDING_RATE) * level * 32767), i * 2);
  return b;
}

/**
 * Takes a new room as far as being on air but does not start its recording. Each test does that
 * itself, because the recorder drops chunks unless the room is live and a recording runs.
 */
async function room(recordFlg: 0 | 1 = 1) {
  const channel = await api('POST', '/channel', caster.idToken, { name: '録音', tag: [], owners: [caster.localId] });
  const made = await api('POST', '/ticket', caster.idToken, {
    channelId: channel.body.id,
    schedule: { start: '2026-05-01T10:00:00.000Z' },
    images: { background: { url: 'style1' } },
    tag: [],
    name: '録音テスト',
    private: 0,
    recordFlg,
    recordPublishFlg: 1,
    tippingFlg: 0,
  });
  const id = made.body.id as string;
  await api('POST', '/boat/boading', caster.idToken, { ticketId: id });
  return id;
}

/**
 * Works only after the landing, which gives the ticket its recording. It reads as the fan, so it
 * also shows that a listener gets the address, and it uses the path alone because the stored
 * address is absolute.
 */
async function recording(id: string): Promise<Buffer> {
  const t = await api('GET', `/ticket/${id}`, fan.idToken);
  const audio = await s.call('GET', new URL(t.body.record).pathname);
  expect([audio.status, audio.headers['content-type']]).toEqual([200, 'audio/wav']);
  return audio.bytes;
}

describe('the room recorder', () => {
  it('keeps what the owner sends while the recording runs, and the landing makes it the archive', async () => {
    const id = await room();
    const token = await credential(id, caster.idToken);
    // The chunks that must be dropped are louder (0.9) than the kept tone (0.5), so they cannot
    // pass for it in the final comparison.
    const before = tone(1, 0.9);
    // A chunk outside a recording is no error: the caster's browser gets a normal answer and the
    // audio is dropped.
    expect((await chunk(id, token, before)).body).toEqual({ recording: false });
    await api('POST', `/boat/recording/${id}`, caster.idToken);
    const first = tone(1);
    const second = speechLikePcm(2, 3);
    expect((await chunk(id, token, first)).body).toEqual({ recording: true });
    // An empty chunk passes the even-length check and appends nothing, yet still learns whether
    // the recording runs.
    expect((await chunk(id, token, Buffer.alloc(0))).body).toEqual({ recording: true });
    expect((await chunk(id, token, second)).body).toEqual({ recording: true });
    await api('PUT', `/boat/recording/${id}/stop`, caster.idToken);
    expect((await chunk(id, token, tone(1, 0.9))).body).toEqual({ recording: false });
    expect((await api('POST', '/boat/landing', caster.idToken, { ticketId: id })).status).toBe(204);

    const wav = await recording(id);
    expect(wav.subarray(0, 4).toString()).toBe('RIFF');
    // In the WAV header, byte 22 holds the channel count, 24 the sample rate and 34 the bits per
    // sample. Byte 40 holds the data size, and the samples start at 44.
    expect([wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)]).toEqual([1, RECORDING_RATE, 16]);
    const pcm = wav.subarray(44);
    // One second and two seconds make 3 × 16000 × 2 = 96000 bytes, and the header must state the
    // same size as the data that follows.
    expect(wav.readUInt32LE(40)).toBe(pcm.length);
    // exactly the chunks sent while it ran, in order: 3 s, nothing from before or after
    expect(pcm.equals(Buffer.concat([first, second]))).toBe(true);
  });

  // Tokens are functions because they need the room made inside the test. A missing or
  // unverifiable credential gives 401, a genuine one for the wrong person or room gives 403. The
  // forged one has the characters a bearer token may have, so it is turned down by the
  // verification and not by the header pattern.
  it.each([
    ['no credential', async () => null, 401],
    ['a forged credential', async () => 'e30.AAAA', 401],
    ['a listener’s credential', async (id: string) => credential(id, fan.idToken), 403],
    ['the owner’s credential of another room', async () => credential(await room(), caster.idToken), 403],
  ])('refuses %s and keeps nothing', async (_n, token, status) => {
    const id = await room();
    // With the recording running, a chunk that was wrongly kept would end up in the archive
    // checked below.
    await api('POST', `/boat/recording/${id}`, caster.idToken);
    const t = await token(id);
    expect((await chunk(id, t, tone(1))).status).toBe(status);
    await api('POST', '/boat/landing', caster.idToken, { ticketId: id });
    // the silent stand-in of a room nobody recorded
    const wav = await recording(id);
    // 8-bit WAV samples are unsigned, so silence is the midpoint 0x80 and not zero. A kept chunk
    // would have produced a 16-bit file instead.
    expect([wav.readUInt16LE(34), wav.subarray(44).every((b) => b === 0x80)]).toEqual([8, true]);
  });

  it('refuses half samples and oversized chunks', async () => {
    const id = await room();
    const token = await credential(id, caster.idToken);
    await api('POST', `/boat/recording/${id}`, caster.idToken);
    expect((await chunk(id, token, Buffer.alloc(3))).status).toBe(400);
    // 300 KiB is over the route's body limit of 256 KiB. The handler has no size check of its own,
    // so that limit is what refuses it.
    expect((await chunk(id, token, Buffer.alloc(300 * 1024))).status).toBe(413);
  });

  it('a room not to be recorded gets no archive audio, even from a recorder', async () => {
    const id = await room(0);
    const token = await credential(id, caster.idToken);
    expect((await chunk(id, token, tone(1))).body).toEqual({ recording: false });
    await api('POST', '/boat/landing', caster.idToken, { ticketId: id });
    // The field may be absent or null, and both count as no recording.
    expect((await api('GET', `/ticket/${id}`, caster.idToken)).body.record ?? null).toBeNull();
  });
});

describe('sample archives', () => {
  it('a fresh database has archives whose recordings speak', async () => {
    // The shared sandbox has no sample data, so this test opens its own and must close it itself;
    // afterEach closes only the shared one.
    const seeded = await testSandbox();
    try {
      const me = await registered(seeded, 'リスナー');
      const list = await seeded.call('GET', '/api/ticket', {
        token: me.idToken,
        json: { page: { pageSize: 100, pageNumber: 1 }, archived: 1 },
      });
      const archives = (list.body.tickets ?? list.body.data ?? list.body) as { record: string | null }[];
      const records = archives.map((t) => t.record).filter((r): r is string => r !== null);
      expect(records.length).toBeGreaterThanOrEqual(3);
      const levels: number[] = [];
      for (const r of records) {
        const audio = await seeded.call('GET', new URL(r).pathname);
        expect(audio.bytes.subarray(0, 4).toString()).toBe('RIFF');
        const pcm = audio.bytes.subarray(44);
        // Two bytes make a sample, and the rate comes from the file's own header. At 16000 Hz, ten
        // seconds need at least 320000 bytes.
        expect(pcm.length / 2 / audio.bytes.readUInt32LE(24)).toBeGreaterThanOrEqual(10);
        levels.push(pcm16Level(pcm));
        // speech has pauses: some 100 ms windows are silent, most are not
        const rate = audio.bytes.readUInt32LE(24);
        // The window size is in bytes: at 16000 Hz, 1600 samples or 3200 bytes. A shorter rest at
        // the end is left out by the floor below.
        const w = (rate / 10) * 2;
        const windows = Array.from({ length: Math.floor(pcm.length / w) }, (_, i) => pcm16Level(pcm.subarray(i * w, i * w + w)));
        const silent = windows.filter((v) => v < 0.005).length / windows.length;
        // Of 100 windows, 11 to 59 may be silent. A steady tone would fail the lower bound and a
        // nearly empty file the upper one.
        expect(silent).toBeGreaterThan(0.1);
        expect(silent).toBeLessThan(0.6);
      }
      // The level over a whole recording, pauses included, must be six times the 0.005 below which
      // a window counts as silent.
      for (const v of levels) expect(v).toBeGreaterThan(0.03);
    } finally {
      await seeded.close();
    }
  });
});

describe('recordings are served for seeking', () => {
  // The columns are the Range header, the status, a piece of the expected Content-Range and the
  // body length. For the last ten bytes the start depends on the file's size, so only the slash is
  // looked for. A unit other than bytes is ignored and the whole file comes back.
  it.each([
    ['bytes=0-3', 206, 'bytes 0-3/', 4],
    ['bytes=44-', 206, 'bytes 44-', null],
    ['bytes=-10', 206, '/', 10],
    ['bytes=99999999-', 416, 'bytes */', 0],
    ['items=0-3', 200, undefined, null],
  ])('Range %s answers %p', async (range, status, contentRange, length) => {
    const id = await room();
    // Nothing was recorded, so the landing leaves the silent file, which serves as well for
    // ranges. The room must be one with recordFlg 1, or there would be no file.
    await api('POST', '/boat/landing', caster.idToken, { ticketId: id });
    const t = await api('GET', `/ticket/${id}`, fan.idToken);
    const path = new URL(t.body.record).pathname;
    const whole = await s.call('GET', path);
    const part = await s.call('GET', path, { headers: { range } });
    expect(part.status).toBe(status);
    expect(part.headers['accept-ranges']).toBe('bytes');
    if (contentRange) expect(String(part.headers['content-range'])).toContain(contentRange);
    if (status === 206) {
      // The start is taken from the answer, so one comparison with the whole file covers all three
      // kinds of range, including the suffix whose start the request does not name.
      const [, from] = /bytes (\d+)-/.exec(String(part.headers['content-range']))!;
      expect(part.bytes.equals(whole.bytes.subarray(Number(from), Number(from) + part.bytes.length))).toBe(true);
      // With a null length the range is open, so start plus length must reach the end of the file.
      if (length !== null) expect(part.bytes.length).toBe(length);
      else expect(Number(from) + part.bytes.length).toBe(whole.bytes.length);
    }
  });
});
