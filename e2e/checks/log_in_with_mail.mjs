import { screenshot } from '../browser.mjs';
import { logIn, mailUser, openSignInFromPrompt, reachRootPage, signedInOnRootPage, uniqueEmail } from './support/auth_steps.mjs';

const PASSWORD = 'Baseball2026x';

// A user registered on another phone logs in from the prompt's "ログイン" and keeps its account.
export async function registeredUserLogsInWithMailAndPassword({ page, baseUrl, sandboxUrl }) {
  const email = uniqueEmail('road2');
  const uid = await mailUser(sandboxUrl, email, PASSWORD, { displayName: '東京ドーム太郎' });
  await reachRootPage(page, baseUrl);
  await openSignInFromPrompt(page, 'ログイン');
  await page.getByTestId('login-email').waitFor({ timeout: 10000 });
  await screenshot(page, 'log_in_page');

  // A wrong password and an unknown address are refused with their own messages, and the page stays.
  await logIn(page, email, 'Wrong2026pass');
  await page.getByText('パスワードが間違っています。').waitFor({ timeout: 10000 });
  await page.getByTestId('login-email').waitFor({ timeout: 5000 });
  await logIn(page, uniqueEmail('road2nobody'), PASSWORD);
  await page.getByText('ユーザーが見つかりませんでした。').waitFor({ timeout: 10000 });
  await page.getByTestId('login-email').waitFor({ timeout: 5000 });

  await logIn(page, email, PASSWORD);
  await signedInOnRootPage(page, email);
  const session = await page.evaluate(() => JSON.parse(localStorage.getItem('quorvane.identity.session')));
  if (session.uid !== uid) throw new Error('logged in as another identity');
  await screenshot(page, 'log_in_root_page');
}

// A mail identity without a backend account is asked for a display name, which makes its account.
export async function newMailUserSetsADisplayName({ page, baseUrl, sandboxUrl }) {
  const email = uniqueEmail('road2name');
  await mailUser(sandboxUrl, email, PASSWORD);
  await reachRootPage(page, baseUrl);
  await openSignInFromPrompt(page, 'ログイン');
  await logIn(page, email, PASSWORD);
  await page.getByText('ユーザーネーム入力', { exact: true }).waitFor({ timeout: 15000 });
  await screenshot(page, 'set_display_name');
  await page.getByTestId('display-name').fill('ブラウザ花子');
  await page.getByTestId('display-name-next').click();
  await screenshot(page, 'set_display_name_next');
  // A first sign-in on this phone shows the walkthrough before the root page.
  await page.getByTestId('walkthrough').waitFor({ timeout: 15000 });
  await screenshot(page, 'walkthrough_first');
  await page.getByTestId('walkthrough-pager').evaluate((el) => {
    el.scrollLeft = el.scrollWidth;
  });
  await page.getByTestId('walkthrough-start').click();
  await signedInOnRootPage(page, email);
  const account = await page.evaluate(async () => {
    const { idToken } = JSON.parse(localStorage.getItem('quorvane.identity.session'));
    const res = await fetch('/api/account', { headers: { authorization: `Bearer ${idToken}`, accept: 'application/json' } });
    return res.json();
  });
  if (account.displayName !== 'ブラウザ花子') throw new Error(`the account is named ${JSON.stringify(account.displayName)}`);
  // Registration also makes the user's first channel, named after the display name.
  const channels = (account.myChannels ?? []).map((c) => c.name);
  if (!channels.includes('ブラウザ花子チャンネル')) throw new Error(`the first channel is missing: ${JSON.stringify(channels)}`);
  await screenshot(page, 'set_display_name_root_page');
}

// An address that was never confirmed cannot log in yet and is told why.
export async function unconfirmedAddressIsAskedToConfirm({ page, baseUrl, sandboxUrl }) {
  const email = uniqueEmail('road2unconfirmed');
  const res = await fetch(`${sandboxUrl}/identity/v1/accounts:signUp`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(`sign-up failed: ${res.status}`);
  await reachRootPage(page, baseUrl);
  await openSignInFromPrompt(page, 'ログイン');
  await logIn(page, email, PASSWORD);
  await page
    .getByText('メールアドレスが認証されていません。メールを確認いただくか、パスワードの再設定をお願いします。')
    .waitFor({ timeout: 10000 });
  await page.getByTestId('login-button').waitFor({ timeout: 5000 });
}
