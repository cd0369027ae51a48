// A caster broadcasts a spoken file for a few seconds with recording on and finishes; a second
// phone then plays the archive's recording through the app's archive player and hears it (levels
// read from the player's own audio element), seeks in it and doubles its speed. The room and
// archive screens are not built yet, so the pages drive the app's holders (the export's check hook).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { findChromium, newPhoneContext, screenshot } from '../browser.mjs';
import { reachRootPage, signedInMailUser, signedInOnRootPage, uniqueEmail } from './support/auth_steps.mjs';

const PASSWORD = 'Baseball2026x';
/** RMS levels of the archive's output, 0 to 1: the recorded voice is well above this. */
const HEARD = 0.02;

/** A spoken WAV from espeak-ng; without it, syllables of a voiced sound with pauses, as speech has. */
function voiceFile(words) {
  const dir = mkdtempSync(join(tmpdir(), 'archive-recording-'));
  const file = join(dir, 'voice.wav');
  try {
    execFileSync('espeak-ng', ['-a', '200', '-s', '160', '-w', file, words.repeat(6)], { stdio: 'ignore' });
    if (existsSync(file)) return file;
  } catch {
    // espeak-ng is not installed
  }
  const rate = 16000;
  const samples = rate * 20;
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
  let phase = 0;
  for (let i = 0; i < samples; i++) {
    const t = i / rate;
    const inSentence = t % 2.9 < 2.4;
    const syl = (t % 2.9) % 0.28;
    const envelope = inSentence && syl < 0.22 ? Math.sin((Math.PI * syl) / 0.22) ** 2 : 0;
    const f = 150 * (1 + 0.12 * Math.sin(2 * Math.PI * 0.7 * t));
    phase += (2 * Math.PI * f) / rate;
    let v = 0;
    for (let h = 1; h <= 12; h++) {
      const fh = f * h;
      v += (1 / (1 + ((fh - 700) / 250) ** 2) + 0.6 / (1 + ((fh - 1200) / 300) ** 2)) * Math.sin(h * phase);
    }
    buf.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v * 0.35 * envelope)) * 32767), 44 + i * 2);
  }
  writeFileSync(file, buf);
  return file;
}

