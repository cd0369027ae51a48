// Steps the room checks share: waiting, the backend, a caster's room opened from the live tab, the
// offers a phone answers on entering a room, and what a phone hears of each speaker.
import { newPhoneContext } from '../../browser.mjs';
import { reachRootPage, signedInMailUser, signedInOnRootPage, uniqueEmail } from './auth_steps.mjs';

/** Volume reports run 0 to 255; a quiet room stays in single figures. */
export const HEARD = 20;
export const SILENT = 5;

export async function until(what, fn, ms = 20000) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export function expect(what, actual, expected) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) throw new Error(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
}

export async function api(sandboxUrl, idToken, method, path, body) {
  const res = await fetch(`${sandboxUrl}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${idToken}`, accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/**
 * A phone of `browser` with a signed-in mail user who has answered the survey, its microphone and
 * location allowed (somewhere in Kyoto, far from any ball park); `before` runs once the account is
 * made and before the app starts (a caster's channel, say).
 */
export async function roomPhone(browser, { baseUrl, sandboxUrl, tag, name, password, errors, before }) {
  const context = await newPhoneContext(browser);
  const origin = new URL(baseUrl).origin;
  await context.grantPermissions(['microphone', 'geolocation'], { origin });
  await context.setGeolocation({ latitude: 35.0116, longitude: 135.7681 });
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(new Error(`${tag}: ${e?.stack ?? e}`)));
  const email = uniqueEmail(tag);
  const user = await signedInMailUser(page, sandboxUrl, email, password, name);
  if (before) await before(user);
  await reachRootPage(page, baseUrl);
  await signedInOnRootPage(page, email);
  await page.waitForFunction(
    (uid) => {
      const q = globalThis.__quorvaneChecks;
      return q && q.container.read(q.myIdProvider) === uid;
    },
    user.uid,
    { timeout: 20000 },
  );
  return { page, user, context };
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

/** A listener entering a room may be offered a reward ad ("すぐに入室" enters) and the predictions. */
export async function passEntryOffers(page, { rewardTimeout = 8000 } = {}) {
  const offer = page.getByTestId('reward-offer-cancel');
  try {
    await offer.waitFor({ timeout: rewardTimeout });
    await offer.click();
    await offer.waitFor({ state: 'detached', timeout: 5000 });
  } catch {
    // no offer this time
  }
  await dismissPredictionOffer(page, 4000);
}

/**
 * A caster with a channel makes a content from the live tab's button and goes into its room from
 * the editor; gives the room's id once its page shows the owner's bar.
 */
export async function casterOpensARoomFromTheLiveTab(page, name) {
  await page.getByTestId('bottom-bar-live').click();
  await page.getByTestId('live-add-contents').click();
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
