// Two phones in one room on air: the caster (the room's owner, in a room that takes donations)
// starts an audio-ad break by hand through the confirmation dialog; the caster's room raises its
// ad-break flag and moves the next automatic break, the listener's room plays the ad with its
// companion banner over the page, and the break is recorded in the content's meta.
// The mini bar on the root page keeps each room's holders alive; the break is started through
// the checks' hook, as the caster's bar button does.
import { newPhoneContext, screenshot } from '../browser.mjs';
import { signedInAs } from './support/auth_steps.mjs';
import { untilWithin } from './support/basics.mjs';
import { roomOnAir } from './support/rooms.mjs';

const until = untilWithin(15000);

const PASSWORD = 'Baseball2026x';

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

    const owner = await signedInAs(page, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'adcaster', name: '広告キャスター' });
    await signedInAs(listenerPage, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'adlistener', name: '広告リスナー' });

    const roomId = await roomOnAir(page, sandboxUrl, owner, '広告チャンネル', { name: '音声広告つき実況', tippingFlg: 1 });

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