function browserWith(extra) {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...extra,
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

async function api(sandboxUrl, idToken, method, path, body) {
  const res = await fetch(`${sandboxUrl}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${idToken}`, accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

async function phone(browser, baseUrl, sandboxUrl, tag, name, errors) {
  const context = await newPhoneContext(browser);
  await context.grantPermissions(['microphone'], { origin: baseUrl });
  // The check listens to the page's audio elements as the app makes them.
  await context.addInitScript(() => {
    const make = document.createElement.bind(document);
    globalThis.__audioElements = [];
    document.createElement = (tagName, options) => {
      const el = make(tagName, options);
      if (String(tagName).toLowerCase() === 'audio') globalThis.__audioElements.push(el);
      return el;
    };
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(new Error(`${tag}: ${e?.stack ?? e}`)));
  const email = uniqueEmail(tag);
  const user = await signedInMailUser(page, sandboxUrl, email, PASSWORD, name);
  await reachRootPage(page, baseUrl);
  await signedInOnRootPage(page, email);
  await page.waitForFunction((uid) => {
    const q = globalThis.__quorvaneChecks;
    return q && q.container.read(q.myIdProvider) === uid;
  }, user.uid, { timeout: 20000 });
  return { page, user, context };
}

export async function aCasterRecordsARoomAndASecondPhonePlaysAndHearsItsArchive({ baseUrl, sandboxUrl }) {
  const speaking = await browserWith([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${voiceFile('Welcome back to the ballpark. Tonight the home team leads by two runs. ')}`,
  ]);
  const listening = await browserWith([]);
  const errors = [];
  try {
    const owner = await phone(speaking, baseUrl, sandboxUrl, 'recorder', '録音キャスター', errors);
    const channel = await api(sandboxUrl, owner.user.idToken, 'POST', '/channel', { name: '録音チャンネル', tag: [], owners: [owner.user.uid] });
    const content = await api(sandboxUrl, owner.user.idToken, 'POST', '/ticket', {
      channelId: channel.id,
      name: '試合後トーク（アーカイブあり）',
      description: '00:02 ハイライト',
      schedule: { start: new Date(Date.now() + 10 * 60_000).toISOString() },
      images: { background: { url: 'style1' } },
      tag: [],
      private: 0,
      recordFlg: 1,
      recordPublishFlg: 1,
      tippingFlg: 0,
    });
    const roomId = content.id;

    // The caster opens the room, puts it on air, starts the recording as the caster's controls do,
    // speaks for a few seconds and finishes.
    const recorded = await owner.page.evaluate(async (id) => {
      const q = globalThis.__quorvaneChecks;
      const c = q.container;
      const keep = (h) => c.listen(h, () => {});
      globalThis.__held = [keep(q.ticketProvider(id))];
      for (let i = 0; c.read(q.ticketProvider(id)).isLoading; i++) {
        if (i > 100) throw new Error('the content did not load');
        await new Promise((r) => setTimeout(r, 100));
      }
      await q.writeChannelMetaDataOnSave(c.read(q.pubnubObjectProvider), c.read(q.ticketProvider(id)).ticket);
      globalThis.__held.push(
        keep(q.streamingChannelProvider(id)),
        keep(q.pubnubUserMetaDataProvider(id)),
        keep(q.streamingLoggingProvider(id)),
        keep(q.recodingProvider(id)),
        keep(q.agoraProvider),
      );
      c.read(q.joinedStreamIdProvider.notifier).set(id);
      await c.read(q.pubnubUserMetaDataProvider(id).notifier).enter();
      const room = c.read(q.streamingChannelProvider(id).notifier);
      if (!(await room.openStreaming(id)) || !(await room.startStreaming(id))) throw new Error('the room did not go on air');
      await c.read(q.recodingProvider(id).notifier).start();
      const info = c.read(q.recodingProvider(id)).recodingInfo;
      if (!info) throw new Error('the recording did not start');
      if ((await c.read(q.agoraProvider.notifier).joinRoom(id)) !== true) throw new Error('the caster did not join the voice channel');
      const from = performance.now();
      await new Promise((r) => setTimeout(r, 7000));
      if (!(await room.finishStreaming(id))) throw new Error('the room did not finish');
      await c.read(q.agoraProvider.notifier).leaveRoom(id);
      return (performance.now() - from) / 1000;
    }, roomId);
    console.log(`the caster spoke for ${recorded.toFixed(1)} s with the recording on`);

    const fan = await phone(listening, baseUrl, sandboxUrl, 'archive-fan', 'アーカイブ視聴者', errors);
    const archive = await api(sandboxUrl, fan.user.idToken, 'GET', `/ticket/${roomId}`);
    if (!archive?.record) throw new Error(`the finished room has no recording: ${JSON.stringify(archive)}`);

    // The second phone plays it through the app's archive player, as the archive page does.
    const played = await fan.page.evaluate(async (id) => {
      const q = globalThis.__quorvaneChecks;
      const c = q.container;
      const wait = async (what, cond, ms = 15000) => {
        const end = performance.now() + ms;
        while (!cond()) {
          if (performance.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(c.read(q.archivePlayerProvider(id)))}`);
          await new Promise((r) => setTimeout(r, 100));
        }
      };
      globalThis.__held = [c.listen(q.ticketProvider(id), () => {}), c.listen(q.archivePlayerProvider(id), () => {})];
      const status = () => c.read(q.archivePlayerProvider(id));
      const player = c.read(q.archivePlayerProvider(id).notifier);
      await wait('the archive to play', () => !status().isLoading && status().isPlaying);
      if (status().startError) throw new Error('the archive did not load');
      const playingId = c.read(q.playingArchiveTicketIdProvider);

      // Levels of the player's own output.
      const el = globalThis.__audioElements.at(-1);
      const ctx = new AudioContext();
      await ctx.resume();
      const analyser = ctx.createAnalyser();
      analyser.fftSize = 2048;
      ctx.createMediaStreamSource(el.captureStream()).connect(analyser);
      const buf = new Float32Array(analyser.fftSize);
      const loudest = async (ms) => {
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
      const heard = await loudest(2500);

      // A chapter tap seeks; doubling the speed plays the recording twice as fast.
      player.pause();
      player.setSeek(1000);
      await wait('the seek', () => Math.abs(status().position - 1000) < 300);
      player.setSpeed(2);
      player.play();
      const seekedTo = Math.round(el.currentTime * 1000);
      // measured on the element: the status follows its reports, four a second
      const p0 = el.currentTime * 1000;
      const t0 = performance.now();
      await new Promise((r) => setTimeout(r, 2000));
      const rate = (el.currentTime * 1000 - p0) / (performance.now() - t0);
      const shown = status().position;
      player.setVolume(2);
      const louder = await loudest(1000);
      const result = {
        heard,
        louder,
        rate,
        playbackRate: el.playbackRate,
        audioLength: status().audioLength,
        speed: status().speed,
        volume: status().volume,
        playingId,
        seekedTo,
        shown,
      };
      // The mini bar's close button: the playing id cleared and the player unwatched.
      c.read(q.playingArchiveTicketIdProvider.notifier).set(null);
      for (const h of globalThis.__held) h.close();
      await new Promise((r) => setTimeout(r, 300));
      result.pausedAfterEnd = el.paused;
      return result;
    }, roomId);
    console.log(`the archive plays: ${JSON.stringify(played)}`);
    await screenshot(fan.page, 'archive_recording_fan');
    if (played.playingId !== roomId) throw new Error(`the playing archive is ${played.playingId}`);
    if (!(played.heard > HEARD)) throw new Error(`the archive is silent (${played.heard})`);
    if (!(played.audioLength > 4000 && played.audioLength < (recorded + 3) * 1000)) {
      throw new Error(`the recording lasts ${played.audioLength} ms for ${recorded} s spoken`);
    }
    if (Math.abs(played.seekedTo - 1000) > 300) throw new Error(`the seek to 1 s reached ${played.seekedTo} ms`);
    if (!(played.shown > 4000)) throw new Error(`the player shows ${played.shown} ms after 2 s at double speed from 1 s`);
    if (!(played.rate > 1.6 && played.rate < 2.4) || played.playbackRate !== 2 || played.speed !== 2) {
      throw new Error(`doubling the speed played at ${played.rate}`);
    }
    if (played.volume !== 2) throw new Error(`the volume is ${played.volume}`);
    if (!played.pausedAfterEnd) throw new Error('the archive went on playing after its player ended');
    if (errors.length) throw errors[0];
  } finally {
    await speaking.close();
    await listening.close();
  }
}
