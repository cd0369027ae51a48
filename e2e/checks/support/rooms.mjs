// Steps the room checks share: a signed-in phone, a caster's channel, content and room put on air
// (through the backend and the checks' holders, or from the live tab and the editor), a room held
// open as its page does, the offers a phone answers on entering a room, and what a phone hears of
// each speaker.
import { newPhoneContext } from '../../browser.mjs';
import { reachRootPage, signedInAs, signedInMailUser, uniqueEmail } from './auth_steps.mjs';
import { api, until } from './basics.mjs';

/** Volume reports run 0 to 255; a quiet room stays in single figures. */
export const HEARD = 20;
export const SILENT = 5;

/** Somewhere in Kyoto, far from any ball park. */
export const KYOTO = { latitude: 35.0116, longitude: 135.7681 };

/**
 * A phone of `browser` with a signed-in mail user who has answered the survey, `permissions` allowed
 * (with the location `where` when it is one of them); `prepare` runs on the new context before its
 * page opens, `before` once the account is made and before the app starts (a caster's channel, say).
 */
export async function roomPhone(
  browser,
  { baseUrl, sandboxUrl, tag, name, password, errors, before, prepare, permissions = ['microphone', 'geolocation'], where = KYOTO },
) {
  const context = await newPhoneContext(browser);
  if (permissions.length) await context.grantPermissions(permissions, { origin: new URL(baseUrl).origin });
  if (permissions.includes('geolocation')) await context.setGeolocation(where);
  if (prepare) await prepare(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(new Error(`${tag}: ${e?.stack ?? e}`)));
  const user = await signedInAs(page, { baseUrl, sandboxUrl, tag, name, password, before });
  return { page, user, context, name };
}

/** `owner`'s new channel (`owner` has the account's `uid` and `idToken`). */
export function newChannel(sandboxUrl, owner, name) {
  return api(sandboxUrl, owner.idToken, 'POST', '/channel', { name, tag: [], owners: [owner.uid] });
}

/** A content of the channel that starts in ten minutes, plain unless `fields` (its name among them) say more. */
export function newContent(sandboxUrl, owner, channelId, fields) {
  return api(sandboxUrl, owner.idToken, 'POST', '/ticket', {
    channelId,
    description: '',
    schedule: { start: new Date(Date.now() + 10 * 60_000).toISOString() },
    images: { background: { url: 'style1' } },
    tag: [],
    private: 0,
    recordFlg: 0,
    recordPublishFlg: 0,
    tippingFlg: 0,
    ...fields,
  });
}

/**
 * The caster's page saves content `id` as the editor does: the content held and, once loaded, the
 * room state written beside it; with `holdRoomState` the room's holder is kept from the start too.
 */
export function saveRoom(page, id, { holdRoomState = false } = {}) {
  return page.evaluate(
    async ([contentId, room]) => {
      const q = globalThis.__quorvaneChecks;
      const c = q.container;
      (globalThis.__saved ??= []).push(c.listen(q.ticketProvider(contentId), () => {}));
      if (room) globalThis.__saved.push(c.listen(q.streamingChannelProvider(contentId), () => {}));
      for (let i = 0; c.read(q.ticketProvider(contentId)).isLoading; i++) {
        if (i > 100) throw new Error('the content did not load');
        await new Promise((r) => setTimeout(r, 100));
      }
      await q.writeChannelMetaDataOnSave(c.read(q.pubnubObjectProvider), c.read(q.ticketProvider(contentId)).ticket);
    },
    [id, holdRoomState],
  );
}

/** The caster's page holds its room, opens it and puts it on air, as the room page's start does. */
export async function putOnAir(page, id) {
  const r = await page.evaluate(async (roomId) => {
    const q = globalThis.__quorvaneChecks;
    const c = q.container;
    (globalThis.__saved ??= []).push(c.listen(q.streamingChannelProvider(roomId), () => {}));
    const room = c.read(q.streamingChannelProvider(roomId).notifier);
    if (!(await room.openStreaming(roomId))) return 'not opened';
    if (!(await room.startStreaming(roomId))) return 'not on air';
    return 'ok';
  }, id);
  if (r !== 'ok') throw new Error(`the caster's room ${id}: ${r}`);
}

