// Two phones in one room on air: the caster (the room's owner) and a listener, each a signed-in
// sandbox user. A comment and claps cross both ways over the chat relay; a kick sent by the
// listener is ignored by the caster, and a kick by the caster takes the listener out of the room.
// The room screens are not built yet, so both pages drive the app's own room holders through the
// checks' hook, as the mini bar would keep them.
import { newPhoneContext, screenshot } from '../browser.mjs';
import { answerDemographic, reachRootPage, signedInMailUser, uniqueEmail } from './support/auth_steps.mjs';

const PASSWORD = 'Baseball2026x';

async function until(what, fn, ms = 15000) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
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

async function signedIn(page, baseUrl, sandboxUrl, tag, name) {
  const email = uniqueEmail(tag);
  const user = await signedInMailUser(page, sandboxUrl, email, PASSWORD, name);
  await reachRootPage(page, baseUrl);
  await page.getByTestId('root-page').waitFor({ timeout: 20000 });
  // the survey sheet the root page shows a new user is answered; the room is driven from the hook anyway
  await answerDemographic(page, { timeout: 20000 });
  await page.waitForFunction((uid) => {
    const q = globalThis.__quorvaneChecks;
    return q && q.container.read(q.myIdProvider) === uid;
  }, user.uid, { timeout: 20000 });
  return user;
}

/** Holds the room's holders open on the page, as the room page and the mini bar do, and samples the clap slots. */
function enterRoom(page, roomId) {
  return page.evaluate((id) => {
    const q = globalThis.__quorvaneChecks;
    const c = q.container;
    // the room page makes the room it shows the joined room
    c.read(q.joinedStreamIdProvider.notifier).set(id);
    globalThis.__roomSubs = [
      q.streamingChannelProvider(id),
      q.commentProvider(id),
      q.actionProvider(id),
      q.clapProducerProvider(id),
      q.clapConsumerProvider(id),
      q.clapCountProvider1(id),
      q.clapCountProvider2(id),
    ].map((h) => c.listen(h, () => {}));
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

    const owner = await signedIn(page, baseUrl, sandboxUrl, 'msgcaster', '実況キャスター');
    const listener = await signedIn(listenerPage, baseUrl, sandboxUrl, 'msglistener', '外野席リスナー');

    const channel = await api(sandboxUrl, owner.idToken, 'POST', '/channel', { name: '実況チャンネル', tag: [], owners: [owner.uid] });
    const content = await api(sandboxUrl, owner.idToken, 'POST', '/ticket', {
      channelId: channel.id,
      name: '交流戦 副音声',
      description: '',
      schedule: { start: new Date(Date.now() + 10 * 60_000).toISOString() },
      images: { background: { url: 'style1' } },
      tag: [],
      private: 0,
      recordFlg: 0,
      recordPublishFlg: 0,
      tippingFlg: 0,
    });
    const roomId = content.id;

    // The caster saves, opens and starts the room.
    const started = await page.evaluate(async (id) => {
      const q = globalThis.__quorvaneChecks;
      const c = q.container;
      globalThis.__content = c.listen(q.ticketProvider(id), () => {});
      for (let i = 0; c.read(q.ticketProvider(id)).isLoading; i++) {
        if (i > 100) throw new Error('the content did not load');
        await new Promise((r) => setTimeout(r, 100));
      }
      await q.writeChannelMetaDataOnSave(c.read(q.pubnubObjectProvider), c.read(q.ticketProvider(id)).ticket);
      globalThis.__status = c.listen(q.streamingChannelProvider(id), () => {});
      const ctl = c.read(q.streamingChannelProvider(id).notifier);
      return (await ctl.openStreaming(id)) && (await ctl.startStreaming(id));
    }, roomId);
    if (!started) throw new Error('the room did not go on air');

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
