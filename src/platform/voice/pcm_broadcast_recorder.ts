// What the caster's browser records of its room while the room's recording runs: the sandbox
// cannot be the voice service's cloud recorder, so the caster's page sends what the room
// broadcasts (its own microphone and the co-casters it hears) to the sandbox's recorder, which
// makes the archive's recording of it. The page does not know whether a recording runs: the
// recorder's answer tells it, and while none runs it only asks now and then, sending no audio.
import { logger } from '@/config/logger';

/** The recorder takes mono 16-bit PCM at this rate. */
export const RECORDER_RATE = 16000;

export interface BroadcastRecorderOptions {
  /** The recorder's address for this room, such as http://127.0.0.1:8080/recorder/<room id>. */
  readonly url: string;
  /** The room credential, which proves the room's owner. */
  readonly token: string;
  readonly fetch?: typeof fetch;
  /** How much audio one chunk carries. */
  readonly chunkMs?: number;
  /** How often to ask again while no recording runs. */
  readonly probeMs?: number;
}

/** Audio held while a chunk is on its way, at most; older audio is dropped first. */
const MAX_PENDING_SECONDS = 6;

/** Averages the input down to the recorder's rate (a box filter: speech stays intelligible). */
export class Downsampler {
  private readonly ratio: number;
  private sum = 0;
  private count = 0;
  private position = 0;

  constructor(inputRate: number, outputRate: number = RECORDER_RATE) {
    this.ratio = Math.max(1, inputRate / outputRate);
  }

  /** 16-bit samples for one block of input in -1..1. */
  push(input: ArrayLike<number>): Int16Array {
    const out = new Int16Array(Math.ceil(input.length / this.ratio) + 1);
    let n = 0;
    for (let i = 0; i < input.length; i++) {
      this.sum += input[i];
      this.count++;
      this.position++;
      if (this.position >= this.ratio) {
        const v = Math.max(-1, Math.min(1, this.sum / this.count));
        out[n++] = Math.round(v * 32767);
        this.sum = 0;
        this.count = 0;
        this.position -= this.ratio;
      }
    }
    return out.subarray(0, n);
  }
}

type Mode = 'sending' | 'probing' | 'refused' | 'stopped';

/** Sends PCM chunks one at a time; what the page captures goes in through `add`. */
export class RecorderUplink {
  private mode: Mode = 'sending';
  private pending: Int16Array[] = [];
  private pendingSamples = 0;
  private inFlight = false;
  private lastProbe = -Infinity;
  private warned = false;

  constructor(
    private readonly options: BroadcastRecorderOptions,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get state(): Mode {
    return this.mode;
  }

  add(samples: Int16Array): void {
    if (this.mode === 'sending' && samples.length > 0) {
      this.pending.push(samples);
      this.pendingSamples += samples.length;
      while (this.pendingSamples > MAX_PENDING_SECONDS * RECORDER_RATE && this.pending.length > 1) {
        this.pendingSamples -= this.pending.shift()!.length;
      }
    }
    this.pump();
  }

  /** Sends what is held and ends. */
  stop(): void {
    if (this.mode === 'stopped' || this.mode === 'refused') return;
    const last = this.mode === 'sending';
    this.mode = 'stopped';
    if (last && this.pendingSamples > 0) void this.post(this.take());
  }

  private pump(): void {
    if (this.inFlight) return;
    if (this.mode === 'sending') {
      if (this.pendingSamples < ((this.options.chunkMs ?? 1000) / 1000) * RECORDER_RATE) return;
      void this.post(this.take());
    } else if (this.mode === 'probing' && this.now() - this.lastProbe >= (this.options.probeMs ?? 2000)) {
      this.lastProbe = this.now();
      void this.post(new Uint8Array(0));
    }
  }

  private take(): Uint8Array {
    const all = new Int16Array(this.pendingSamples);
    let at = 0;
    for (const p of this.pending) {
      all.set(p, at);
      at += p.length;
    }
    this.pending = [];
    this.pendingSamples = 0;
    // little-endian, as the recorder reads it
    const bytes = new Uint8Array(all.length * 2);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < all.length; i++) view.setInt16(i * 2, all[i], true);
    return bytes;
  }

  private async post(body: Uint8Array): Promise<void> {
    this.inFlight = true;
    try {
      const res = await (this.options.fetch ?? fetch)(this.options.url, {
        method: 'POST',
        headers: { authorization: `Bearer ${this.options.token}`, 'content-type': 'application/octet-stream' },
        body: body as unknown as BodyInit,
      });
      if (res.status === 401 || res.status === 403) {
        // Not the room's owner (or no longer): this page records nothing in this room.
        this.mode = 'refused';
        this.pending = [];
        this.pendingSamples = 0;
        return;
      }
      if (!res.ok) throw new Error(`recorder answered ${res.status}`);
      const answer = (await res.json()) as { recording?: unknown };
      if (this.mode === 'sending' || this.mode === 'probing') {
        this.mode = answer.recording === true ? 'sending' : 'probing';
        if (this.mode === 'probing') {
          this.pending = [];
          this.pendingSamples = 0;
        }
      }
    } catch (e) {
      if (!this.warned) logger.warning(`room recorder unreachable: ${String(e)}`);
      this.warned = true;
    } finally {
      this.inFlight = false;
    }
  }
}

/** What the recorder uses of the page's `AudioContext`. */
type RecorderContext = Pick<AudioContext, 'sampleRate' | 'destination' | 'createGain' | 'createScriptProcessor'>;

/** Captures what is connected to `input` and sends it through an uplink. */
export class BroadcastRecorder {
  readonly input: GainNode;
  private readonly processor: ScriptProcessorNode;
  private readonly sink: GainNode;
  private readonly uplink: RecorderUplink;

  constructor(context: RecorderContext, options: BroadcastRecorderOptions) {
    this.uplink = new RecorderUplink(options);
    const down = new Downsampler(context.sampleRate);
    this.input = context.createGain();
    this.processor = context.createScriptProcessor(4096, 1, 1);
    // A processor runs only while connected to the output; the sink keeps it silent there.
    this.sink = context.createGain();
    this.sink.gain.value = 0;
    this.input.connect(this.processor);
    this.processor.connect(this.sink);
    this.sink.connect(context.destination);
    this.processor.onaudioprocess = (e) => {
      if (this.uplink.state === 'refused' || this.uplink.state === 'stopped') return;
      this.uplink.add(down.push(e.inputBuffer.getChannelData(0)));
    };
  }

  stop(): void {
    this.processor.onaudioprocess = null;
    this.input.disconnect();
    this.processor.disconnect();
    this.sink.disconnect();
    this.uplink.stop();
  }
}
