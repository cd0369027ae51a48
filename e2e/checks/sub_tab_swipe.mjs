// The live, library and search tabs turn their sub-tab pages by a sideways swipe of a finger or a
// drag of the mouse, as well as by a tap on a label; a page left keeps its place.
import { screenshot } from '../browser.mjs';
import { answerDemographic, reachRootPage, signedInMailUser, uniqueEmail } from './support/auth_steps.mjs';

const PASSWORD = 'Baseball2026x';

async function pagerBox(page, tabs) {
  // the pager of the shown tab: the one inside the sub-tab view of that tab
  return page.getByTestId(tabs).getByTestId('sub-tab-pager').boundingBox();
}

/** Right to left (or back) across the middle of the pages, away from the screen's edges. */
async function touchSwipe(cdp, box, leftward) {
  const y = box.y + box.height / 2;
  const [from, to] = leftward ? [box.x + box.width - 50, box.x + 50] : [box.x + 50, box.x + box.width - 50];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from + ((to - from) * i) / 10, y: y + 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function mouseDrag(page, box, leftward) {
  const y = box.y + box.height / 2;
  const [from, to] = leftward ? [box.x + box.width - 50, box.x + 50] : [box.x + 50, box.x + box.width - 50];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(from + ((to - from) * i) / 10, y + 1);
  await page.mouse.up();
}

async function selectedIs(page, tabs, key) {
  await page
    .waitForFunction(([id]) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'true', [`${tabs}-tab:${key}`], {
      timeout: 5000,
    })
    .catch(() => undefined);
  const on = await page.getByTestId(`${tabs}-tab:${key}`).getAttribute('aria-selected');
  if (on !== 'true') throw new Error(`${tabs}: "${key}" is not selected after the swipe`);
  // the page that came is in sight and the one left is hidden
  await page.getByTestId(`${tabs}-page:${key}`).waitFor({ state: 'visible', timeout: 5000 });
}

export async function subTabsFollowASwipe({ page, baseUrl, sandboxUrl }) {
  await signedInMailUser(page, sandboxUrl, uniqueEmail('swipe'), PASSWORD, 'スワイプ太郎');
  await reachRootPage(page, baseUrl);
  await answerDemographic(page, { timeout: 20000 });
  await page.getByTestId('home-root').waitFor({ timeout: 10000 });
  const cdp = await page.context().newCDPSession(page);

  await page.getByTestId('bottom-bar-library').click();
  await page.getByTestId('library-root').waitFor();
  await mouseDrag(page, await pagerBox(page, 'library-tabs'), true);
  await selectedIs(page, 'library-tabs', 'channels');
  await page.waitForTimeout(400);
  await screenshot(page, 'sub_tabs_library_dragged');
  await touchSwipe(cdp, await pagerBox(page, 'library-tabs'), false);
  await selectedIs(page, 'library-tabs', 'contents');

  await page.getByTestId('bottom-bar-live').click();
  await page.getByTestId('live-add-contents').waitFor();
  await touchSwipe(cdp, await pagerBox(page, 'live-tabs'), true);
  await selectedIs(page, 'live-tabs', 'archives');
  // a swipe past the last page leaves it where it is
  await touchSwipe(cdp, await pagerBox(page, 'live-tabs'), true);
  await page.waitForTimeout(400);
  await selectedIs(page, 'live-tabs', 'archives');
  await screenshot(page, 'sub_tabs_live_swiped');

  await page.getByTestId('bottom-bar-search').click();
  const field = page.getByTestId('search-field-input');
  await field.fill('巨人');
  await field.press('Enter');
  await page.getByTestId('search-tabs').waitFor({ timeout: 10000 });
  await page.locator('[data-testid="search-upcoming"], [data-testid="search-archives"]').first().waitFor({ timeout: 15000 });
  // a mouse drag that starts and ends on one content card drags the pages and opens nothing
  const card = await page.getByTestId('search-tabs-page:contents').getByTestId('ticket-card-tap').first().boundingBox();
  await mouseDrag(page, { x: card.x - 40, width: card.width + 80, y: card.y, height: card.height }, true);
  await selectedIs(page, 'search-tabs', 'channels');
  await page.waitForTimeout(1000);
  for (const opened of ['streaming-top-bar', 'streaming-loading', 'dialog-layer']) {
    if (await page.getByTestId(opened).count()) throw new Error(`the drag across a content card opened it (${opened})`);
  }
  await page.getByTestId('channel-grid').waitFor({ timeout: 15000 });
  await touchSwipe(cdp, await pagerBox(page, 'search-tabs'), true);
  await selectedIs(page, 'search-tabs', 'users');
  await page.getByTestId('search-users').waitFor({ timeout: 15000 });
  await page.waitForTimeout(400);
  await screenshot(page, 'sub_tabs_search_users');
  // a tap on a label still turns the pages
  await page.getByTestId('search-tabs-tab:contents').click();
  await selectedIs(page, 'search-tabs', 'contents');
  await page.waitForTimeout(400);
  await screenshot(page, 'sub_tabs_search_contents');
}
