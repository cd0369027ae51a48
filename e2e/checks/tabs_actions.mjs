// A fresh user acts on the tabs: a pull on the home list brings in a reservation made elsewhere,
// a word finds a content, a channel and a user, the user is followed from the results, a content
// reserved from its room page turns up in the library after a pull, and the own page opens its
// profile edit.
import { screenshot } from '../browser.mjs';
import { answerDemographic, reachRootPage, signedInMailUser, uniqueEmail } from './support/auth_steps.mjs';
import { api, expect, untilWithin } from './support/basics.mjs';

const until = untilWithin(15000, 100);

const PASSWORD = 'Baseball2026x';
// The seeds share this word: 【実況】巨人vs阪神, プロ野球実況チャンネル and 野球実況たろう.
const WORD = '実況';

/** The backend paths the page has asked for, in order. */
function recordRequests(page) {
  const paths = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/api/')) paths.push(pathname.slice('/api'.length));
  });
  return { count: (path) => paths.filter((p) => p === path).length };
}

/** A finger goes down at `from`, moves to `to` in steps and lets go; `during` runs while it is held. */
async function drag(page, from, to, { during } = {}) {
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
async function pull(page, list, options) {
  const box = await list.boundingBox();
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await drag(page, { x, y }, { x, y: y + 240 }, options);
}

/**
 * The prediction button, wide before its first use, floats over the top of the lists while today
 * has prediction games; the user drags it down out of the way.
 */
async function dragThePredictionButtonAside(page) {
  const fab = page.getByTestId('betting-fab-position');
  try {
    await fab.waitFor({ timeout: 5000 });
  } catch {
    return;
  }
  const box = await fab.boundingBox();
  await drag(page, { x: box.x + 30, y: box.y + box.height / 2 }, { x: box.x + 30, y: 680 });
  await until('the prediction button moved down', async () => (await fab.boundingBox())?.y > 500, 5000);
}

async function findByScrolling(page, list, row) {
  await list.waitFor({ timeout: 15000 });
  for (let i = 0; i < 40; i += 1) {
    if ((await row.count()) > 0) {
      await row.scrollIntoViewIfNeeded();
      return;
    }
    const box = await list.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, box.height * 0.8);
    await page.waitForTimeout(300);
  }
  await screenshot(page, 'tabs_actions_failed_search');
  throw new Error('the row never came up in the list');
}

async function tab(page, name) {
  await page.getByTestId(`bottom-bar-${name}`).click();
}

