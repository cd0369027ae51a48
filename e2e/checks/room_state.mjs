// Two phones, two signed-in users, one room: the caster opens its content's room and puts it on
// air, a listener reads the room's state and clocks from the chat channel; the caster shows the
// elapsed timer and finishes the room, and the listener sees it finished. The room screens are not
// built yet, so both pages drive the room holders of the app itself (the export's check hook).
import { newPhoneContext, screenshot } from '../browser.mjs';
import { signedInAs } from './support/auth_steps.mjs';
import { api, untilWithin } from './support/basics.mjs';
import { newChannel, newContent, saveRoom } from './support/rooms.mjs';

const until = untilWithin(15000);

const PASSWORD = 'Baseball2026x';

/** Keeps the room's holder alive on the page, as the room page would, and answers its state with the clocks. */
function watchRoom(page, roomId) {
  return page.evaluate((id) => {
    const q = globalThis.__quorvaneChecks;
    globalThis.__room ??= q.container.listen(q.streamingChannelProvider(id), () => {});
  }, roomId);
}

function readRoom(page, roomId, reread = true) {
  return page.evaluate(
    async ([id, again]) => {
      const q = globalThis.__quorvaneChecks;
      const c = q.container;
      if (again) await c.read(q.streamingChannelProvider(id).notifier).updateChannelMetaData();
      return {
        state: c.read(q.streamingChannelProvider(id)),
        shown: c.read(q.shouldShowTimerProvider),
        timer: c.read(q.timeCountProvider),
        onAir: c.read(q.streamTimeCountProvider),
        joined: c.read(q.joinedStreamIdProvider),
      };
    },
    [roomId, reread],
  );
}

/** Runs one operation of the caster's room holder on its page. */
function caster(page, roomId, op, arg) {
  return page.evaluate(
    async ([id, name, a]) => {
      const q = globalThis.__quorvaneChecks;
      const ctl = q.container.read(q.streamingChannelProvider(id).notifier);
      const r = await (a === undefined ? ctl[name](id) : ctl[name](a));
      return typeof r === 'boolean' ? r : { id: r.id, custom: r.custom };
    },
    [roomId, op, arg],
  );
}

