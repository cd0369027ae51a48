// Fake microphones for the room checks: a browser whose every phone's microphone plays a spoken
// file (espeak-ng, or a voice-like stand-in when it is not installed); and what a page plays.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium, WEBRTC_FLAGS } from '../../browser.mjs';

/**
 * A voice-like stand-in for a spoken file, sample by sample: syllables of a voiced sound on `f0`
 * with the pauses between words and sentences that speech has; `flutter` adds a quicker wobble.
 */
export function voicedSound(f0, { flutter = 0.05 } = {}) {
  let phase = 0;
  return (t) => {
    // 2.4 s sentences with a 0.5 s pause; 0.22 s syllables with 0.06 s gaps
    const inSentence = t % 2.9 < 2.4;
    const syl = (t % 2.9) % 0.28;
    const envelope = inSentence && syl < 0.22 ? Math.sin((Math.PI * syl) / 0.22) ** 2 : 0;
    const f = f0 * (1 + 0.12 * Math.sin(2 * Math.PI * 0.7 * t) + flutter * Math.sin(2 * Math.PI * 3.6 * t));
    phase += (2 * Math.PI * f) / 16000;
    let v = 0;
    for (let h = 1; h <= 12; h++) {
      const fh = f * h;
      // two formants around 700 Hz and 1200 Hz
      const w = 1 / (1 + ((fh - 700) / 250) ** 2) + 0.6 / (1 + ((fh - 1200) / 300) ** 2);
      v += w * Math.sin(h * phase);
    }
    return v * 0.35 * envelope;
  };
}

/**
 * A spoken WAV of `words` said `repeat` times from espeak-ng (on `pitch` when one is given);
 * without it (or with `synthetic`), `seconds` of `standIn` (by default a voiced sound on the phone's own pitch).
 */
export function voiceFile(words, pitch, { repeat = 8, seconds = 30, standIn = voicedSound(90 + (pitch ?? 0) * 1.5), synthetic = false } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'room-voice-'));
  const file = join(dir, 'voice.wav');
  try {
    if (synthetic) throw new Error('the stand-in is asked for');
    const voice = pitch === undefined ? [] : ['-p', String(pitch)];
    execFileSync('espeak-ng', ['-a', '200', '-s', '160', ...voice, '-w', file, words.repeat(repeat)], { stdio: 'ignore' });
    if (existsSync(file)) return file;
  } catch {
    // espeak-ng is not installed
  }
  const rate = 16000;
  const samples = rate * seconds;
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
  for (let i = 0; i < samples; i++) {
    buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, standIn(i / rate))) * 32767), 44 + i * 2);
  }
  writeFileSync(file, buf);
  return file;
}

function launchWith(extra) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...extra,
      ...WEBRTC_FLAGS,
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

/** A browser whose every phone's microphone plays `file`. */
export function browserSpeaking(file) {
  return launchWith(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${file}`]);
}

/** A browser whose pages may play sound without a tap (an archive opened from a link, say). */
export function browserPlaying() {
  return launchWith([]);
}

/**
 * From now on the pages of `context` note each audio element the app makes, in `__audioElements`,
 * and can measure one: `__loudestOf(el, ms)` is its loudest RMS level (0 to 1) over `ms`, in 50 ms
 * looks.
 */
export function watchAudioElements(context) {
  return context.addInitScript(() => {
    const make = document.createElement.bind(document);
    globalThis.__audioElements = [];
    document.createElement = (tagName, options) => {
      const el = make(tagName, options);
      if (String(tagName).toLowerCase() === 'audio') globalThis.__audioElements.push(el);
      return el;
    };
    const analysers = new WeakMap();
    globalThis.__loudestOf = async (el, ms) => {
      let analyser = analysers.get(el);
      if (!analyser) {
        const ctx = new AudioContext();
        await ctx.resume();
        analyser = ctx.createAnalyser();
        analyser.fftSize = 2048;
        ctx.createMediaStreamSource(el.captureStream()).connect(analyser);
        analysers.set(el, analyser);
      }
      const buf = new Float32Array(analyser.fftSize);
      let max = 0;
      const end = performance.now() + ms;
      while (performance.now() < end) {
        analyser.getFloatTimeDomainData(buf);
        let sum = 0;
        for (const v of buf) sum += v * v;
        max = Math.max(max, Math.sqrt(sum / buf.length));
        await new Promise((r) => setTimeout(r, 50));
      }
      return max;
    };
  });
}
