// Steps the room checks share: a signed-in phone, a caster's channel and content (made at the
// backend) opened and put on air from the live tab, the editor and the owner's bar, a listener
// coming in by the room's link past the offers a phone answers on entering a room, what the room's
// list shows, and what a phone hears of each speaker (its header's halos).
import { newPhoneContext, screenshot } from '../../browser.mjs';
import { reachRootPage, signedInAs, signedInMailUser, uniqueEmail } from './auth_steps.mjs';
import { api, openMyPage, pull, until } from './basics.mjs';

/** Shares of samples with a speaker's halo lit: speech with its pauses lights it in well over a fifth. */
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
 * The owner's card of content `id` on the live tab, under its contents or (once recorded) its
 * archives, after a pull there has brought the account's contents in (the content may have been
 * made or ended elsewhere since the app loaded).
 */
export async function ownCardOnTheLiveTab(page, id) {
  await page.getByTestId('bottom-bar-live').click();
  const cardIn = (sub) => page.getByTestId(`live-tabs-page:${sub}`).getByTestId(`ticket-card-${id}`).first();
  let turn = 0;
  let found = null;
  await until(`the card of ${id} on the live tab`, async () => {
    const sub = turn++ % 2 === 0 ? 'contents' : 'archives';
    await page.getByTestId(`live-tabs-tab:${sub}`).click();
    const list = page.getByTestId(`live-list:${sub}`);
    await list.waitFor({ timeout: 3000 }).catch(() => {});
    if (!(await cardIn(sub).isVisible())) {
      if (await list.isVisible()) await pull(page, list);
      await page.waitForTimeout(700);
    }
    if (await cardIn(sub).isVisible()) found = sub;
    return found !== null;
  }, 25000, 300).catch(async (e) => {
    await screenshot(page, `live_tab_without_${id}`);
    throw e;
  });
  const card = cardIn(found);
  await card.scrollIntoViewIfNeeded();
  return card;
}

/**
 * The owner opens the room of their content `id` as a caster does: its card on the live tab opens
 * the editor, "配信画面へ" and the question's OK go into the room, past the predictions.
 */
export async function casterOpensTheRoomOf(page, id) {
  const card = await ownCardOnTheLiveTab(page, id);
  await card.getByTestId('ticket-card-tap').first().click();
  await page.getByTestId('contents-form').waitFor({ timeout: 15000 });
  await page.getByTestId('loading-veil').waitFor({ state: 'detached', timeout: 15000 });
  await page.getByTestId('edit-contents-start').click();
  await page.getByTestId('alert-ok').click();
  await page.getByTestId(`streaming:${id}`).waitFor({ timeout: 20000 });
  await dismissPredictionOffer(page);
  await page.getByTestId('start-streaming-button').waitFor({ timeout: 15000 });
}

/** The owner, in the open room, puts it on air from the bar's start button and its question. */
export async function startFromTheOwnersBar(page) {
  await page.getByTestId('start-streaming-button').click();
  await page.getByText('配信を開始しますか？').waitFor({ timeout: 5000 });
  await page.getByTestId('alert-ok').click();
  await page.getByTestId('end-streaming-button').waitFor({ timeout: 20000 });
  await dismissPredictionOffer(page, 4000);
  await until('the end button free', () => page.getByTestId('end-streaming-button').isEnabled());
}

/** The owner ends the broadcast from the bar's end button and its question. */
export async function endFromTheOwnersBar(page) {
  await page.getByTestId('end-streaming-button').click();
  await page.getByText('配信を終了しますか？').waitFor({ timeout: 5000 });
  await page.getByTestId('alert-ok').click();
  await page.getByTestId('voice-caster-bottom-bar').waitFor({ state: 'detached', timeout: 15000 });
}

/**
 * A room on air from `owner`'s page (`owner` has the account's `uid` and `idToken`): a new channel
 * `channelName` with a content of `fields` made at the backend, then opened and started on the
 * owner's screens. Gives its id; the owner's page is left in the room.
 */
export async function roomOnAir(page, sandboxUrl, owner, channelName, fields) {
  const channel = await newChannel(sandboxUrl, owner, channelName);
  const content = await newContent(sandboxUrl, owner, channel.id, fields);
  await casterOpensTheRoomOf(page, content.id);
  await startFromTheOwnersBar(page);
  return content.id;
}

