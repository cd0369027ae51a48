// Two phones in one room on air: the caster (the room's owner, in a room that takes donations)
// starts an audio-ad break by hand through the confirmation dialog; the caster's room raises its
// ad-break flag and moves the next automatic break, the listener's room plays the ad with its
// companion banner over the page, and the break is recorded in the content's meta.
// The caster is on the room page and taps the ad button of the owner's bar; the listener has the
// room in the mini bar over the tabs.
import { newPhoneContext, screenshot } from '../browser.mjs';
import { signedInAs } from './support/auth_steps.mjs';
import { api, untilWithin } from './support/basics.mjs';
import { KYOTO, listenerEnters, roomOnAir } from './support/rooms.mjs';

const until = untilWithin(15000);

const PASSWORD = 'Baseball2026x';

/** Seconds to the next break as the ad button's caption shows them ("mm:ss"), or null without one. */
async function nextBreakShown(page) {
  const button = page.getByTestId('audio-ad-manual-start');
  if ((await button.count()) === 0) return null;
  const m = /(\d+):(\d\d)/.exec(await button.innerText());
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** From now on the page counts how often an ad's companion banner comes over it. */
function countAdOverlays(page) {
  return page.evaluate(() => {
    globalThis.__adsShown = 0;
    let showing = false;
    globalThis.__adWatch = setInterval(() => {
      const now = document.querySelector('[data-testid^="ad-overlay:"]') !== null;
      if (now && !showing) globalThis.__adsShown += 1;
      showing = now;
    }, 100);
  });
}
const adsShown = (page) => page.evaluate(() => globalThis.__adsShown);

export async function casterStartsAnAudioAdThatTheListenersRoomAnnounces({ page, baseUrl, sandboxUrl }) {
  const listenerContext = await newPhoneContext(page.context().browser());
  try {
    const listenerPage = await listenerContext.newPage();
    const errors = [];
    for (const p of [page, listenerPage]) p.on('pageerror', (e) => errors.push(e));
    await page.context().grantPermissions(['geolocation', 'microphone'], { origin: new URL(baseUrl).origin });
    await page.context().setGeolocation(KYOTO);

    const owner = await signedInAs(page, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'adcaster', name: '広告キャスター' });
    await signedInAs(listenerPage, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'adlistener', name: '広告リスナー' });

    const roomId = await roomOnAir(page, sandboxUrl, owner, '広告チャンネル', { name: '音声広告つき実況', tippingFlg: 1 });
    const onAirFrom = Date.now();
    await listenerEnters(listenerPage, baseUrl, roomId);
    // the listener goes on browsing the tabs with the room in the mini bar
    await listenerPage.getByTestId('streaming-close').click();
    await listenerPage.getByTestId(`shrunk-streaming:${roomId}`).waitFor({ timeout: 10000 });
    await countAdOverlays(page);
    await countAdOverlays(listenerPage);

    // Breaks are the owner's: the caster's ad button counts down to the first one, 20 minutes after going on air; a listener has no button.
    const before = await until('the caster’s ad button with its countdown', () => nextBreakShown(page));
    const expected = 1200 - (Date.now() - onAirFrom) / 1000;
    if (Math.abs(before - expected) > 5) throw new Error(`the first break shows in ${before} s, expected about ${expected}`);
    if ((await listenerPage.getByTestId('audio-ad-manual-start').count()) !== 0) throw new Error('the listener has the ad button');

    // The caster taps the ad button: the confirmation shows first.
    await page.getByTestId('audio-ad-manual-start').click();
    await page.getByTestId('audio-ad-manual-start-confirm-dialog').waitFor({ timeout: 10000 });
    await page.getByText('今後、表示しない').waitFor();
    await screenshot(page, 'room_audio_ads_confirm');
    const tapped = Date.now();
    await page.getByTestId('dialog-button-accept').click();
    await page.getByTestId('audio-ad-manual-start-confirm-dialog').waitFor({ state: 'detached', timeout: 10000 });

    // the next automatic break moves on by ten minutes
    const moved = await until('the next break moved', async () => {
      const n = await nextBreakShown(page);
      return n !== null && n > before + 300 ? n : null;
    });
    const movedExpected = before + 600 - (Date.now() - tapped) / 1000;
    if (Math.abs(moved - movedExpected) > 35) throw new Error(`the manual break moved the next one to ${moved} s, expected about ${movedExpected}`);

    // The listener's room announces it: the ad plays with the companion banner over the page.
    await listenerPage.locator('[data-testid^="ad-overlay:"]').waitFor({ timeout: 15000 });
    await screenshot(listenerPage, 'room_audio_ads_listener');
    await listenerPage.locator('[data-testid^="ad-overlay:"]').waitFor({ state: 'detached', timeout: 40000 });
    if ((await adsShown(listenerPage)) !== 1) throw new Error(`the listener saw ${await adsShown(listenerPage)} ads for one break`);
    if ((await adsShown(page)) !== 0) throw new Error('the caster’s own device played the ad');

    // The break is recorded in the content's meta: one history item of 30 s and the next start 10 minutes on.
    const meta = await until('the break in the content', async () => {
      const t = await api(sandboxUrl, owner.idToken, 'GET', `/ticket/${roomId}`);
      const m = JSON.parse(t.meta ?? 'null');
      return m?.audioAdHistory?.length ? m : null;
    });
    const history = meta.audioAdHistory;
    if (history.length !== 1 || history[0].len !== 30 || meta.nextAudioAdStartAt !== 1800) {
      throw new Error(`the break was not recorded: ${JSON.stringify(meta)}`);
    }

    if (errors.length) throw errors[0];
  } finally {
    await listenerContext.close();
  }
}