/**
 * A room on air from `owner`'s page (`owner` has the account's `uid` and `idToken`): a new channel
 * `channelName` with a content of `fields`, saved as the editor does and put on air. Gives its id.
 */
export async function roomOnAir(page, sandboxUrl, owner, channelName, fields, { holdRoomState = false } = {}) {
  const channel = await newChannel(sandboxUrl, owner, channelName);
  const content = await newContent(sandboxUrl, owner, channel.id, fields);
  await saveRoom(page, content.id, { holdRoomState });
  await putOnAir(page, content.id);
  return content.id;
}

/**
 * Holds room `id` open on the page as the room page does and makes it the joined one: the room's
 * holders named in `room` (each made for the room) and the plain holders named in `plain`.
 */
export function holdRoomOpen(page, id, { room = [], plain = [] } = {}) {
  return page.evaluate(
    ([roomId, perRoom, shared]) => {
      const q = globalThis.__quorvaneChecks;
      const c = q.container;
      c.read(q.joinedStreamIdProvider.notifier).set(roomId);
      globalThis.__roomSubs = [...perRoom.map((n) => q[n](roomId)), ...shared.map((n) => q[n])].map((h) => c.listen(h, () => {}));
    },
    [id, room, plain],
  );
}

/** The room the page has joined, or null. */
export function joined(page) {
  return page.evaluate(() => {
    const q = globalThis.__quorvaneChecks;
    return q.container.read(q.joinedStreamIdProvider);
  });
}

/** A link to a content opened while the app runs, as the attribution SDK hands it over. */
export function openLinkWhileRunning(page, baseUrl, ticketId) {
  return page.evaluate(
    ([base, id]) => {
      const q = globalThis.__quorvaneChecks;
      const link = `${base}?ticket=${id}`;
      const played = q.container.read(q.attributionServiceProvider).playDeepLink({ status: 'FOUND', deepLink: { clickEvent: { ticket: id, link } } });
      if (!played) throw new Error('nobody took the link');
    },
    [baseUrl, ticketId],
  );
}

/** While a game is open for predictions today the room offers them; the check goes back from it. */
export async function dismissPredictionOffer(page, timeout = 6000) {
  const back = page.getByText('もどる', { exact: true });
  try {
    await back.waitFor({ timeout });
  } catch {
    return;
  }
  await back.click();
  await back.waitFor({ state: 'detached', timeout: 5000 });
}

/**
 * A listener entering a room may be offered a reward ad ("すぐに入室" enters) and the predictions;
 * with `reward: 'required'` the reward offer must come, with 'none' (an owner's own room) only the
 * predictions are looked for.
 */
export async function passEntryOffers(page, { reward = 'optional', rewardTimeout = reward === 'required' ? 15000 : 8000, predictionTimeout = 4000 } = {}) {
  const offer = page.getByTestId('reward-offer-cancel');
  if (reward === 'required') {
    await offer.waitFor({ timeout: rewardTimeout });
    const label = await offer.textContent();
    if (label !== 'すぐに入室') throw new Error(`the reward offer\u2019s way in: ${JSON.stringify(label)}, expected "すぐに入室"`);
    await offer.click();
    await offer.waitFor({ state: 'detached', timeout: 5000 });
  } else if (reward === 'optional') {
    try {
      await offer.waitFor({ timeout: rewardTimeout });
      await offer.click();
      await offer.waitFor({ state: 'detached', timeout: 5000 });
    } catch {
      // no offer this time
    }
  }
  await dismissPredictionOffer(page, predictionTimeout);
}

/** Waits until the page's own user is `uid` (when given) and has a channel of its own. */
export function waitForOwnChannel(page, uid) {
  return page.waitForFunction(
    (id) => {
      const q = globalThis.__quorvaneChecks;
      return q && (id === null || q.container.read(q.myIdProvider) === id) && q.container.read(q.userProvider).user.myChannels.length > 0;
    },
    uid ?? null,
    { timeout: 20000 },
  );
}

