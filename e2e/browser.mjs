// Shared set-up of the browser checks: Debian's chromium (never a downloaded one) in a phone-sized
// viewport, driven by playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { notePeerConnections } from './checks/support/media_path.mjs';

export const PHONE = { width: 390, height: 844 };
export const ARTIFACTS = join(import.meta.dirname, 'artifacts');

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('chromium was not found on PATH; set CHROMIUM_PATH');
}

/**
 * Inside the run's own namespace WebRTC has only its veth addresses, which Chromium would hide
 * behind mDNS names that nothing there resolves.
 */
export const WEBRTC_FLAGS = ['--disable-features=WebRtcHideLocalIpsWithMdns'];

export async function launchPhone() {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...WEBRTC_FLAGS,
      '--disable-gpu',
      '--disable-quic',
      // a phone allowed the microphone has one: a test tone
      '--use-fake-device-for-media-stream',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return browser;
}

/** Set on a check's context (for its page's origin) to see the supported-team offer at start. */
export const FOLLOWED_TEAM_OFFER_COOKIE = 'e2e_followed_team_offer';

/**
 * A phone of its own for one check: nothing stored by an earlier check is seen. A fresh install is
 * offered the supported team in a dialog over the root page; the checks of other things get a phone
 * whose user has declined it, unless the check sets `FOLLOWED_TEAM_OFFER_COOKIE` first.
 */
export async function newPhoneContext(browser) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ja-JP',
    timezoneId: 'Asia/Tokyo',
  });
  await notePeerConnections(context);
  await context.addInitScript((cookie) => {
    try {
      if (document.cookie.split('; ').includes(`${cookie}=1`)) return;
      const declined = 'quorvane.followSportsTeamAutoOpenMediaNoneChosen';
      if (localStorage.getItem(declined) === null) localStorage.setItem(declined, 'true');
    } catch {
      // a document without storage (about:blank)
    }
  }, FOLLOWED_TEAM_OFFER_COOKIE);
  return context;
}

/** Lets this check's phone see the supported-team offer like a fresh install. */
export async function allowFollowedTeamOffer(page, baseUrl) {
  await page.context().addCookies([{ name: FOLLOWED_TEAM_OFFER_COOKIE, value: '1', url: baseUrl }]);
}

export async function screenshot(page, name) {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}
