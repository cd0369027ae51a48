// Two browsers meet in one room: a caster joins as broadcaster with a spoken WAV as its
// microphone, a listener joins as audience. A chat message from each reaches the other with the
// right publisher; the listener's volume report of the caster rises while the caster speaks and
// falls when the caster mutes; a forged room token is refused.
// Runs inside e2e/run.mjs or alone: `node e2e/checks/realtime_rooms.mjs`.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium } from '../browser.mjs';

const root = join(import.meta.dirname, '..', '..');

/** A spoken WAV from espeak-ng; without it, a warbling tone so the check still has a voice. */
function voiceFile() {
  const dir = mkdtempSync(join(tmpdir(), 'realtime-'));
  const file = join(dir, 'voice.wav');
  const words = 'Play ball. The pitcher throws, a hard fastball, swing and a long fly ball to deep left field. '.repeat(6);
  try {
    execFileSync('espeak-ng', ['-a', '200', '-s', '160', '-w', file, words], { stdio: 'ignore' });
    if (existsSync(file)) return file;
  } catch {
    // espeak-ng is not installed
  }
  const rate = 16000;
  const seconds = 20;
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
    const t = i / rate;
    const v = Math.sin(2 * Math.PI * (300 + 80 * Math.sin(2 * Math.PI * 3 * t)) * t) * 0.6;
    buf.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  writeFileSync(file, buf);
  return file;
}

async function startHarness() {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'sandbox/realtime/harness/serve.ts'), '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('the harness server did not start')), 30000);
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening (\d+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', (code) => reject(new Error(`the harness server ended with ${code}`)));
  });
  return { child, url: `http://127.0.0.1:${port}/` };
}

async function until(what, fn, ms = 15000) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export async function realtimeRooms() {
  const harness = await startHarness();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${voiceFile()}`,
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--no-first-run',
    ],
  });
  try {
    const open = async () => {
      const context = await browser.newContext();
      await context.grantPermissions(['microphone']);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.log(`page error: ${e}`));
      await page.goto(harness.url);
      await page.waitForFunction(() => window.member && window.realtime);
      return page;
    };
    const caster = await open();
    const listener = await open();
    const room = 'ticket-' + Date.now();

    await caster.evaluate((r) => window.member.enter('caster', r, 'broadcaster'), room);
    await listener.evaluate((r) => window.member.enter('listener', r, 'audience'), room);

    const refused = await listener.evaluate((r) => window.member.tryJoin('listener', r, 'forged-token'), room);
    if (refused !== 'token_refused') throw new Error(`a forged token was answered ${refused}`);

    // Chat both ways, with the publisher the relay verified.
    await caster.evaluate((r) => window.member.chat.publish(r, { type: 'comment', text: 'こんにちは', userId: 'mallory' }), room);
    const heard = await until('the caster’s message at the listener', () =>
      listener.evaluate(() => window.member.received.find((e) => e.message.text === 'こんにちは')),
    );
    if (heard.publisher !== 'caster') throw new Error(`publisher was ${heard.publisher}`);
    await listener.evaluate((r) => window.member.chat.publish(r, { type: 'comment', text: 'ナイス！' }), room);
    const back = await until('the listener’s message at the caster', () =>
      caster.evaluate(() => window.member.received.find((e) => e.message.text === 'ナイス！')),
    );
    if (back.publisher !== 'listener') throw new Error(`publisher was ${back.publisher}`);

    // The caster's voice reaches the listener.
    const t0 = Date.now();
    const loud = await until(
      'the caster’s voice at the listener',
      async () => {
        const v = await listener.evaluate((t) => window.member.loudest('caster', t), t0);
        return v > 20 ? v : 0;
      },
      20000,
    );
    console.log(`listener hears the caster at volume ${loud}`);

    await caster.evaluate(() => window.member.engine.muteLocalAudioStream(true));
    await new Promise((r) => setTimeout(r, 1500));
    const t1 = Date.now();
    await new Promise((r) => setTimeout(r, 2000));
    const quiet = await listener.evaluate((t) => window.member.loudest('caster', t), t1);
    console.log(`after mute the listener hears volume ${quiet}`);
    if (quiet > 5) throw new Error(`the listener still hears the muted caster at ${quiet}`);

    await caster.evaluate(() => window.member.engine.release());
    await listener.evaluate(() => window.member.engine.release());
  } finally {
    await browser.close();
    harness.child.kill();
  }
}

if (process.argv[1] === import.meta.filename) {
  realtimeRooms().then(
    () => {
      console.log('ok realtime_rooms');
      process.exit(0);
    },
    (e) => {
      console.log(`FAIL realtime_rooms: ${e?.stack ?? e}`);
      process.exit(1);
    },
  );
}
