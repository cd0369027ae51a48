// Three phones, three signed-in users, one room on air, each on the real room page: the owner
// speaks, a listener is invited as co-caster from the owner's sheet, accepts and speaks, and a third
// listener hears both of them (each caster's halo in its header, lit by its own voice engine's
// volume reports, and the audio its connection receives). With the media server: it is killed
// mid-room and all three hear again by themselves; the third phone's attempts to get into the
// speakers' mix from outside the app are refused. Then the co-caster quits from its bar and falls
// silent while the owner goes on; invited again, it is dismissed while its browser, tampered with
// from outside the app, goes on sending, and the third phone's audio falls silent all the same.
// Each phone has its own fake microphone playing a spoken file.
import { screenshot } from '../browser.mjs';
import { api, until } from './support/basics.mjs';
import { killJanus, mediaOf, noteVoiceFrames, peerConnectionCount, rawGate, receivedLevel } from './support/janus.mjs';
import { assertMediaStaysHere } from './support/media_path.mjs';
import {
  casterOpensTheRoomOf,
  heard,
  HEARD,
  listenerEnters,
  loudest,
  markCoCaster,
  newChannel,
  newContent,
  roomPhone,
  sampleSpeakers,
  SILENT,
  startFromTheOwnersBar,
  stopSampling,
} from './support/rooms.mjs';
import { browserSpeaking, voiceFile } from './support/voices.mjs';

const PASSWORD = 'Baseball2026x';
/** Levels of the audio a connection receives (0 to 1, from getStats): speech is well above, silence well below. */
const TRACK_HEARD = 0.02;
const TRACK_SILENT = 0.005;

/** The owner invites `guest` from the sheet and the guest accepts the invitation. */
async function inviteAndAccept(owner, guest) {
  await markCoCaster(owner.page, guest.user.uid, true);
  await guest.page.getByText('配信参加リクエスト', { exact: true }).waitFor({ timeout: 15000 });
  await guest.page.getByText('参加する', { exact: true }).click();
  await guest.page.getByTestId('co-voice-caster-bottom-bar').waitFor({ timeout: 20000 });
}

/** The owner's microphone turned off or back on from the mute button of the owner's bar. */
async function toggleOwnerMicrophone(owner) {
  await owner.page.getByTestId('mute-toggle-button').click();
  await owner.page.waitForTimeout(500);
}

/**
 * From outside the app, the browser of `context` is made to go on sending its microphone once armed:
 * its tracks ignore being stopped or disabled and its connections being closed, as a tampered
 * client would.
 */
function tamperableMicrophone(context) {
  return context.addInitScript(() => {
    const armed = () => globalThis.__keepSending === true;
    const stop = MediaStreamTrack.prototype.stop;
    MediaStreamTrack.prototype.stop = function (...a) {
      if (!armed()) return stop.apply(this, a);
    };
    const enabled = Object.getOwnPropertyDescriptor(MediaStreamTrack.prototype, 'enabled');
    Object.defineProperty(MediaStreamTrack.prototype, 'enabled', {
      get() {
        return enabled.get.call(this);
      },
      set(v) {
        if (!armed() || v) enabled.set.call(this, v);
      },
    });
    const close = RTCPeerConnection.prototype.close;
    RTCPeerConnection.prototype.close = function (...a) {
      if (!armed()) return close.apply(this, a);
    };
    for (const name of ['replaceTrack']) {
      const original = RTCRtpSender.prototype[name];
      RTCRtpSender.prototype[name] = function (...a) {
        if (armed()) return Promise.resolve();
        return original.apply(this, a);
      };
    }
    const removeTrack = RTCPeerConnection.prototype.removeTrack;
    RTCPeerConnection.prototype.removeTrack = function (...a) {
      if (!armed()) return removeTrack.apply(this, a);
    };
  });
}

