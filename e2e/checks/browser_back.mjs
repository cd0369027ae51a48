import { screenshot } from '../browser.mjs';
import { reachRootPage } from './support/auth_steps.mjs';

// The page the browser showed before the client, so that leaving it can be seen.
const BEFORE = 'data:text/html,<title>before</title><p>before</p>';

async function sameAddress(page, expected) {
  if (page.url() !== expected) throw new Error(`the address became ${page.url()}, expected ${expected}`);
}

// The browser's back button is the system back: from a page pushed in the home tab with a dialog
// over it, back closes the dialog, back pops the page, and the root page stays; the address is the
// open page's all along.
export async function browserBackClosesTheDialogThenPopsThePage({ page, baseUrl }) {
  await page.goto(BEFORE);
  await reachRootPage(page, baseUrl);
  const address = page.url();
  await page.getByTestId('home-game-carousel-see-more').click({ timeout: 20000 });
  const schedule = page.getByTestId('game-schedule');
  await schedule.waitFor({ timeout: 10000 });
  await page.waitForURL((url) => url.pathname.startsWith('/home/game_schedule/'), { timeout: 10000 });
  const scheduleAddress = page.url();
  // An anonymous user's tap on the library tab asks for an account in a dialog.
  await page.getByTestId('bottom-bar-library').click();
  const prompt = page.getByText('アカウント登録', { exact: true });
  await prompt.waitFor({ timeout: 5000 });
  await screenshot(page, 'browser_back_dialog');

  await page.goBack();
  await prompt.waitFor({ state: 'detached', timeout: 5000 });
  await schedule.waitFor({ state: 'visible', timeout: 5000 });
  await sameAddress(page, scheduleAddress);
  await screenshot(page, 'browser_back_page');

  await page.goBack();
  await schedule.waitFor({ state: 'detached', timeout: 5000 });
  await page.getByTestId('root-page').waitFor({ state: 'visible', timeout: 5000 });
  await page.getByTestId('home-game-carousel-see-more').waitFor({ state: 'visible', timeout: 5000 });
  await sameAddress(page, address);
  await screenshot(page, 'browser_back_root');
}

// On the root page with nothing to close, back leaves the client for the page before it, as the
// phone's back closes the client there.
export async function browserBackOnTheRootPageLeavesTheClient({ page, baseUrl }) {
  await page.goto(BEFORE);
  await reachRootPage(page, baseUrl);
  await page.getByTestId('bottom-bar-home').click();
  await page.goBack();
  await page.waitForURL((url) => url.protocol === 'data:', { timeout: 5000 });
}
