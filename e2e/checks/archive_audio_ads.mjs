// A listener replays a seed archive whose broadcast had an audio-ad break 4 s after going on air
// (3 s long, in a 12 s recording): at 4 s the archive's audio pauses, the header is covered by the
// ad picture, the play button is disabled and the ad's jingle plays; when it ends the archive goes
// on from 7 s, past the break, and does not play the break again.
import { newPhoneContext, screenshot } from '../browser.mjs';
import { reachRootPage, signedInMailUser, signedInOnRootPage, uniqueEmail } from './support/auth_steps.mjs';
import { untilWithin } from './support/basics.mjs';
import { browserPlaying, watchAudioElements } from './support/voices.mjs';

const until = untilWithin(15000, 100);

const ARCHIVE = 'tk_arch_kouryu';
const BREAK = { start: 4, end: 7 };

/** The archive player's audio element (the page's newest) and the ad's cover over the header. */
function look(page) {
  return page.evaluate(() => {
    const el = globalThis.__audioElements.at(-1);
    return {
      paused: el ? el.paused : null,
      time: el ? el.currentTime : null,
      adShowing: document.querySelector('[data-testid="showing-audio-ad-overlay"]') !== null,
      ads: globalThis.__adsPlayed,
    };
  });
}

export async function anArchiveReplaysItsRecordedAudioAdBreakAndGoesOnPastIt({ baseUrl, sandboxUrl }) {
  // no tap starts this archive (it opens from a link), so the page may play without a gesture
  const browser = await browserPlaying();
  const errors = [];
  try {
    const context = await newPhoneContext(browser);
    await watchAudioElements(context);
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(e));
    const email = uniqueEmail('archivead');
    await signedInMailUser(page, sandboxUrl, email, 'Baseball2026x', '広告を聞く人');
    await reachRootPage(page, baseUrl);
    await signedInOnRootPage(page, email);

    await page.goto(`${baseUrl}?ticket=${ARCHIVE}`);
    await page.getByTestId(`archive:${ARCHIVE}`).waitFor({ timeout: 30000 });
    await page.getByTestId('archive-play-button').waitFor({ timeout: 20000 });
    // each time the ad's cover comes over the header is one ad played
    await page.evaluate(() => {
      globalThis.__adsPlayed = 0;
      let showing = false;
      globalThis.__adWatch = setInterval(() => {
        const now = document.querySelector('[data-testid="showing-audio-ad-overlay"]') !== null;
        if (now && !showing) globalThis.__adsPlayed += 1;
        showing = now;
      }, 50);
    });

    // The break: the archive holds at its start while the ad plays under the cover.
    const held = await until('the archive to stop for the ad break', async () => {
      const l = await look(page);
      return l.adShowing ? l : null;
    }, 20000);
    const adStarted = Date.now();
    if (!(held.time >= BREAK.start - 0.5 && held.time < BREAK.start + 1)) throw new Error(`the ad began at ${held.time} s of the archive`);
    await until('the archive audio to pause for the ad', async () => (await look(page)).paused === true, 3000);
    await page.getByTestId('showing-audio-ad-overlay').waitFor({ timeout: 3000 });
    if ((await page.getByTestId('archive-play-button').getAttribute('aria-disabled')) !== 'true') throw new Error('the play button is enabled during the ad');
    if ((await page.getByTestId('archive-progress-thumb').count()) !== 0) throw new Error('the progress bar keeps its thumb during the ad');
    await screenshot(page, 'archive_audio_ad_playing');
    const during = await look(page);
    if (!(Math.abs(during.time - held.time) < 0.3)) throw new Error(`the archive moved during the ad (${held.time} → ${during.time})`);

    // After the ad: on from the end of the break.
    await until('the archive to go on after the ad', async () => {
      const l = await look(page);
      return !l.adShowing && l.paused === false;
    }, 20000);
    const adMs = Date.now() - adStarted;
    if (adMs < 3000) throw new Error(`the ad ended after ${adMs} ms: it did not play`);
    const after = await look(page);
    if (!(after.time >= BREAK.end && after.time < BREAK.end + 1.5)) throw new Error(`the archive went on at ${after.time} s, not past the break`);
    await page.getByTestId('showing-audio-ad-overlay').waitFor({ state: 'detached', timeout: 3000 });
    if ((await page.getByTestId('archive-play-button').getAttribute('aria-disabled')) === 'true') throw new Error('the play button stays disabled');
    await page.waitForTimeout(2000);
    const later = await look(page);
    if (later.ads !== 1) throw new Error(`${later.ads} ads played for one break`);
    if (!(later.time > after.time)) throw new Error(`the archive does not play on (${after.time} → ${later.time})`);
    await screenshot(page, 'archive_audio_ad_after');
    if (errors.length) throw errors[0];
  } finally {
    await browser.close();
  }
}
