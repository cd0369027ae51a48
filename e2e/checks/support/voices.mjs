// Fake microphones for the room checks: a browser whose every phone's microphone plays a spoken
// file (espeak-ng, or a voice-like stand-in when it is not installed).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../../browser.mjs';

/**
 * A spoken WAV from espeak-ng; without it, a voice-like stand-in: syllables of a voiced sound on
 * the phone's own pitch, with the pauses between words and sentences that speech has.
 */
export function voiceFile(words, pitch) {
  const dir = mkdtempSync(join(tmpdir(), 'room-voice-'));
  const file = join(dir, 'voice.wav');
  try {
    execFileSync('espeak-ng', ['-a', '200', '-s', '160', '-p', String(pitch), '-w', file, words.repeat(8)], { stdio: 'ignore' });
    if (existsSync(file)) return file;
  } catch {
    // espeak-ng is not installed
  }
  const rate = 16000;
  const samples = rate * 30;
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0);
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples * 2, 40);
  const f0 = 90 + pitch * 1.5;
  let phase = 0;
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    // 2.4 s sentences with a 0.5 s pause; 0.22 s syllables with 0.06 s gaps
    const inSentence = t % 2.9 < 2.4;
    const syl = (t % 2.9) % 0.28;
    const envelope = inSentence && syl < 0.22 ? Math.sin((Math.PI * syl) / 0.22) ** 2 : 0;
    const f = f0 * (1 + 0.12 * Math.sin(2 * Math.PI * 0.7 * t) + 0.05 * Math.sin(2 * Math.PI * 3.6 * t));
    phase += (2 * Math.PI * f) / rate;
    let v = 0;
    for (let h = 1; h <= 12; h++) {
      const fh = f * h;
      // two formants around 700 Hz and 1200 Hz
      const w = 1 / (1 + ((fh - 700) / 250) ** 2) + 0.6 / (1 + ((fh - 1200) / 300) ** 2);
      v += w * Math.sin(h * phase);
    }
    buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v * 0.35 * envelope)) * 32767), 44 + i * 2);
  }
  writeFileSync(file, buf);
  return file;
}

/** A browser whose every phone's microphone plays `file`. */
export function browserSpeaking(file) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${file}`,
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}