/**
 * A caster: a new mail account with its channel `channel`, signed in on `page` with the first-run
 * survey taken as answered. Gives its id and token.
 */
export async function casterWithChannel(page, { baseUrl, sandboxUrl, tag, name, password, channel }) {
  const { uid, idToken } = await signedInMailUser(page, sandboxUrl, uniqueEmail(tag), password, name);
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), `quorvane.${uid}-hasRegisteredDemographic`);
  await newChannel(sandboxUrl, { uid, idToken }, channel);
  await reachRootPage(page, baseUrl);
  await waitForOwnChannel(page, uid);
  return { uid, idToken };
}

/**
 * From the content editor as it opens: names the content, goes into its room ("配信画面へ" and the
 * question's OK) and past the predictions; gives the room's id once its page shows.
 */
export async function intoTheRoomFromTheEditor(page, name) {
  await page.getByTestId('contents-form').waitFor({ timeout: 15000 });
  await page.getByTestId('loading-veil').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByTestId('contents-name').fill(name);
  await page.getByTestId('edit-contents-start').click();
  await page.getByTestId('alert-ok').click();
  const id = await until('the room page', () =>
    page.evaluate(() => {
      const q = globalThis.__quorvaneChecks;
      const r = q.container.read(q.navigatorKeyProvider).current.routes.at(-1);
      return r?.name === '/streaming' ? r.arguments : null;
    }),
  );
  await page.getByTestId(`streaming:${id}`).waitFor({ timeout: 15000 });
  await dismissPredictionOffer(page);
  return id;
}

/**
 * A caster with a channel makes a content from the live tab's button and goes into its room from
 * the editor; gives the room's id once its page shows the owner's bar.
 */
export async function casterOpensARoomFromTheLiveTab(page, name) {
  await page.getByTestId('bottom-bar-live').click();
  await page.getByTestId('live-add-contents').click();
  const id = await intoTheRoomFromTheEditor(page, name);
  await page.getByTestId('voice-caster-bottom-bar').waitFor({ timeout: 15000 });
  return id;
}

/** From now on the page notes every 200 ms how loud each speaker of its voice engine is, by account. */
export function sampleSpeakers(page) {
  return page.evaluate(() => {
    const q = globalThis.__quorvaneChecks;
    const c = q.container;
    globalThis.__samples = [];
    clearInterval(globalThis.__sampler);
    globalThis.__sampler = setInterval(async () => {
      const engine = c.read(q.agoraProvider).engine;
      if (!engine) return;
      const now = Date.now();
      for (const [uid, info] of c.read(q._activeSpeakersProvider)) {
        const who = uid === 0 ? c.read(q.myIdProvider) : (await engine.getUserInfoByUid(uid))?.userAccount;
        if (who) globalThis.__samples.push({ t: now, who, volume: info.volume });
      }
    }, 200);
  });
}

export function stopSampling(page) {
  return page.evaluate(() => clearInterval(globalThis.__sampler));
}

/** The loudest sample of `who` at the page since `since` (a Date.now() of this process). */
export function loudest(page, who, since) {
  return page.evaluate(
    ([w, t]) => (globalThis.__samples ?? []).filter((s) => s.who === w && s.t >= t).reduce((m, s) => Math.max(m, s.volume), 0),
    [who, since],
  );
}

/** Waits until the page hears `who` above silence; gives the level. */
export async function heard(page, who, label, ms = 20000) {
  const t0 = Date.now();
  return until(`${label} heard`, async () => {
    const v = await loudest(page, who, t0);
    return v > HEARD ? v : 0;
  }, ms);
}

/** The loudest `who` was at the page over the next `ms`. */
export async function levelOver(page, who, ms) {
  const t0 = Date.now();
  await new Promise((r) => setTimeout(r, ms));
  return loudest(page, who, t0);
}
