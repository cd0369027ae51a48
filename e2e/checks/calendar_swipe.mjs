import { screenshot } from '../browser.mjs';
import { reachRootPage } from './support/auth_steps.mjs';

/** A one-finger swipe across the month, as a phone's touch screen sends it. */
async function touchSwipe(page, cdp, fromX, toX, y) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y: y + 1 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function titleAfter(page, before) {
  await page
    .waitForFunction(([b]) => document.querySelector('[data-testid="calendar-title"]')?.textContent !== b, [before], { timeout: 5000 })
    .catch(() => undefined);
  return page.getByTestId('calendar-title').innerText();
}

// From the home tab's schedule to the month calendar, back to the season's months by the arrows;
// then each swipe to the left shows the next month, not only the first one.
export async function everySwipeTurnsTheMonth({ page, baseUrl }) {
  await reachRootPage(page, baseUrl);
  await page.getByTestId('home-game-carousel-see-more').click();
  await page.getByTestId('game-schedule').getByTestId('day-schedule-date').click();
  await page.getByTestId('calendar-screen').waitFor({ timeout: 10000 });
  const title = page.getByTestId('calendar-title');
  for (let i = 0; i < 40 && (await title.innerText()) !== '2025年4月'; i++) {
    await page.getByTestId('calendar-previous-month').click();
  }
  await page.getByTestId('calendar-day:2025-04-01').getByText('セ 1試合', { exact: true }).waitFor({ timeout: 10000 });
  // The month the arrows brought slides in; a user swipes once it lies still over the day cells,
  // so the press lands on a day and the drag crosses to the next ones.
  await page.waitForFunction(
    () => {
      const pages = document.querySelector('[data-testid="calendar-pages"]')?.getBoundingClientRect();
      const month = document.querySelector('[data-testid="calendar-page"]')?.getBoundingClientRect();
      return pages !== undefined && month !== undefined && Math.abs(month.x - pages.x) < 0.5;
    },
    undefined,
    { timeout: 5000 },
  );

  const box = await page.getByTestId('calendar-pages').boundingBox();
  const y = box.y + box.height / 3;
  const pressed = await page.evaluate(([x, py]) => document.elementFromPoint(x, py)?.closest('[data-testid^="calendar-day:"]')?.dataset.testid, [box.x + box.width - 40, y]);
  if (!pressed) throw new Error('the mouse swipe would not begin on a day');
  // First with the mouse, as on a laptop with a touch screen: the browser then sends stale pointer
  // moves while the month changes under the finger.
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 40 - ((box.width - 100) * i) / 10, y + 1);
  await page.mouse.up();
  if ((await titleAfter(page, '2025年4月')) !== '2025年5月') throw new Error('a mouse swipe did not turn the month');
  const cdp = await page.context().newCDPSession(page);
  const seen = [];
  for (let i = 0; i < 3; i++) {
    const before = await title.innerText();
    // Right to left, away from the screen's edges, where a browser takes a swipe for its own.
    await touchSwipe(page, cdp, box.x + box.width - 40, box.x + 60, y);
    seen.push(await titleAfter(page, before));
  }
  await page.waitForTimeout(600);
  await screenshot(page, 'calendar_swiped');
  if (seen.join(' ') !== '2025年6月 2025年7月 2025年8月') throw new Error(`months after each swipe: ${seen.join(', ')}`);
}