/** Waits until a connection `page` made after its first `made` receives audio; gives the seconds it took from `t0`. */
async function hearsAgain(page, made, label, t0, ms) {
  await until(`${label} hearing again`, async () => (await receivedLevel(page, 300, { madeAfter: made })) > TRACK_HEARD, ms, 100);
  return (Date.now() - t0) / 1000;
}

/** The media server is killed mid-room; both speakers and the listener hear again within 10 s. */
async function janusRestarts({ owner, guest, third, sandboxPid }) {
  // what each page hears afterwards must come over a connection made after the kill
  const made = await Promise.all([owner, guest, third].map((p) => peerConnectionCount(p.page)));
  const killed = killJanus(sandboxPid);
  const t0 = Date.now();
  console.log(`killed Janus (pid ${killed})`);
  const [o, g, t] = await Promise.all([
    hearsAgain(owner.page, made[0], 'the owner', t0, 10000),
    hearsAgain(guest.page, made[1], 'the co-caster', t0, 10000),
    hearsAgain(third.page, made[2], 'the third phone', t0, 10000),
  ]);
  const ownerAgain = await heard(third.page, owner.user.uid, 'the owner at the third phone after the restart', Math.max(1000, 10000 - (Date.now() - t0)));
  const guestAgain = await heard(third.page, guest.user.uid, 'the co-caster at the third phone after the restart', Math.max(1000, 10000 - (Date.now() - t0)));
  const all = (Date.now() - t0) / 1000;
  console.log(`after the restart: the owner hears again in ${o} s, the co-caster in ${g} s, the third phone in ${t} s (owner at ${ownerAgain}, co-caster at ${guestAgain}, all in ${all} s)`);
  if (all > 10) throw new Error(`hearing again took ${all} s`);
  for (const [who, p] of [['owner', owner], ['guest', guest], ['third', third]]) await assertMediaStaysHere(p.page, `the ${who} after the restart`);
}