/** A listener comes into room `id` by its link and past the entry offers; its page shows the room. */
export async function listenerEnters(page, baseUrl, id, offers) {
  await page.goto(`${baseUrl}?ticket=${id}`);
  await page.getByTestId(`streaming:${id}`).waitFor({ timeout: 30000 });
  await page.getByTestId('streaming-column:main').waitFor({ timeout: 15000 });
  await passEntryOffers(page, offers);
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

/** Waits until the own page of `page` shows a channel of the user's own (the app has the account). */
export async function waitForOwnChannel(page) {
  await openMyPage(page);
  await page.getByTestId('my-page-root').locator('[data-testid^="channel-tile:"]').first().waitFor({ timeout: 20000 });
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
  await waitForOwnChannel(page);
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
  const id = await shownRoomId(page);
  await dismissPredictionOffer(page);
  return id;
}

/** The id of the room whose page `page` shows, once one does. */
export async function shownRoomId(page, timeout = 20000) {
  const room = page.locator('[data-testid^="streaming:"]');
  await room.first().waitFor({ timeout });
  return (await room.first().getAttribute('data-testid')).slice('streaming:'.length);
}

/**
 * The state of room `id` as its page's header shows it: 'finished' under its label, 'onAir' with
 * the broadcast's clock, 'open' with the LIVE label alone, null while none of them shows.
 */
export async function roomStatusShown(page, id) {
  const room = page.getByTestId(`streaming:${id}`);
  if (await room.getByTestId('header-finished-label').isVisible()) return 'finished';
  if (await room.getByTestId('header-stream-time').isVisible()) return 'onAir';
  if (await room.getByTestId('header-live-label').isVisible()) return 'open';
  return null;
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

/**
 * From now on the page notes every 200 ms which casters its room's header shows speaking: the halo
 * around a caster's icon lights while the page's voice engine reports that caster's voice.
 */
export function sampleSpeakers(page) {
  return page.evaluate(() => {
    globalThis.__samples = [];
    clearInterval(globalThis.__sampler);
    globalThis.__sampler = setInterval(() => {
      const now = Date.now();
      for (const el of document.querySelectorAll('[data-testid^="halo:"]')) {
        const [, who, state] = el.getAttribute('data-testid').split(':');
        globalThis.__samples.push({ t: now, who, on: state === 'on' });
      }
    }, 200);
  });
}

export function stopSampling(page) {
  return page.evaluate(() => clearInterval(globalThis.__sampler));
}

/**
 * How much the page heard `who` since `since` (a Date.now() of this process): the share, 0 to 100,
 * of the samples in which that caster's halo was lit (0 while the header shows no icon of theirs).
 */
export function loudest(page, who, since) {
  return page.evaluate(
    ([w, t]) => {
      const seen = (globalThis.__samples ?? []).filter((s) => s.who === w && s.t >= t);
      if (seen.length === 0) return 0;
      return Math.round((100 * seen.filter((s) => s.on).length) / seen.length);
    },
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

/**
 * The comments the room's list on `page` shows, top to bottom: message id, sender's name, text,
 * tier (by its gradient) and stamp picture (its address), as the tiles draw them.
 */
export function shownCommentRows(page) {
  // the room's own list, not a dialog's preview row
  return page.evaluate(() =>
    [...(document.querySelector('[data-testid="comment-list"]')?.querySelectorAll('[data-testid^="comment-tile:"]') ?? [])]
      .map((el) => {
        const text = el.querySelector('[data-testid="comment-text"]');
        const gradient = el.querySelector('[data-testid^="comment-gradient:"]');
        const stamp = el.querySelector('[data-testid="comment-stamp"]');
        const bg = stamp ? [...stamp.querySelectorAll('div')].map((d) => getComputedStyle(d).backgroundImage).find((b) => b.startsWith('url(')) : undefined;
        return {
          y: el.getBoundingClientRect().top,
          messageId: el.getAttribute('data-testid').slice('comment-tile:'.length),
          by: (text ?? el.querySelector('[data-testid="comment-announce-image"]'))?.parentElement?.firstElementChild?.textContent ?? '',
          text: text?.textContent ?? '',
          tier: gradient ? gradient.getAttribute('data-testid').slice('comment-gradient:'.length) : null,
          stampPicture: stamp ? stamp.querySelector('img')?.src || (bg ? bg.slice(5, -2) : null) : null,
        };
      })
      .sort((a, b) => a.y - b.y),
  );
}

/** Turns a wheel of the timer picker by `rows` rows (negative: upwards) with the mouse wheel. */
export async function turnWheel(page, testId, rows) {
  const box = await page.getByTestId(testId).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < Math.abs(rows); i++) {
    await page.mouse.wheel(0, Math.sign(rows) * 30);
    await page.waitForTimeout(60);
  }
}

/** The number under a timer wheel's centre once it has come to rest. */
export async function wheelAtRest(page, testId) {
  let last = null;
  return until(`${testId} at rest`, async () => {
    const v = await page.getByTestId(testId).evaluate((el) => {
      const frame = el.getBoundingClientRect();
      const centre = frame.top + frame.height / 2;
      const rows = [...el.querySelectorAll('[data-testid^="wheel-row-"], [data-testid*="-row-"]')];
      const row = rows.find((r) => {
        const b = r.getBoundingClientRect();
        return b.top <= centre && b.bottom > centre;
      });
      return row ? { text: row.textContent, top: Math.round(row.getBoundingClientRect().top - frame.top) } : null;
    });
    const same = v && last && v.text === last.text && v.top === last.top;
    last = v;
    return same ? v.text : null;
  }, 5000);
}

/** Seconds of an "hh:mm:ss" clock the header shows under `testId`, or null while it shows none. */
export async function headerClock(page, testId) {
  const clock = page.getByTestId(testId);
  if ((await clock.count()) === 0) return null;
  const m = /(\d\d):(\d\d):(\d\d)/.exec(await clock.first().innerText());
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : null;
}

/**
 * `owner`'s room `id` goes on air from another device of the owner, outside this phone: the backend
 * marks it live and the owner's relay client `relay` (see relay.mjs) writes its state on air.
 */
export async function onAirFromAnotherDevice(sandboxUrl, owner, relay, id) {
  await api(sandboxUrl, owner.idToken, 'POST', '/boat/boading', { ticketId: id });
  await relay.putOnAir(id, owner.uid);
}

/** The owner's co-caster sheet: `uid`'s mark turned on (an invitation) or off (a dismissal), then "完了". */
export async function markCoCaster(owner, uid, on) {
  await owner.getByTestId('add-co-voice-caster-button').click();
  const sheet = owner.getByTestId('select-co-voice-casters');
  await sheet.waitFor({ timeout: 10000 });
  const candidate = owner.getByTestId(`candidate-${uid}`);
  await candidate.waitFor({ timeout: 15000 });
  const marked = candidate.getByTestId('selected-avatar');
  if (on) await marked.waitFor({ state: 'detached', timeout: 5000 });
  else await marked.waitFor({ timeout: 15000 });
  await candidate.click();
  if (on) await marked.waitFor({ timeout: 5000 });
  else await marked.waitFor({ state: 'detached', timeout: 5000 });
  await owner.getByTestId('co-voice-casters-done').click();
  await sheet.waitFor({ state: 'detached', timeout: 15000 });
}

/**
 * What the page's peer connections received of audio over `ms`: the loudest level (0 to 1, where
 * the browser reports one) and the bytes that came in; for a page whose header, with its halos, is
 * not shown.
 */
export function receivedAudio(page, ms) {
  return page.evaluate(async (span) => {
    const look = async () => {
      let level = 0;
      let bytes = 0;
      for (const pc of globalThis.__peerConnections ?? []) {
        if (pc.connectionState === 'closed') continue;
        for (const s of (await pc.getStats()).values()) {
          if (s.type !== 'inbound-rtp' || s.kind !== 'audio') continue;
          if (typeof s.audioLevel === 'number') level = Math.max(level, s.audioLevel);
          bytes += s.bytesReceived ?? 0;
        }
      }
      return { level, bytes };
    };
    const first = await look();
    let level = first.level;
    let last = first;
    const end = performance.now() + span;
    while (performance.now() < end) {
      await new Promise((r) => setTimeout(r, 200));
      last = await look();
      level = Math.max(level, last.level);
    }
    return { level, bytes: last.bytes - first.bytes };
  }, ms);
}

/** The caster invites a listener as co-caster, the listener accepts, and the caster dismisses them again. */
export async function coCasterInvitedAndDismissed(casterPage, former) {
  await markCoCaster(casterPage, former.user.uid, true);
  await former.page.getByText('配信参加リクエスト', { exact: true }).waitFor({ timeout: 15000 });
  await former.page.getByText('参加する', { exact: true }).click();
  await former.page.getByTestId('co-voice-caster-bottom-bar').waitFor({ timeout: 20000 });
  await markCoCaster(casterPage, former.user.uid, false);
  await former.page.getByTestId('comment-field').waitFor({ timeout: 20000 });
}

/** A listener reloads the room's page and is back in it, ready to comment. */
export async function roomReloaded(page, roomId) {
  await page.reload();
  await page.getByTestId(`streaming:${roomId}`).waitFor({ timeout: 30000 });
  await passEntryOffers(page, { rewardTimeout: 6000, predictionTimeout: 3000 });
  await page.getByTestId('comment-field').waitFor({ timeout: 20000 });
}
