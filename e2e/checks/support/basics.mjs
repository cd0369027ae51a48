// What most checks lean on: waiting for a condition, comparing what was seen, the backend's API
// and the taps that reach the screens most checks start from.

/** Polls `fn` every `every` ms until it gives something truthy, and gives that; fails after `ms`. */
export async function until(what, fn, ms = 20000, every = 200) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, every));
  }
}

/** An `until` of a check's own pace: its default bound and how often it looks. */
export function untilWithin(ms, every) {
  return (what, fn, t = ms) => until(what, fn, t, every);
}

/** Fails unless `actual` and `expected` are the same as JSON. */
export function expect(what, actual, expected) {
  if (JSON.stringify(actual) !== JSON.stringify(expected)) {
    throw new Error(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
  }
}

/** Fails unless `actual` is within `slack` of `expected`. */
export function near(what, actual, expected, slack = 1) {
  if (!(Math.abs(actual - expected) <= slack)) throw new Error(`${what}: ${actual}, expected ${expected}`);
}

/** A call of the backend's API as `idToken`; gives the JSON answer (null for none) or fails. */
export async function api(sandboxUrl, idToken, method, path, body) {
  // a GET with a body goes as the browsers send it
  const override = method === 'GET' && body !== undefined ? { 'x-http-method-override': 'GET' } : {};
  const res = await fetch(`${sandboxUrl}/api${path}`, {
    method: override['x-http-method-override'] ? 'POST' : method,
    headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${idToken}`, accept: 'application/json', ...override },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

/** The own page, from the bottom bar. */
export async function openMyPage(page) {
  await page.getByTestId('bottom-bar-myPage').click();
  await page.getByTestId('my-page-root').first().waitFor({ timeout: 15000 });
}

/** The settings page, from the own page's settings button. */
export async function openSettings(page) {
  await openMyPage(page);
  await page.getByTestId('my-page-root').first().getByTestId('open-settings').click();
  await page.getByTestId('setting').waitFor({ timeout: 10000 });
}

/** Searches `word` from the search tab and opens the results' sub-tab `tab` ('contents', 'channels', 'users'). */
export async function searchFor(page, word, tab = 'contents') {
  await page.getByTestId('bottom-bar-search').click();
  await page.getByTestId('search-root').waitFor({ timeout: 10000 });
  const field = page.getByTestId('search-field-input');
  await field.fill(word);
  await field.press('Enter');
  await page.getByTestId('search-tabs').waitFor({ timeout: 10000 });
  await movePredictionButtonAside(page);
  if (tab !== 'contents') await page.getByTestId(`search-tabs-tab:${tab}`).click();
}

/**
 * The prediction button, wide before its first use, floats over the top of the tabs' lists while
 * today has prediction games; a user drags it down out of the way of the rows beneath it.
 */
export async function movePredictionButtonAside(page) {
  const fab = page.getByTestId('betting-fab-position');
  if (!(await fab.isVisible().catch(() => false))) return;
  const box = await fab.boundingBox();
  if (!box || box.y > 500) return;
  await drag(page, { x: box.x + 30, y: box.y + box.height / 2 }, { x: box.x + 30, y: 680 });
  await until('the prediction button moved down', async () => (await fab.boundingBox())?.y > 500, 5000);
}

/** A channel's page, opened from its tile in the search results for its name. */
export async function openChannelFromSearch(page, name, channelId) {
  await searchFor(page, name, 'channels');
  await page.getByTestId('search-channels').getByTestId(`channel-card:${channelId}`).getByTestId('channel-card-tap').first().click();
  await page.getByTestId('channel-detail').waitFor({ timeout: 15000 });
}

/** One of the user's own channels, opened from its tile on the own page. */
export async function openOwnChannel(page, channelId) {
  await openMyPage(page);
  const tile = page.getByTestId('my-page-root').first().getByTestId(`channel-tile:${channelId}`).first();
  await tile.waitFor({ timeout: 15000 });
  await tile.getByTestId('channel-tile-tap').first().click();
  await page.getByTestId('channel-detail').waitFor({ timeout: 15000 });
}

/** A finger goes down at `from`, moves to `to` in steps and lets go; `during` runs while it is held. */
export async function drag(page, from, to, { during } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 12; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / 12, y: from.y + ((to.y - from.y) * i) / 12 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  }
  if (during) await during();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger pulls the list down from its top and lets go. */
export async function pull(page, list, options) {
  const box = await list.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await drag(page, { x, y }, { x, y: y + 240 }, options);
}

/** A finger held on the middle of `locator` (30 px from its top) long enough for its menu. */
export async function longPress(page, locator) {
  const box = await locator.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + 30);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Another user's page, from the user's row in the search results for `name`; gives the page. */
export async function openUserFromSearch(page, name, userId) {
  await searchFor(page, name, 'users');
  const row = page.getByTestId('search-users').getByTestId(`user-row:${userId}`);
  await row.waitFor({ timeout: 15000 });
  await row.click();
  const other = page.locator('[data-testid="other-user"]:visible').first();
  await other.waitFor({ timeout: 15000 });
  await other.getByTestId('user-display-name').waitFor({ timeout: 10000 });
  return other;
}
