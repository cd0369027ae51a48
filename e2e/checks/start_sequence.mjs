import { screenshot } from '../browser.mjs';

// A fresh install: the splash signs in anonymously, registers the account with its channel at the
// backend and replaces itself with the root page and its five tabs.
export async function freshInstallReachesTheRootPageSignedInAnonymously({ page, baseUrl }) {
  await page.goto(baseUrl);
  await page.getByTestId('splash').waitFor({ timeout: 20000 }).catch(() => undefined);
  await page.getByTestId('root-page').waitFor({ timeout: 30000 });
  for (const tab of ['home', 'search', 'live', 'library', 'myPage']) {
    await page.getByTestId(`bottom-bar-${tab}`).waitFor({ timeout: 5000 });
  }
  if ((await page.getByTestId('splash').count()) !== 0) throw new Error('the splash is still there');
  await page.getByTestId('home-root').waitFor({ state: 'visible', timeout: 5000 });
  await screenshot(page, 'root_page_home');

  // The account and its channel are stored at the backend, for the identity the page holds.
  const stored = await page.evaluate(async () => {
    const session = JSON.parse(localStorage.getItem('quorvane.identity.session') ?? 'null');
    if (!session) return { error: 'no identity session in the page' };
    const headers = { accept: 'application/json; charset=UTF-8', authorization: `Bearer ${session.idToken}` };
    const res = await fetch('/api/account', { headers });
    const text = await res.text();
    return { status: res.status, account: text ? JSON.parse(text) : null, uid: session.uid };
  });
  if (stored.error) throw new Error(stored.error);
  if (stored.status !== 200 || !stored.account) throw new Error(`own account: ${stored.status}`);
  const name = stored.account.displayName;
  if (!/^user_[0-9A-Za-z]+$/.test(name ?? '')) throw new Error(`unexpected account name ${JSON.stringify(name)}`);
  const channels = (stored.account.myChannels ?? []).map((c) => c.name);
  if (!channels.includes(`${name}チャンネル`)) throw new Error(`the channel is missing: ${JSON.stringify(channels)}`);

  // An anonymous user who taps another tab is asked to register and stays where it was.
  await page.getByTestId('bottom-bar-search').click();
  await page.getByText('キャンセル').waitFor({ timeout: 5000 });
  await screenshot(page, 'anonymous_prompt_dialog');
  await page.getByText('キャンセル').click();
  await page.getByTestId('home-root').waitFor({ state: 'visible', timeout: 5000 });
  // The selected item's label is drawn in the brand navy.
  const colourOf = (tab, label) => page.getByTestId(`bottom-bar-${tab}`).getByText(label).evaluate((el) => getComputedStyle(el).color);
  const home = await colourOf('home', 'ホーム');
  const search = await colourOf('search', 'さがす');
  if (home !== 'rgb(0, 36, 130)' || search === home) throw new Error(`an anonymous user switched tabs (${home}, ${search})`);
}

// A second start with the stored identity goes through the automatic sign-in, keeping the account.
export async function restartSignsInAutomatically({ page, baseUrl }) {
  await page.goto(baseUrl);
  await page.getByTestId('root-page').waitFor({ timeout: 30000 });
  const first = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvane.identity.session')).uid);
  await page.reload();
  await page.getByTestId('root-page').waitFor({ timeout: 30000 });
  const second = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvane.identity.session')).uid);
  if (first !== second) throw new Error('a restart made a new identity');
}