export async function aFreshUserPullsSearchesFollowsReservesAndOpensTheOwnPage({ page, baseUrl, sandboxUrl }) {
  const requests = recordRequests(page);
  const me = await signedInMailUser(page, sandboxUrl, uniqueEmail('tabs-actions'), PASSWORD, 'タブ行動花子');
  await reachRootPage(page, baseUrl);
  await answerDemographic(page, { timeout: 20000 });

  // The seeded sections: one per tag with contents, no reserved section for a fresh user.
  const list = page.getByTestId('home-list');
  await list.waitFor({ timeout: 15000 });
  const koshien = page.getByTestId('home-section:高校野球').getByTestId('ticket-card-tk_resv_koshien');
  await koshien.waitFor({ timeout: 15000 });
  await page.getByTestId('home-section:プロ野球').waitFor();
  expect('reserved section of a fresh user', await page.getByTestId('home-section:予約コンテンツ').count(), 0);
  await screenshot(page, 'tabs_actions_home');
  await dragThePredictionButtonAside(page);

  // Reserved on another device: the home list shows it only once it is pulled.
  await api(sandboxUrl, me.idToken, 'PUT', '/ticket', { id: 'tk_resv_draft', subscribe: 1 });
  const homeLoads = requests.count('/account/home');
  const recommendLoads = requests.count('/account/recommends');
  await pull(page, list, {
    during: async () => {
      await page.getByTestId('refresh-indicator').waitFor({ timeout: 2000 });
      await screenshot(page, 'tabs_actions_home_pulling');
    },
  });
  await until('the home contents read again', async () => requests.count('/account/home') > homeLoads);
  await until('the recommended casters read again', async () => requests.count('/account/recommends') > recommendLoads);
  await page.getByTestId('home-section:予約コンテンツ').getByTestId('ticket-card-tk_resv_draft').waitFor({ timeout: 10000 });
  await page.getByTestId('refresh-indicator').waitFor({ state: 'detached', timeout: 10000 });
  await screenshot(page, 'tabs_actions_home_pulled');

  // One word finds a content, a channel and a user.
  await tab(page, 'search');
  const field = page.getByTestId('search-field-input');
  await field.fill(WORD);
  await field.press('Enter');
  await page.getByTestId('search-upcoming').getByTestId('ticket-card-tk_live_kyojin').waitFor({ timeout: 15000 });
  await page.getByTestId('search-tabs-tab:channels').click();
  await page.getByTestId('channel-grid').getByTestId('channel-card:ch_jikkyou').waitFor({ timeout: 15000 });
  await page.getByTestId('search-tabs-tab:users').click();
  const results = page.getByTestId('search-users');
  // Other checks add their own casters named with the word, sorted ahead of this one: scroll the
  // results as a user would until the row is there.
  await findByScrolling(page, results, results.getByTestId('user-row:u_jikkyou'));
  await results.getByText('野球実況たろう', { exact: true }).waitFor();

  // Followed from the results: the row's button turns without a new search, and the follow holds.
  const follow = results.getByTestId('follow-button:u_jikkyou');
  expect('follow button before', await follow.getAttribute('aria-label'), 'フォロー');
  const searches = requests.count('/account/search');
  await follow.click();
  await until('the followed button', async () => (await follow.getAttribute('aria-label')) === 'フォロー中', 5000);
  expect('searches sent for the follow', requests.count('/account/search') - searches, 0);
  const following = await until('the caster followed at the backend', async () => {
    const r = await api(sandboxUrl, me.idToken, 'GET', `/account/${me.uid}/follow`, { pageSize: 100, pageNumber: 1 });
    return Object.keys(r.accounts).includes('u_jikkyou') ? r : null;
  });
  expect('followed users', Object.keys(following.accounts), ['u_jikkyou']);
  await screenshot(page, 'tabs_actions_search_followed');

  // Reserved from its room page, reached from its card on the home tab.
  await tab(page, 'home');
  await koshien.getByTestId('ticket-card-tap').click();
  const reserve = page.getByTestId('ticket-subscribe-button');
  await reserve.waitFor({ timeout: 15000 });
  const offer = page.getByTestId('reward-offer-cancel');
  if (await offer.isVisible()) await offer.click();
  await until('the reserve label', async () => (await reserve.textContent()) === '予約する');
  await reserve.click();
  await until('the reserved label', async () => (await reserve.textContent()) === '予約済み');
  // the start-up decision has already recorded the browser's refusal of notifications: no question
  expect('notification question', await page.getByText('見逃し防止通知をONにする').count(), 0);
  const account = await until('the reservation at the backend', async () => {
    const a = await api(sandboxUrl, me.idToken, 'GET', '/account');
    return a.subscribed?.tickets?.includes('tk_resv_koshien') ? a : null;
  });
  expect('reserved contents', [...account.subscribed.tickets].sort(), ['tk_resv_draft', 'tk_resv_koshien']);
  await screenshot(page, 'tabs_actions_room_reserved');
  await page.getByTestId('streaming-close').click();
  await page.getByTestId('streaming:tk_resv_koshien').waitFor({ state: 'detached', timeout: 10000 });
  // a room that has not opened leaves no mini bar behind; one that did is closed from it
  const mini = page.getByTestId('shrunk-streaming:tk_resv_koshien');
  if ((await mini.count()) > 0) {
    await page.getByTestId('shrunk-streaming-close').click();
    await mini.waitFor({ state: 'detached', timeout: 10000 });
  }

  // The library was read when the tabs were built; a pull brings in both reservations.
  await tab(page, 'library');
  const reserved = page.getByTestId('library-contents');
  await reserved.waitFor({ timeout: 10000 });
  const libraryLoads = requests.count('/ticket');
  await pull(page, reserved);
  await reserved.getByTestId('ticket-tile-tk_resv_koshien').waitFor({ timeout: 10000 });
  await reserved.getByTestId('ticket-tile-tk_resv_draft').waitFor({ timeout: 10000 });
  if (requests.count('/ticket') <= libraryLoads) throw new Error('the library was not read again');
  await screenshot(page, 'tabs_actions_library');

  // The own page, and its profile edit entry.
  await tab(page, 'myPage');
  const myPage = page.getByTestId('my-page-root');
  await myPage.getByText('タブ行動花子', { exact: true }).first().waitFor({ timeout: 10000 });
  await screenshot(page, 'tabs_actions_my_page');
  await myPage.getByRole('button', { name: /編集/ }).first().click();
  await page.getByTestId('edit-profile').waitFor({ timeout: 10000 });
  await screenshot(page, 'tabs_actions_edit_profile');
}
