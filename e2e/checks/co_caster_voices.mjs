// Three phones, three signed-in users, one room on air: the owner speaks, a listener is invited as
// co-caster through the member rows, accepts and speaks, and a third listener hears both of them
// (per-speaker levels from its own voice engine's volume reports); then the co-caster quits and
// falls silent while the owner goes on. Each phone has its own fake microphone playing a spoken
// file. The room screens are not built yet, so the pages drive the app's own holders (the export's
// check hook).
import { screenshot } from '../browser.mjs';
import { assertMediaStaysHere } from './support/media_path.mjs';
import { heard, HEARD, loudest, newChannel, newContent, roomPhone, sampleSpeakers, saveRoom, SILENT } from './support/rooms.mjs';
import { browserSpeaking, voiceFile } from './support/voices.mjs';

const PASSWORD = 'Baseball2026x';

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

export async function ownerInvitesACoCasterAThirdHearsBothThenTheCoCasterQuits({ baseUrl, sandboxUrl }) {
  const owners = await browserSpeaking(voiceFile('Play ball. The pitcher throws a hard fastball on the outside corner. ', 40));
  const guests = await browserSpeaking(voiceFile('Swing and a long fly ball to deep left field, going, going, gone. ', 80));
  const errors = [];
  try {
    const owner = await roomPhone(owners, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'owner', name: '実況キャスター', errors, permissions: ['microphone'] });
    const guest = await roomPhone(guests, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'guest', name: 'ゲスト解説', errors, permissions: ['microphone'] });
    const third = await roomPhone(guests, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'third', name: '外野席リスナー', errors, permissions: ['microphone'] });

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
    const guestLevel = await heard(third.page, guest.user.uid, 'the co-caster at the third phone');
    const bothFrom = Date.now();
    await new Promise((r) => setTimeout(r, 2000));
    const ownerStill = await loudest(third.page, owner.user.uid, bothFrom);
    if (ownerStill <= HEARD) throw new Error(`the owner fell to ${ownerStill} while the co-caster spoke`);
    console.log(`third phone hears the co-caster at ${guestLevel} and the owner at ${ownerStill}`);
    await screenshot(third.page, 'co_caster_voices_third');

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
