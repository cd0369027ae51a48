import { screenshot } from '../browser.mjs';
import { logIn, mailsFor, mailUser, openSignInFromPrompt, reachRootPage, signedInOnRootPage, uniqueEmail } from './support/auth_steps.mjs';

// A user who forgot its password asks for the reset mail on the login page, opens the mailed link in
// the browser, sets a new password and logs in with it; the old one no longer works.
export async function forgottenPasswordIsResetThroughTheMailedLink({ page, baseUrl, sandboxUrl }) {
  const email = uniqueEmail('road3');
  const oldPassword = 'Baseball2026x';
  const newPassword = 'Koshien2027y';
  await mailUser(sandboxUrl, email, oldPassword, { displayName: '甲子園次郎' });
  const before = (await mailsFor(sandboxUrl, email)).length;

  await reachRootPage(page, baseUrl);
  await openSignInFromPrompt(page, 'ログイン');
  await page.getByText('パスワードをお忘れですか？', { exact: true }).click();
  await page.getByTestId('reset-email').fill(email);
  await screenshot(page, 'reset_password_request');
  await page.getByTestId('reset-next').click();
  await page.getByTestId('reset-resend').waitFor({ timeout: 15000 });
  await screenshot(page, 'reset_password_mail_sent');

  const mails = await mailsFor(sandboxUrl, email, before + 1);
  const mail = mails[mails.length - 1];
  if (mail.requestType !== 'PASSWORD_RESET') throw new Error(`unexpected mail ${mail.requestType}`);
  // the address the link lands on (the app then moves the page to its own address for it)
  const landed = await page.goto(mail.link);
  const url = new URL(landed.url());
  if (url.searchParams.get('mode') !== 'resetPassword' || url.searchParams.get('oobCode') !== mail.oobCode) {
    throw new Error(`the link opened ${landed.url()}`);
  }
  await page.getByText('新しいパスワード設定のためには、一度ログアウトする必要があります。').waitFor({ timeout: 30000 });
  await page.getByText('ログアウト', { exact: true }).click();
  await page.getByTestId('new-password').fill(newPassword);
  await page.getByTestId('new-password-check').fill(newPassword);
  await screenshot(page, 'reset_password_new_password');
  await page.getByTestId('edit-password-submit').click();
  await page.getByText('新しいパスワードの設定完了', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByTestId('to-login').click();

  await logIn(page, email, oldPassword);
  await page.getByText('パスワードが間違っています。').waitFor({ timeout: 10000 });
  await logIn(page, email, newPassword);
  await signedInOnRootPage(page, email);
}
