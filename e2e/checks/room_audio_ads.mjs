// Two phones in one room on air: the caster (the room's owner, in a room that takes donations)
// starts an audio-ad break by hand through the confirmation dialog; the caster's room raises its
// ad-break flag and moves the next automatic break, the listener's room plays the ad with its
// companion banner over the page, and the break is recorded in the content's meta.
// The mini bar on the root page keeps each room's holders alive; the break is started through
// the checks' hook, as the caster's bar button does.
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
  const user = await signedInMailUser(page, sandboxUrl, uniqueEmail(tag), PASSWORD, name);
  await reachRootPage(page, baseUrl);
  await page.getByTestId('root-page').waitFor({ timeout: 20000 });
  await answerDemographic(page, { timeout: 20000 });
  await page.waitForFunction((uid) => {
    const q = globalThis.__quorvaneChecks;
    return q && q.container.read(q.myIdProvider) === uid;
  }, user.uid, { timeout: 20000 });
  return user;
}

/** The joined room as the room page leaves it: the mini bar on the root page keeps it going. */
function enterRoom(page, roomId) {
  return page.evaluate((id) => {
    const q = globalThis.__quorvaneChecks;
    q.container.read(q.joinedStreamIdProvider.notifier).set(id);
    globalThis.__adSeen = [];
    globalThis.__adSub = q.container.listen(q.audioAds.audioAdProvider, (_p, s) => globalThis.__adSeen.push(s.showing));
  }, roomId);
}

function adView(page, roomId) {
  return page.evaluate((id) => {
    const q = globalThis.__quorvaneChecks;
    const c = q.container;
    const a = q.audioAds;
    return {
      joined: c.read(q.joinedStreamIdProvider),
      status: c.read(q.streamingChannelProvider(id)).status,
      enabled: c.read(a.enabledAudioAdProvider(id)),
      next: c.exists(a.liveAudioAdTimerControllerProvider(id)) ? c.read(a.liveAudioAdTimerControllerProvider(id)).nextAdSec : null,
      flag: c.read(a.displayShowingAudioAdProvider(id)),
      playing: c.read(a.audioAdProvider).showing,
      seen: globalThis.__adSeen,
    };
  }, roomId);
}

export async function casterStartsAnAudioAdThatTheListenersRoomAnnounces({ page, baseUrl, sandboxUrl }) {
  const listenerContext = await newPhoneContext(page.context().browser());
  try {
    const listenerPage = await listenerContext.newPage();
    const errors = [];
    for (const p of [page, listenerPage]) p.on('pageerror', (e) => errors.push(e));

    const owner = await signedIn(page, baseUrl, sandboxUrl, 'adcaster', '広告キャスター');
    await signedIn(listenerPage, baseUrl, sandboxUrl, 'adlistener', '広告リスナー');

    const channel = await api(sandboxUrl, owner.idToken, 'POST', '/channel', { name: '広告チャンネル', tag: [], owners: [owner.uid] });
    const content = await api(sandboxUrl, owner.idToken, 'POST', '/ticket', {
      channelId: channel.id,
      name: '音声広告つき実況',
      description: '',
      schedule: { start: new Date(Date.now() + 10 * 60_000).toISOString() },
      images: { background: { url: 'style1' } },
      tag: [],
      private: 0,
      recordFlg: 0,
      recordPublishFlg: 0,
      tippingFlg: 1,
    });
    const roomId = content.id;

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
    await page.getByTestId(`shrunk-streaming:${roomId}`).waitFor({ timeout: 15000 });
    await listenerPage.getByTestId(`shrunk-streaming:${roomId}`).waitFor({ timeout: 15000 });

    // Breaks are the owner's: the caster's timer knows the first one (20 minutes on air), the listener's room has none enabled.
    const caster = await until('the caster’s audio-ad timer', async () => {
      const v = await adView(page, roomId);
      return v.status === 'onAir' && v.enabled && v.next === 1200 ? v : null;
    });
    await until('the listener in the room on air', async () => {
      const v = await adView(listenerPage, roomId);
      return v.joined === roomId && v.status === 'onAir' && v.next === 1200 && !v.enabled;
    });

    // The caster taps the ad button: the confirmation shows first.
    await page.evaluate((id) => {
      const q = globalThis.__quorvaneChecks;
      const c = q.container;
      const a = q.audioAds;
      const values = {
        canStart: c.read(a.canManuallyStartAudioAdProvider(id)),
        timeUntilNext: c.read(a.timeUntilNextAudioAdProvider(id)),
        status: c.read(q.streamingChannelProvider(id)).status,
      };
      globalThis.__tap = a.tapManualStart(c, id, a.manualStartScreen(c, id), values);
    }, roomId);
    await page.getByTestId('audio-ad-manual-start-confirm-dialog').waitFor({ timeout: 10000 });
    await page.getByText('今後、表示しない').waitFor();
    await screenshot(page, 'room_audio_ads_confirm');
    await page.getByTestId('dialog-button-accept').click();
    await page.evaluate(() => globalThis.__tap);

    const after = await until('the caster’s break', async () => {
      const v = await adView(page, roomId);
      return v.flag ? v : null;
    });
    if (after.next !== caster.next + 600) throw new Error(`the manual break moved the next one to ${after.next}`);
    if (after.playing) throw new Error('the caster’s own device played the ad');

    // The listener's room announces it: the ad plays with the companion banner over the page.
    await until('the ad playing at the listener', async () => (await adView(listenerPage, roomId)).playing, 15000);
    await listenerPage.locator('[data-testid^="ad-overlay:"]').waitFor({ timeout: 10000 });
    await screenshot(listenerPage, 'room_audio_ads_listener');
    await until('the listener’s ad to end', async () => {
      const v = await adView(listenerPage, roomId);
      return !v.playing && v.seen.includes(true);
    }, 20000);
    if (await listenerPage.locator('[data-testid^="ad-overlay:"]').count()) throw new Error('the companion banner stayed after the ad');

    // The break is recorded in the content's meta: one history item of 30 s and the next start.
    const meta = await page.evaluate(async (id) => {
      const q = globalThis.__quorvaneChecks;
      const c = q.container;
      await c.read(q.ticketProvider(id).notifier).updateTicket();
      return JSON.parse(c.read(q.ticketProvider(id)).ticket.meta ?? 'null');
    }, roomId);
    const history = meta?.audioAdHistory ?? [];
    if (history.length !== 1 || history[0].len !== 30 || meta.nextAudioAdStartAt !== after.next) {
      throw new Error(`the break was not recorded: ${JSON.stringify(meta)}`);
    }

    if (errors.length) throw errors[0];
  } finally {
    await listenerContext.close();
  }
}
