// Three phones, three signed-in users, one room on air: the owner speaks, a listener is invited as
// co-caster through the member rows, accepts and speaks, and a third listener hears both of them
// (per-speaker levels from its own voice engine's volume reports, and the audio its connection
// receives). With the media server: it is killed mid-room and all three hear again by themselves;
// the third phone's attempts to get into the speakers' mix from outside the app are refused. Then
// the co-caster quits and falls silent while the owner goes on; invited again, it is dismissed
// while its page goes on sending, and the third phone's audio falls silent all the same. Each phone
// has its own fake microphone playing a spoken file. The room screens are not built yet, so the
// pages drive the app's own holders (the export's check hook).
import { screenshot } from '../browser.mjs';
import { until } from './support/basics.mjs';
import { killJanus, mediaOf, noteVoiceFrames, peerConnectionCount, rawGate, receivedLevel } from './support/janus.mjs';
import { assertMediaStaysHere } from './support/media_path.mjs';
import { heard, HEARD, loudest, newChannel, newContent, roomPhone, sampleSpeakers, saveRoom, SILENT } from './support/rooms.mjs';
import { browserSpeaking, voiceFile } from './support/voices.mjs';

const PASSWORD = 'Baseball2026x';
/** Levels of the audio a connection receives (0 to 1, from getStats): speech is well above, silence well below. */
const TRACK_HEARD = 0.02;
const TRACK_SILENT = 0.005;

/**
 * The room as its page and mini bar hold it: the room state, the own member row (written), the
 * co-casters, the heartbeats, the recorder and the speaker map stay alive; the room is the joined one.
 */
function holdRoom(page, roomId) {
  return page.evaluate(async (id) => {
    const q = globalThis.__quorvaneChecks;
    const c = q.container;
    const keep = (h) => c.listen(h, () => {});
    globalThis.__held = [
      keep(q.streamingChannelProvider(id)),
      keep(q.pubnubUserMetaDataProvider(id)),
      keep(q.coVoiceCastersProvider(id)),
      keep(q.streamingLoggingProvider(id)),
      keep(q.recodingProvider(id)),
      keep(q.agoraProvider),
    ];
    c.read(q.joinedStreamIdProvider.notifier).set(id);
    await c.read(q.pubnubUserMetaDataProvider(id).notifier).enter();
  }, roomId);
}

function joinVoice(page, roomId) {
  return page.evaluate((id) => {
    const q = globalThis.__quorvaneChecks;
    return q.container.read(q.agoraProvider.notifier).joinRoom(id);
  }, roomId);
}

function ownRow(page, roomId) {
  return page.evaluate((id) => {
    const q = globalThis.__quorvaneChecks;
    return q.container.read(q.pubnubUserMetaDataProvider(id));
  }, roomId);
}

function engineCall(page, method, ...args) {
  return page.evaluate(
    ([m, a]) => {
      const q = globalThis.__quorvaneChecks;
      return q.container.read(q.agoraProvider).engine[m](...a);
    },
    [method, args],
  );
}

