import { screenshot } from '../browser.mjs';
import { mailsFor, mailUser, openSignInFromPrompt, reachRootPage, signedInOnRootPage, uniqueEmail } from './support/auth_steps.mjs';

// An anonymous user registers with a mail address from the prompt, sets its password through the
// mailed link, logs in, chooses a display name and ends on the root page signed in with that address.
export async function anonymousUserSignsUpWithMailAndPassword({ page, baseUrl, sandboxUrl }) {
  const email = uniqueEmail('road1');
  const password = 'Baseball2026x';
  await reachRootPage(page, baseUrl);
  await openSignInFromPrompt(page, '登録');
  await page.getByText('アカウント作成', { exact: true }).first().waitFor({ timeout: 10000 });
  await screenshot(page, 'sign_up_create_account');
  await page.getByTestId('create-email').fill(email);
  await page.getByTestId('create-button').click();
  await page.getByText('新しいパスワードの設定に必要なメールを送信しました。', { exact: false }).waitFor({ timeout: 15000 });
  await screenshot(page, 'sign_up_mail_sent');

  const [mail] = await mailsFor(sandboxUrl, email);
  if (mail.requestType !== 'PASSWORD_RESET') throw new Error(`unexpected mail ${mail.requestType}`);
  // The link reaches the app, which is signed in anonymously again: it asks to sign out first.
  await page.goto(mail.link);
  await page.getByText('新しいパスワード設定のためには、一度ログアウトする必要があります。').waitFor({ timeout: 30000 });
  await page.getByText('ログアウト', { exact: true }).click();
  await page.getByTestId('new-password').waitFor({ timeout: 15000 });
  await screenshot(page, 'sign_up_edit_password');
  await page.getByTestId('new-password').fill(password);
  await page.getByTestId('new-password-check').fill(password);
  await page.getByTestId('edit-password-submit').click();
  await page.getByText('新しいパスワードの設定完了', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByTestId('to-login').click();

  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
  await signedInOnRootPage(page, email);
  await screenshot(page, 'sign_up_root_page');

  // The account made on the first start is kept and is no longer marked anonymous.
  const account = await page.evaluate(async () => {
    const { idToken } = JSON.parse(localStorage.getItem('quorvane.identity.session'));
    const res = await fetch('/api/account', { headers: { authorization: `Bearer ${idToken}`, accept: 'application/json' } });
    return res.json();
  });
  if (!/^user_/.test(account.displayName ?? '') || account.anony !== 0) {
    throw new Error(`unexpected account ${JSON.stringify({ displayName: account.displayName, anony: account.anony })}`);
  }
}

// An address that already has an account is refused on the sign-up page, with its own message.
export async function registeredAddressCannotSignUpAgain({ page, baseUrl, sandboxUrl }) {
  const email = uniqueEmail('road1taken');
  await mailUser(sandboxUrl, email, 'Baseball2026x', { displayName: '既存ユーザー' });
  await reachRootPage(page, baseUrl);
  await openSignInFromPrompt(page, '登録');
  await page.getByTestId('create-email').fill('not-an-address');
  await page.getByTestId('create-button').click();
  await page.getByText('正しいメールアドレスを入力してください。').waitFor({ timeout: 5000 });
  await page.getByTestId('create-email').fill(email);
  await page.getByTestId('create-button').click();
  await page.getByText('このメールアドレスはすでに登録済みです。').waitFor({ timeout: 10000 });
  if ((await page.getByText('新しいパスワードの設定に必要なメールを送信しました。', { exact: false }).count()) !== 0) {
    throw new Error('the finish page opened for a taken address');
  }
}
