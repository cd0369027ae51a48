// Two browsers meet in one room: a caster joins as broadcaster with a spoken WAV as its
// microphone, a listener joins as audience. A chat message from each reaches the other with the
// right publisher; the listener's volume report of the caster rises while the caster speaks and
// falls when the caster mutes; a forged room token is refused. The harness has no media server, so
// this is the check of the peer-to-peer voice; its media stays on this machine.
// Runs inside e2e/run.mjs or alone: `node e2e/checks/realtime_rooms.mjs`.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { reenterInOwnNamespace } from '../netns.mjs';
import { untilWithin } from './support/basics.mjs';
import { assertMediaStaysHere, notePeerConnections } from './support/media_path.mjs';
import { browserSpeaking, voiceFile } from './support/voices.mjs';

const until = untilWithin(15000);

const root = join(import.meta.dirname, '..', '..');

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

export async function realtimeRooms() {
  const harness = await startHarness();
  const browser = await browserSpeaking(
    voiceFile('Play ball. The pitcher throws, a hard fastball, swing and a long fly ball to deep left field. ', undefined, {
      repeat: 6,
      seconds: 20,
      // without espeak-ng, a warbling tone so the check still has a voice
      standIn: (t) => Math.sin(2 * Math.PI * (300 + 80 * Math.sin(2 * Math.PI * 3 * t)) * t) * 0.6,
    }),
  );
  try {
    const open = async () => {
      const context = await browser.newContext();
      await notePeerConnections(context);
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
    for (const [who, page] of [['caster', caster], ['listener', listener]]) {
      console.log(`the ${who}'s media: ${(await assertMediaStaysHere(page, `the ${who}`)).join(', ')}`);
    }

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
  reenterInOwnNamespace('realtime_rooms');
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