export async function casterOpensAndFinishesARoomAListenerFollows({ page, baseUrl, sandboxUrl }) {
  const listenerContext = await newPhoneContext(page.context().browser());
  try {
    const listenerPage = await listenerContext.newPage();
    const errors = [];
    listenerPage.on('pageerror', (e) => errors.push(e));

    const owner = await signedInAs(page, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'caster', name: '実況キャスター' });
    const listener = await signedInAs(listenerPage, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'listener', name: '外野席リスナー' });

    // The caster's channel and content, and the channel metadata the editor writes when it saves
    // a content.
    const channel = await newChannel(sandboxUrl, owner, '実況チャンネル');
    const channelId = channel.id;
    const start = new Date(Date.now() + 10 * 60_000).toISOString();
    const content = await newContent(sandboxUrl, owner, channelId, {
      name: '日本シリーズ第7戦 副音声',
      description: '最後まで一緒に',
      schedule: { start },
      images: { background: { url: 'style2' } },
    });
    const roomId = content.id;
    await saveRoom(page, roomId);

    // Before the room opens the listener sees it "before", with its owner, and does not join it.
    await watchRoom(listenerPage, roomId);
    const waiting = await until('the room state at the listener', async () => {
      const r = await readRoom(listenerPage, roomId, false);
      return r.state.owner === owner.uid ? r : null;
    });
    if (waiting.state.status !== 'before' || waiting.joined !== null) throw new Error(`before opening: ${JSON.stringify(waiting)}`);

    await watchRoom(page, roomId);
    if ((await caster(page, roomId, 'openStreaming')) !== true) throw new Error('the room did not open');
    const onAirFrom = Date.now();
    if ((await caster(page, roomId, 'startStreaming')) !== true) throw new Error('the room did not go on air');

    // The listener reads it on air; the on-air clock counts from the caster's on-air time.
    await new Promise((r) => setTimeout(r, 3000));
    const live = await readRoom(listenerPage, roomId);
    if (live.state.status !== 'onAir' || !live.state.onAirAt) throw new Error(`on air: ${JSON.stringify(live)}`);
    const sinceOnAir = (Date.now() - onAirFrom) / 1000;
    if (live.onAir < 2 || live.onAir > sinceOnAir + 1) throw new Error(`on-air clock ${live.onAir}, expected about ${sinceOnAir}`);
    if (live.shown || live.timer !== 0) throw new Error(`no timer is shown yet: ${JSON.stringify(live)}`);

    // A room holder made while the room is on air makes it the joined room: the mini bar shows.
    await listenerPage.evaluate(async () => {
      globalThis.__room.close();
      globalThis.__room = undefined;
      await new Promise((r) => setTimeout(r, 50));
    });
    await watchRoom(listenerPage, roomId);
    await listenerPage.getByTestId(`shrunk-streaming:${roomId}`).waitFor({ timeout: 10000 });
    if ((await readRoom(listenerPage, roomId, false)).joined !== roomId) throw new Error('the on-air room was not joined');
    await screenshot(listenerPage, 'room_state_listener_joined');

    // A listener's client may not write the room's state.
    const refused = await listenerPage.evaluate(async (id) => {
      const q = globalThis.__quorvaneChecks;
      try {
        await q.container.read(q.streamingChannelProvider(id).notifier).changeStatus('finished');
        return null;
      } catch (e) {
        return String(e);
      }
    }, roomId);
    if (!refused) throw new Error('a listener changed the room state');

    // The caster shows the elapsed timer from 10:00; the listener's timer clock follows it.
    await caster(page, roomId, 'setTimer', { startAt: new Date().toISOString(), offset: 600, shouldShowTimer: true });
    await new Promise((r) => setTimeout(r, 2000));
    const timed = await readRoom(listenerPage, roomId);
    if (!timed.shown || timed.timer < 601 || timed.timer > 604) throw new Error(`timer: ${JSON.stringify(timed)}`);
    if (timed.state.onAirAt !== live.state.onAirAt) throw new Error('the timer moved the on-air time');

    // A renewed content save while on air changes the texts only.
    await page.evaluate(async (id) => {
      const q = globalThis.__quorvaneChecks;
      const c = q.container;
      const t = c.read(q.ticketProvider(id)).ticket;
      await q.writeChannelMetaDataOnSave(c.read(q.pubnubObjectProvider), { ...t, name: `${t.name}（延長戦）` });
    }, roomId);
    const afterSave = await readRoom(listenerPage, roomId);
    if (afterSave.state.status !== 'onAir' || !afterSave.shown) throw new Error(`a save reset the room: ${JSON.stringify(afterSave)}`);

    if ((await caster(page, roomId, 'finishStreaming')) !== true) throw new Error('the room did not finish');
    const finished = await until('the finished room at the listener', async () => {
      const r = await readRoom(listenerPage, roomId);
      return r.state.status === 'finished' ? r : null;
    });
    if (finished.state.onAirAt !== live.state.onAirAt) throw new Error('finishing moved the on-air time');

    // The content keeps the start time and the timer history; the backend took the landing.
    const stored = await api(sandboxUrl, listener.idToken, 'GET', `/ticket/${roomId}`);
    const meta = JSON.parse(stored.meta);
    if (!meta.startedAt || meta.timer?.length !== 1 || meta.timer[0].offset !== 600) {
      throw new Error(`content meta after the room: ${stored.meta}`);
    }
    if (stored.live) throw new Error('the content is still live after the landing');
    if (errors.length) throw errors[0];
  } finally {
    await listenerContext.close();
  }
}
