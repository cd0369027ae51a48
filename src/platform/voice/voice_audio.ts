// What both browser voice engines do with audio whatever carries it: the microphone (opened only to
// speak, muted by disabling its track), one audio graph with the playback volume, the remote
// streams played through it and the levels measured on the way.

import { logger } from '@/config/logger';

import { BroadcastRecorder } from './pcm_broadcast_recorder';
import type { WebRtcKit } from './webrtc_kit';

/** Volume 0..255 from an analyser's current waveform. */
export function volumeOf(analyser: AnalyserNode, buffer: Float32Array<ArrayBuffer>): number {
  analyser.getFloatTimeDomainData(buffer);
  let sum = 0;
  for (let i = 0; i < buffer.length; i++) sum += buffer[i] * buffer[i];
  const rms = Math.sqrt(sum / buffer.length);
  return Math.min(255, Math.round(rms * 255 * 4));
}

/** One remote stream being played. */
export interface Playback {
  /** 0 silences it (a member who may not speak), 1 plays it as received. */
  setGain(value: number): void;
  /** 0..255 now; 0 where no audio graph runs. */
  level(): number;
  stop(): void;
}

export class VoiceAudio {
  private enabled = false;
  private ctx: AudioContext | null = null;
  private master: GainNode | null = null;
  private playbackVolume = 100;
  private muted = false;
  private mic: MediaStream | null = null;
  private micPending: Promise<MediaStream | null> | null = null;
  /** Bumped by every close of the microphone, so that an open still under way gives its stream back. */
  private micEpoch = 0;
  private micSource: MediaStreamAudioSourceNode | null = null;
  private micAnalyser: AnalyserNode | null = null;
  private recorder: BroadcastRecorder | null = null;
  private readonly taps = new Set<GainNode>();
  /** Streams played at a volume of their own, where there is no audio graph: each sets its volume again. */
  private readonly volumeTaps = new Set<() => void>();
  private readonly buffer: Float32Array<ArrayBuffer> = new Float32Array(1024);

  constructor(private readonly kit: WebRtcKit) {}

  enable(): void {
    this.enabled = true;
    this.context();
  }

  get microphone(): MediaStream | null {
    return this.mic;
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    for (const t of this.mic?.getAudioTracks() ?? []) t.enabled = !muted;
  }

  get isMuted(): boolean {
    return this.muted;
  }

  setPlaybackVolume(volume: number): void {
    this.playbackVolume = Math.max(0, Math.min(400, volume));
    if (this.master) this.master.gain.value = this.playbackVolume / 100;
    for (const apply of this.volumeTaps) apply();
  }

  /** The microphone, opened once; null when it cannot be opened or `still()` no longer wants it. */
  openMic(still: () => boolean): Promise<MediaStream | null> {
    if (this.mic) return Promise.resolve(this.mic);
    if (this.micPending) return this.micPending;
    const epoch = this.micEpoch;
    this.micPending = this.kit.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true } }).then(
      (stream) => {
        this.micPending = null;
        if (epoch !== this.micEpoch || !still()) {
          for (const t of stream.getTracks()) t.stop();
          return null;
        }
        this.mic = stream;
        for (const t of stream.getAudioTracks()) t.enabled = !this.muted;
        const ctx = this.context();
        if (ctx) {
          const analyser = ctx.createAnalyser();
          analyser.fftSize = 1024;
          this.micSource = ctx.createMediaStreamSource(stream);
          this.micSource.connect(analyser);
          this.micAnalyser = analyser;
        }
        return stream;
      },
      (e) => {
        this.micPending = null;
        // Without a microphone the user stays in the channel and only listens.
        logger.warning(`voice: the microphone cannot be opened: ${String(e)}`);
        return null;
      },
    );
    return this.micPending;
  }

  closeMic(): void {
    this.micEpoch++;
    this.micPending = null;
    this.stopRecorder();
    this.micSource?.disconnect();
    this.micSource = null;
    for (const t of this.mic?.getTracks() ?? []) t.stop();
    this.mic = null;
    this.micAnalyser?.disconnect();
    this.micAnalyser = null;
  }

  /** The microphone's level now, 0 while muted or closed. */
  micLevel(): number | null {
    if (!this.micAnalyser) return null;
    return this.muted ? 0 : volumeOf(this.micAnalyser, this.buffer);
  }

  /** Plays a remote stream through the graph (at `gain`), measuring its level. */
  hear(stream: MediaStream, gain = 1): Playback {
    const ctx = this.context();
    // Chrome feeds a remote stream into WebAudio only while a media element also holds it.
    const element = this.kit.audioElement();
    if (element) {
      element.muted = ctx !== null;
      element.srcObject = stream;
      element.play().catch(() => {});
    }
    let node: GainNode | null = null;
    let analyser: AnalyserNode | null = null;
    let source: MediaStreamAudioSourceNode | null = null;
    if (ctx && this.master) {
      source = ctx.createMediaStreamSource(stream);
      node = ctx.createGain();
      node.gain.value = gain;
      analyser = ctx.createAnalyser();
      analyser.fftSize = 1024;
      source.connect(node);
      node.connect(analyser);
      node.connect(this.master);
      this.taps.add(node);
      if (this.recorder) node.connect(this.recorder.input);
    }
    // Without a graph the platform plays the stream itself, at the volume it is told.
    let ownGain = gain;
    const setStreamVolume = this.kit.setStreamVolume;
    const apply = !node && setStreamVolume ? () => setStreamVolume(stream, (ownGain * this.playbackVolume) / 100) : null;
    if (apply) {
      this.volumeTaps.add(apply);
      apply();
    }
    const buffer = this.buffer;
    return {
      setGain: (value) => {
        if (node) node.gain.value = value;
        ownGain = value;
        apply?.();
      },
      level: () => (analyser ? volumeOf(analyser, buffer) : 0),
      stop: () => {
        if (apply) this.volumeTaps.delete(apply);
        source?.disconnect();
        if (node) {
          node.disconnect();
          this.taps.delete(node);
        }
        if (element) {
          element.pause();
          element.srcObject = null;
        }
      },
    };
  }

  /** Sends the microphone and everything played to the room's recorder while it records. */
  startRecorder(url: string, token: string): void {
    const ctx = this.ctx;
    if (!ctx || this.recorder || !this.micSource) return;
    try {
      const recorder = new BroadcastRecorder(ctx, { url, token });
      this.micSource.connect(recorder.input);
      for (const tap of this.taps) tap.connect(recorder.input);
      this.recorder = recorder;
    } catch (e) {
      logger.info(`voice: the room recorder cannot run here: ${String(e)}`);
    }
  }

  stopRecorder(): void {
    this.recorder?.stop();
    this.recorder = null;
  }

  /** Browsers suspend a graph made before a tap; it is asked to run again now and then. */
  wake(): void {
    if (this.ctx?.state === 'suspended') this.ctx.resume().catch(() => {});
  }

  async close(): Promise<void> {
    this.closeMic();
    const ctx = this.ctx;
    this.ctx = null;
    this.master = null;
    await ctx?.close().catch(() => {});
  }

  private context(): AudioContext | null {
    if (this.ctx) return this.ctx;
    if (!this.enabled) return null;
    const ctx = this.kit.audioContext();
    if (!ctx) return null;
    this.ctx = ctx;
    this.master = ctx.createGain();
    this.master.gain.value = this.playbackVolume / 100;
    this.master.connect(ctx.destination);
    ctx.resume().catch(() => {});
    return ctx;
  }
}
