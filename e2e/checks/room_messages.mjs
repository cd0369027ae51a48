// Two phones in one room on air: the caster (the room's owner) and a listener, each a signed-in
// sandbox user. A comment and claps cross both ways over the chat relay; a kick sent by the
// listener is ignored by the caster, and a kick by the caster takes the listener out of the room.
// The room screens are not built yet, so both pages drive the app's own room holders through the
// checks' hook, as the mini bar would keep them.
import { newPhoneContext, screenshot } from '../browser.mjs';
import { signedInAs } from './support/auth_steps.mjs';
import { untilWithin } from './support/basics.mjs';
import { holdRoomOpen, roomOnAir } from './support/rooms.mjs';

const until = untilWithin(15000);

const PASSWORD = 'Baseball2026x';

/** Holds the room's holders open on the page, as the room page and the mini bar do, and samples the clap slots. */
async function enterRoom(page, roomId) {
  await holdRoomOpen(page, roomId, {
    room: [
      'streamingChannelProvider',
      'commentProvider',
      'actionProvider',
      'clapProducerProvider',
      'clapConsumerProvider',
      'clapCountProvider1',
      'clapCountProvider2',
    ],
  });
  await page.evaluate((id) => {
    const q = globalThis.__quorvaneChecks;
    const c = q.container;
    globalThis.__claps = [];
    globalThis.__clapSampler = setInterval(() => {
      const n = c.read(q.clapCountProvider1(id)) + c.read(q.clapCountProvider2(id));
      if (n > 0) globalThis.__claps.push(n);
    }, 100);
  }, roomId);
}

function roomView(page, roomId) {
  return page.evaluate((id) => {
    const q = globalThis.__quorvaneChecks;
    const c = q.container;
    const s = c.read(q.commentProvider(id));
    return {
      comments: [...s.comments.values()].map((x) => `${x.userName}: ${x.text}`),
      loading: s.isLoading,
      action: c.read(q.actionProvider(id)).type,
      joined: c.read(q.joinedStreamIdProvider),
      claps: [...new Set(globalThis.__claps)],
    };
  }, roomId);
}

export async function commentsClapsAndKicksCrossARoom({ page, baseUrl, sandboxUrl }) {
  const listenerContext = await newPhoneContext(page.context().browser());
  try {
    const listenerPage = await listenerContext.newPage();
    const errors = [];
    for (const p of [page, listenerPage]) p.on('pageerror', (e) => errors.push(e));

    const owner = await signedInAs(page, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'msgcaster', name: '実況キャスター' });
    const listener = await signedInAs(listenerPage, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'msglistener', name: '外野席リスナー' });

    // The caster saves, opens and starts the room.
    const roomId = await roomOnAir(page, sandboxUrl, owner, '実況チャンネル', { name: '交流戦 副音声' });

    await enterRoom(page, roomId);
    await enterRoom(listenerPage, roomId);
    for (const [p, who] of [
      [page, 'caster'],
      [listenerPage, 'listener'],
    ]) {
      await until(`the ${who} in the room`, async () => {
        const v = await roomView(p, roomId);
        return v.joined === roomId && !v.loading;
      });
    }

    // A comment each way: each shows at both ends, the sender's own only once it came back.
    const send = (p, text) =>
      p.evaluate(
        async ([id, t]) => {
          const q = globalThis.__quorvaneChecks;
          return (await q.container.read(q.commentProvider(id).notifier).sendComment(t)).isError;
        },
        [roomId, text],
      );
    if ((await send(page, 'ようこそ！')) !== false) throw new Error('the caster’s comment was refused');
    if ((await send(listenerPage, 'がんばれー')) !== false) throw new Error('the listener’s comment was refused');
    for (const [p, who] of [
      [page, 'caster'],
      [listenerPage, 'listener'],
    ]) {
      await until(`both comments at the ${who}`, async () => {
        const v = await roomView(p, roomId);
        return v.comments.length === 2 && v.comments.includes('実況キャスター: ようこそ！') && v.comments.includes('外野席リスナー: がんばれー');
      });
    }

    // Claps each way: the listener's 6 taps show as 6 at the caster, the caster's 4 as 4 at the listener.
    const tap = (p, n) =>
      p.evaluate(
        ([id, k]) => {
          const q = globalThis.__quorvaneChecks;
          const ctl = q.container.read(q.innerClapCountProvider(id).notifier);
          for (let i = 0; i < k; i++) ctl.increment();
        },
        [roomId, n],
      );
    await tap(listenerPage, 6);
    await until('the listener’s claps at the caster', async () => (await roomView(page, roomId)).claps.includes(6), 10000);
    await tap(page, 4);
    await until('the caster’s claps at the listener', async () => (await roomView(listenerPage, roomId)).claps.includes(4), 10000);
    await screenshot(page, 'room_messages_caster');

    const kick = (p, target) =>
      p.evaluate(
        async ([id, t]) => {
          const q = globalThis.__quorvaneChecks;
          return (await q.container.read(q.commentProvider(id).notifier).sendAction('kick', { targetUserIds: [t] })).isError;
        },
        [roomId, target],
      );

    // The listener's kick of the caster is ignored: the caster stays in and hears the next comment.
    if ((await kick(listenerPage, owner.uid)) !== false) throw new Error('the relay refused the listener’s kick');
    await send(listenerPage, 'まだいますか？');
    await until('the comment after the forged kick', async () => (await roomView(page, roomId)).comments.includes('外野席リスナー: まだいますか？'));
    const caster = await roomView(page, roomId);
    if (caster.joined !== roomId || caster.action !== 'none') throw new Error(`the caster obeyed a listener’s kick: ${JSON.stringify(caster)}`);

    // The caster's kick takes the listener out: the kick is held for its dialog and the joined room cleared.
    if ((await kick(page, listener.uid)) !== false) throw new Error('the caster’s kick was refused');
    await until('the kicked listener out of the room', async () => {
      const v = await roomView(listenerPage, roomId);
      return v.joined === null && v.action === 'kick';
    });
    await screenshot(listenerPage, 'room_messages_listener_kicked');
    const after = await roomView(page, roomId);
    if (after.joined !== roomId) throw new Error('the caster left with the kicked listener');

    if (errors.length) throw errors[0];
  } finally {
    await listenerContext.close();
  }
}