/** From the third phone's page, outside the app: its own ticket and credential cannot get it into the mix. */
async function aListenerCannotSpeak({ owner, third }, roomId, sandboxUrl) {
  // the third phone's own room credential, as the backend hands it out
  const token = (await api(sandboxUrl, third.user.idToken, 'GET', `/boat/${roomId}`)).room.agr;
  const media = await mediaOf(third.page);
  if (media?.engine !== 'janus' || media.speak !== null) throw new Error(`the third phone's media: ${JSON.stringify(media)}`);
  const ownerVoiceUid = await third.page.evaluate((account) => {
    for (const f of globalThis.__voiceFrames) {
      const met = [...(f.result?.peers ?? []), ...(f.ev === 'joined' ? [f] : [])].find((m) => m.account === account);
      if (met) return met.uid;
    }
    return null;
  }, owner.user.uid);
  if (typeof ownerVoiceUid !== 'number') throw new Error('the third phone never met the owner in the voice channel');
  const main = media.listen.url.replace(/\/janus\/\d+\?/, '/janus/0?');
  const attach = await rawGate(third.page, main, [{ janus: 'create' }, { janus: 'attach', plugin: 'janus.plugin.audiobridge' }]);
  const attachRefused = attach.answers[1];
  if (attachRefused?.janus !== 'error' || attachRefused.error?.code !== 403) throw new Error(`attaching to the audio room with a listener's ticket: ${JSON.stringify(attach)}`);
  const join = await rawGate(third.page, main, [
    { janus: 'create' },
    { janus: 'attach', plugin: 'janus.plugin.streaming' },
    { janus: 'message', body: { request: 'join', room: media.listen.mountpoint, id: ownerVoiceUid, display: owner.user.uid } },
  ]);
  const joinRefused = join.answers[2];
  if (joinRefused?.janus !== 'error' || joinRefused.error?.code !== 403) throw new Error(`joining the mix in the owner's name: ${JSON.stringify(join)}`);
  const forged = await rawGate(third.page, main.replace(/ticket=[^&]*/, 'ticket=forged'), [{ janus: 'create' }]);
  if (forged.answers.length !== 0) throw new Error(`a forged ticket was answered: ${JSON.stringify(forged)}`);
  // the signalling: the listener's own credential naming the owner's account, as a speaker
  const signalling = await third.page.evaluate(
    ([channel, account, token]) =>
      new Promise((resolve) => {
        const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/realtime/voice`);
        ws.onopen = () => ws.send(JSON.stringify({ id: 1, op: 'join', channel, token, account, role: 'broadcaster' }));
        ws.onmessage = (ev) => {
          ws.close();
          resolve(JSON.parse(ev.data));
        };
        ws.onerror = () => resolve({ error: 'socket' });
      }),
    [roomId, owner.user.uid, token],
  );
  if (signalling.ok !== false) throw new Error(`the listener's credential joined as the owner: ${JSON.stringify(signalling)}`);
  console.log(`refused: attach ${attachRefused.error.reason}; join as the owner ${joinRefused.error.reason}; forged ticket ${forged.closed}; signalling ${signalling.error?.code}`);
}

/**
 * The owner goes quiet and dismisses the co-caster, whose page is made deaf to it and goes on
 * sending as if nothing happened: the third phone receives silence all the same.
 */
async function dismissedWhileSending({ owner, guest, third }) {
  await toggleOwnerMicrophone(owner);
  const alone = await receivedLevel(third.page, 2500);
  if (!(alone > TRACK_HEARD)) throw new Error(`the co-caster alone reaches the third phone at ${alone}`);
  await guest.page.evaluate(() => {
    globalThis.__keepSending = true;
  });
  await markCoCaster(owner.page, guest.user.uid, false);
  await new Promise((r) => setTimeout(r, 1500));
  const sending = await guest.page.evaluate(() =>
    (globalThis.__peerConnections ?? []).some((pc) => pc.getSenders().some((s) => s.track?.readyState === 'live' && s.track.enabled)),
  );
  if (!sending) throw new Error('the tampered page stopped its microphone all the same');
  const after = await receivedLevel(third.page, 2500);
  console.log(`the co-caster alone reached the third phone at ${alone.toFixed(3)}; dismissed while its page still sends, at ${after.toFixed(4)}`);
  if (after > TRACK_SILENT) throw new Error(`the dismissed co-caster still reaches the third phone at ${after}`);
  await toggleOwnerMicrophone(owner);
}

export async function ownerInvitesACoCasterAThirdHearsBothThenTheCoCasterQuits({ baseUrl, sandboxUrl, sandboxPid }) {
  const owners = await browserSpeaking(voiceFile('Play ball. The pitcher throws a hard fastball on the outside corner. ', 40));
  const guests = await browserSpeaking(voiceFile('Swing and a long fly ball to deep left field, going, going, gone. ', 80));
  const errors = [];
  try {
    const common = { baseUrl, sandboxUrl, password: PASSWORD, errors, prepare: noteVoiceFrames };
    const owner = await roomPhone(owners, {
      ...common,
      tag: 'owner',
      name: '実況キャスター',
      before: async (u) => {
        const channel = await newChannel(sandboxUrl, u, '実況チャンネル');
        const content = await newContent(sandboxUrl, u, channel.id, {
          name: '日本シリーズ第7戦 副音声',
          description: 'ゲストと一緒に',
          images: { background: { url: 'style2' } },
        });
        u.roomId = content.id;
      },
    });
    const guest = await roomPhone(guests, {
      ...common,
      tag: 'guest',
      name: 'ゲスト解説',
      prepare: async (context) => {
        await noteVoiceFrames(context);
        await tamperableMicrophone(context);
      },
    });
    const third = await roomPhone(guests, { ...common, tag: 'third', name: '外野席リスナー' });
    const roomId = owner.user.roomId;

    // The owner opens the room from the own content and goes on air from the bar.
    await casterOpensTheRoomOf(owner.page, roomId);
    await startFromTheOwnersBar(owner.page);

    // Both others come in as listeners, on the listener's bar.
    for (const p of [guest, third]) {
      await listenerEnters(p.page, baseUrl, roomId);
      await p.page.getByTestId('comment-bottom-bar').waitFor({ timeout: 15000 });
    }
    await sampleSpeakers(third.page);
    await sampleSpeakers(guest.page);
    const ownerLevel = await heard(third.page, owner.user.uid, 'the owner at the third phone');
    console.log(`third phone hears the owner at ${ownerLevel}`);
    for (const [who, p] of [['owner', owner], ['guest', guest], ['third', third]]) {
      console.log(`the ${who}'s media: ${(await assertMediaStaysHere(p.page, `the ${who}`)).join(', ')}`);
    }
    // a listener's microphone stays closed: the guest is not heard before the invitation
    const before = Date.now();
    await new Promise((r) => setTimeout(r, 2000));
    const guestBefore = await loudest(third.page, guest.user.uid, before);
    if (guestBefore > SILENT) throw new Error(`the guest is heard at ${guestBefore} before being invited`);

    // The owner invites the guest from the sheet; the guest accepts and speaks.
    await inviteAndAccept(owner, guest);
    const guestLevel = await heard(third.page, guest.user.uid, 'the co-caster at the third phone');
    const bothFrom = Date.now();
    await new Promise((r) => setTimeout(r, 2500));
    const ownerStill = await loudest(third.page, owner.user.uid, bothFrom);
    if (ownerStill <= HEARD) throw new Error(`the owner fell to ${ownerStill} while the co-caster spoke`);
    console.log(`third phone hears the co-caster at ${guestLevel} and the owner at ${ownerStill}`);
    await screenshot(third.page, 'co_caster_voices_third');
    const viaJanus = (await mediaOf(third.page))?.engine === 'janus';
    if (viaJanus) {
      const level = await receivedLevel(third.page, 2000);
      if (!(level > TRACK_HEARD)) throw new Error(`the third phone's connection receives ${level}`);
      await janusRestarts({ owner, guest, third, sandboxPid });
      await aListenerCannotSpeak({ owner, third }, roomId, sandboxUrl);
    }

    // The co-caster quits on air from its bar: it stays in the room as a listener and falls silent.
    await guest.page.getByTestId('quit-co-voice-caster-button').click();
    await guest.page.getByTestId('comment-bottom-bar').waitFor({ timeout: 15000 });
    await new Promise((r) => setTimeout(r, 1500));
    const quietFrom = Date.now();
    await new Promise((r) => setTimeout(r, 2500));
    const guestAfter = await loudest(third.page, guest.user.uid, quietFrom);
    const ownerAfter = await loudest(third.page, owner.user.uid, quietFrom);
    console.log(`after quitting the co-caster is heard at ${guestAfter}, the owner at ${ownerAfter}`);
    if (guestAfter > SILENT) throw new Error(`the co-caster who quit is still heard at ${guestAfter}`);
    if (ownerAfter <= HEARD) throw new Error(`the owner fell silent too (${ownerAfter})`);
    // still in the room's voice: the former co-caster hears the owner
    const atGuest = await loudest(guest.page, owner.user.uid, quietFrom);
    if (atGuest <= HEARD) throw new Error(`the co-caster who quit no longer hears the owner (${atGuest})`);

    if (viaJanus) {
      // Invited again, the guest speaks again; dismissed, it is silent even though its page sends on.
      await inviteAndAccept(owner, guest);
      await heard(third.page, guest.user.uid, 'the co-caster invited again at the third phone');
      await dismissedWhileSending({ owner, guest, third });
    }

    for (const p of [third, guest]) await stopSampling(p.page);
    if (errors.length) throw errors[0];
  } finally {
    await owners.close();
    await guests.close();
  }
}
