// Audio files the sandbox makes itself: WAV wrapping of 16-bit PCM, and a speech-like voice, from
// which the shipped voice of the sample archives was made (make_sample_voice.ts), so a fresh
// database has archives that can be heard.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The format of the recorder's chunks and of the recordings made from them: mono 16-bit PCM. */
export const RECORDING_RATE = 16000;

/** The shipped sample voice is telephone quality, to keep the file small. */
export const SAMPLE_VOICE_RATE = 8000;

let sampleVoice: Buffer | null = null;

/** The recording every sample archive gets: twelve seconds of the speech-like voice. */
export function sampleVoiceWav(): Buffer {
  sampleVoice ??= readFileSync(join(__dirname, '..', 'fixtures', 'audio', 'sample_voice.wav'));
  return sampleVoice;
}

/** Mono little-endian 16-bit PCM in a WAV file. */
export function pcm16Wav(pcm: Buffer, rate: number = RECORDING_RATE): Buffer {
  const data = pcm.length - (pcm.length % 2);
  const out = Buffer.alloc(44 + data);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + data, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36);
  out.writeUInt32LE(data, 40);
  pcm.copy(out, 44, 0, data);
  return out;
}

/** Vowel formants (F1, F2 in Hz) of a, i, u, e, o. */
const VOWELS: readonly [number, number][] = [
  [800, 1200],
  [300, 2300],
  [350, 1300],
  [500, 1900],
  [500, 850],
];

/** A small deterministic generator, so the same voice sounds the same on every install. */
function random(seed: number): () => number {
  let x = (seed * 2654435761) >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    return x / 0x100000000;
  };
}

/**
 * Seconds of a voiced, speech-like signal: syllables of changing vowels on a falling and rising
 * pitch, grouped in phrases with the pauses between them. `voice` picks the pitch and the rhythm.
 */
export function speechLikePcm(seconds: number, voice = 0, rate: number = RECORDING_RATE): Buffer {
  const next = random(voice + 1);
  const samples = Math.round(seconds * rate);
  const pcm = new Int16Array(samples);
  const f0Base = 110 + (voice % 4) * 35;
  let t = 0.3;
  let phase = 0;
  // Syllables laid out first: start, length, vowel, loudness.
  const syllables: { start: number; length: number; vowel: number; level: number }[] = [];
  while (t < seconds - 0.3) {
    const count = 4 + Math.floor(next() * 7);
    for (let i = 0; i < count && t < seconds - 0.3; i++) {
      const length = 0.12 + next() * 0.16;
      syllables.push({ start: t, length, vowel: Math.floor(next() * VOWELS.length), level: 0.6 + next() * 0.4 });
      t += length + 0.02 + next() * 0.05;
    }
    t += 0.35 + next() * 0.45;
  }
  let s = 0;
  for (let i = 0; i < samples; i++) {
    const time = i / rate;
    while (s < syllables.length - 1 && time > syllables[s].start + syllables[s].length) s++;
    const syl = syllables[s];
    const into = syl ? time - syl.start : -1;
    const envelope = syl && into >= 0 && into <= syl.length ? Math.pow(Math.sin((Math.PI * into) / syl.length), 1.5) * syl.level : 0;
    const f0 = f0Base * (1 + 0.15 * Math.sin(2 * Math.PI * 0.4 * time) - 0.08 * (syl ? into / syl.length : 0));
    phase = (phase + (2 * Math.PI * f0) / rate) % (2 * Math.PI);
    if (envelope === 0) continue;
    const [f1, f2] = VOWELS[syl.vowel];
    let v = 0;
    // sin(h·x) by the recurrence sin((h+1)x) = 2cos(x)sin(hx) − sin((h−1)x): one sine per sample
    const c2 = 2 * Math.cos(phase);
    let previous = 0;
    let current = Math.sin(phase);
    const top = Math.min(4000, rate / 2);
    for (let h = 1; h * f0 < top; h++) {
      const d1 = (h * f0 - f1) / 120;
      const d2 = (h * f0 - f2) / 180;
      const w = 1 / (1 + d1 * d1) + 0.5 / (1 + d2 * d2) + 0.02;
      v += w * current;
      const following = c2 * current - previous;
      previous = current;
      current = following;
    }
    pcm[i] = Math.round(Math.max(-1, Math.min(1, v * 0.3 * envelope)) * 32767);
  }
  return Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength);
}

/** Root mean square level (0 to 1) of 16-bit PCM samples. */
export function pcm16Level(pcm: Buffer): number {
  const n = Math.floor(pcm.length / 2);
  if (n === 0) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const v = pcm.readInt16LE(i * 2) / 32768;
    sum += v * v;
  }
  return Math.sqrt(sum / n);
}