/** The owner invites `guest` from the member rows and the guest accepts. */
async function inviteAndAccept(owner, guest, roomId) {
  const invite = await owner.page.evaluate(
    async ([id, uid]) => {
      const q = globalThis.__quorvaneChecks;
      const r = await q.container.read(q.coVoiceCastersProvider(id).notifier).inviteCoVoiceCasters([uid]);
      return { kind: r.kind, failed: r.kind === 'sent' ? r.publish.isError : null };
    },
    [roomId, guest.user.uid],
  );
  if (invite.kind !== 'sent' || invite.failed) throw new Error(`the invitation: ${JSON.stringify(invite)}`);
  await guest.page.evaluate(async (id) => {
    const q = globalThis.__quorvaneChecks;
    if (!(await q.container.read(q.agoraProvider.notifier).requestPermission())) throw new Error('no microphone');
    const accepted = await q.container.read(q.pubnubUserMetaDataProvider(id).notifier).becomeCoVoiceCaster();
    if (accepted !== 'accepted') throw new Error(`accepting the invitation came to ${accepted}`);
  }, roomId);
  const guestRow = await ownRow(guest.page, roomId);
  if (!guestRow.isCoVoiceCaster) throw new Error(`the guest's row after accepting: ${JSON.stringify(guestRow)}`);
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
async function aListenerCannotSpeak({ owner, third }, roomId) {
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
    ([channel, account]) =>
      new Promise((resolve) => {
        const q = globalThis.__quorvaneChecks;
        const token = q.container.read(q.agoraProvider).agoraChannelToken;
        const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/realtime/voice`);
        ws.onopen = () => ws.send(JSON.stringify({ id: 1, op: 'join', channel, token, account, role: 'broadcaster' }));
        ws.onmessage = (ev) => {
          ws.close();
          resolve(JSON.parse(ev.data));
        };
        ws.onerror = () => resolve({ error: 'socket' });
      }),
    [roomId, owner.user.uid],
  );
  if (signalling.ok !== false) throw new Error(`the listener's credential joined as the owner: ${JSON.stringify(signalling)}`);
  console.log(`refused: attach ${attachRefused.error.reason}; join as the owner ${joinRefused.error.reason}; forged ticket ${forged.closed}; signalling ${signalling.error?.code}`);
}

/**
 * The owner goes quiet and dismisses the co-caster, whose page is made deaf to it and goes on
 * sending as if nothing happened: the third phone receives silence all the same.
 */
async function dismissedWhileSending({ owner, guest, third }, roomId) {
  await engineCall(owner.page, 'muteLocalAudioStream', true);
  const alone = await receivedLevel(third.page, 2500);
  if (!(alone > TRACK_HEARD)) throw new Error(`the co-caster alone reaches the third phone at ${alone}`);
  await guest.page.evaluate(() => {
    const q = globalThis.__quorvaneChecks;
    const engine = q.container.read(q.agoraProvider).engine;
    for (const m of ['setClientRole', 'leaveChannel', 'joinChannelWithUserAccount', 'muteLocalAudioStream', 'release']) engine[m] = async () => {};
    globalThis.__ignoreOwnDismissal = true;
  });
  const dismissed = await owner.page.evaluate(async ([id, uid]) => {
    const q = globalThis.__quorvaneChecks;
    const r = await q.container.read(q.coVoiceCastersProvider(id).notifier).dismissCoVoiceCasters([uid]);
    return !r.isError;
  }, [roomId, guest.user.uid]);
  if (!dismissed) throw new Error('the dismissal was not written');
  await new Promise((r) => setTimeout(r, 1500));
  const sending = await guest.page.evaluate(() =>
    (globalThis.__peerConnections ?? []).some((pc) => pc.getSenders().some((s) => s.track?.readyState === 'live' && s.track.enabled)),
  );
  if (!sending) throw new Error('the dismissed page stopped its microphone itself');
  const after = await receivedLevel(third.page, 2500);
  console.log(`the co-caster alone reached the third phone at ${alone.toFixed(3)}; dismissed while its page still sends, at ${after.toFixed(4)}`);
  if (after > TRACK_SILENT) throw new Error(`the dismissed co-caster still reaches the third phone at ${after}`);
  await engineCall(owner.page, 'muteLocalAudioStream', false);
}

export async function ownerInvitesACoCasterAThirdHearsBothThenTheCoCasterQuits({ baseUrl, sandboxUrl, sandboxPid }) {
  const owners = await browserSpeaking(voiceFile('Play ball. The pitcher throws a hard fastball on the outside corner. ', 40));
  const guests = await browserSpeaking(voiceFile('Swing and a long fly ball to deep left field, going, going, gone. ', 80));
  const errors = [];
  try {
    const common = { baseUrl, sandboxUrl, password: PASSWORD, errors, permissions: ['microphone'], prepare: noteVoiceFrames };
    const owner = await roomPhone(owners, { ...common, tag: 'owner', name: '実況キャスター' });
    const guest = await roomPhone(guests, { ...common, tag: 'guest', name: 'ゲスト解説' });
    const third = await roomPhone(guests, { ...common, tag: 'third', name: '外野席リスナー' });

    // The owner's channel and content, saved with the room state the editor writes.
    const channel = await newChannel(sandboxUrl, owner.user, '実況チャンネル');
    const content = await newContent(sandboxUrl, owner.user, channel.id, {
      name: '日本シリーズ第7戦 副音声',
      description: 'ゲストと一緒に',
      images: { background: { url: 'style2' } },
    });
    const roomId = content.id;
    await saveRoom(owner.page, roomId);

    // The owner opens the room, puts it on air and joins its voice channel as its speaker.
    await holdRoom(owner.page, roomId);
    const onAir = await owner.page.evaluate(async (id) => {
      const q = globalThis.__quorvaneChecks;
      const room = q.container.read(q.streamingChannelProvider(id).notifier);
      return (await room.openStreaming(id)) && (await room.startStreaming(id));
    }, roomId);
    if (!onAir) throw new Error('the room did not go on air');
    if (!(await ownRow(owner.page, roomId)).isOwner) throw new Error('the owner’s row does not say owner');
    if ((await joinVoice(owner.page, roomId)) !== true) throw new Error('the owner did not join the voice channel');

    // Both others enter as listeners.
    for (const p of [guest, third]) {
      await holdRoom(p.page, roomId);
      const row = await ownRow(p.page, roomId);
      if (row.isOwner || row.isCoVoiceCaster) throw new Error(`a listener's row: ${JSON.stringify(row)}`);
      if ((await joinVoice(p.page, roomId)) !== true) throw new Error(`${row.name} did not join the voice channel`);
    }
    await sampleSpeakers(third.page);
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

    // The owner invites the guest from the member rows; the guest accepts and speaks.
    await inviteAndAccept(owner, guest, roomId);
    const guestLevel = await heard(third.page, guest.user.uid, 'the co-caster at the third phone');
    const bothFrom = Date.now();
    await new Promise((r) => setTimeout(r, 2000));
    const ownerStill = await loudest(third.page, owner.user.uid, bothFrom);
    if (ownerStill <= HEARD) throw new Error(`the owner fell to ${ownerStill} while the co-caster spoke`);
    console.log(`third phone hears the co-caster at ${guestLevel} and the owner at ${ownerStill}`);
    await screenshot(third.page, 'co_caster_voices_third');
    const viaJanus = (await mediaOf(third.page))?.engine === 'janus';
    if (viaJanus) {
      const level = await receivedLevel(third.page, 2000);
      if (!(level > TRACK_HEARD)) throw new Error(`the third phone's connection receives ${level}`);
      await janusRestarts({ owner, guest, third, sandboxPid });
      await aListenerCannotSpeak({ owner, third }, roomId);
    }

    // The co-caster quits on air: it stays in the channel as a listener and falls silent.
    await guest.page.evaluate(async (id) => {
      const q = globalThis.__quorvaneChecks;
      await q.container.read(q.pubnubUserMetaDataProvider(id).notifier).quitCoVoiceCaster();
    }, roomId);
    await new Promise((r) => setTimeout(r, 1500));
    const quietFrom = Date.now();
    await new Promise((r) => setTimeout(r, 2500));
    const guestAfter = await loudest(third.page, guest.user.uid, quietFrom);
    const ownerAfter = await loudest(third.page, owner.user.uid, quietFrom);
    console.log(`after quitting the co-caster is heard at ${guestAfter}, the owner at ${ownerAfter}`);
    if (guestAfter > SILENT) throw new Error(`the co-caster who quit is still heard at ${guestAfter}`);
    if (ownerAfter <= HEARD) throw new Error(`the owner fell silent too (${ownerAfter})`);
    const guestState = await guest.page.evaluate(() => {
      const q = globalThis.__quorvaneChecks;
      const s = q.container.read(q.agoraProvider);
      return { token: s.agoraChannelToken !== '', initialised: s.isInitializedEngine };
    });
    if (!guestState.token || !guestState.initialised) throw new Error(`the co-caster left the channel: ${JSON.stringify(guestState)}`);

    if (viaJanus) {
      // Invited again, the guest speaks again; dismissed, it is silent even though its page sends on.
      await inviteAndAccept(owner, guest, roomId);
      await heard(third.page, guest.user.uid, 'the co-caster invited again at the third phone');
      await dismissedWhileSending({ owner, guest, third }, roomId);
    }

    // Everyone leaves; the engines are released.
    for (const p of [third, guest, owner]) {
      await p.page.evaluate(async (id) => {
        const q = globalThis.__quorvaneChecks;
        clearInterval(globalThis.__sampler);
        await q.container.read(q.agoraProvider.notifier).leaveRoom(id);
      }, roomId);
    }
    if (errors.length) throw errors[0];
  } finally {
    await owners.close();
    await guests.close();
  }
}
