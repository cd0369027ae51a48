// The settings pages on a phone: a user turns notifications off and on (the sandbox drops and keeps
// the device's token), sends feedback that the sandbox stores with the app's and device's
// information, reads the licences, unblocks a user from the block list and logs out; a second user
// deletes the account and can no longer sign in.
import { screenshot } from '../browser.mjs';
import { idTokenFor, logIn, mailUser, signedInAs, uniqueEmail } from './support/auth_steps.mjs';
import { api, openSettings, untilWithin } from './support/basics.mjs';

/**
 * Callbacks polled through this answer a falsy value to go on waiting; the first truthy one ends
 * the wait and is handed back, which the destructuring of the token lists below relies on.
 */
const until = untilWithin(15000);

/**
 * Shared by the sign-ins and by the deletion check, which uses it again to get a token and to fill
 * the login form.
 */
const PASSWORD = 'Baseball2026x';


/**
 * Asks the sandbox, not the page, so the checks can tell a dropped token from a switch that merely
 * moved.
 */
const tokens = async (sandboxUrl, idToken) => (await api(sandboxUrl, idToken, 'GET', '/_sandbox/push_tokens')).tokens;

export async function turnsNotificationsOffAndOnAndSendsFeedback({ page, baseUrl, sandboxUrl }) {
  const me = await signedInAs(page, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'settings-fan', name: '設定花子' });
  // the first start asked and registered this browser's token
  const [registered] = await until('the token registered at start', async () => {
    const t = await tokens(sandboxUrl, me.idToken);
    // Exactly one token counts: with none or two the answer is null and the polling goes on until
    // it times out.
    return t.length === 1 ? t : null;
  });
  if (!registered.token.startsWith('web-') || registered.os !== 'android') throw new Error(`registered: ${JSON.stringify(registered)}`);

  await openSettings(page);
  await page.getByText('Version: ').waitFor({ timeout: 10000 });
  await page.getByText(`UserID: ${me.uid}`).waitFor({ timeout: 10000 });
  await screenshot(page, 'setting');

  await page.getByText('通知設定', { exact: true }).click();
  await page.getByTestId('setting-notification').waitFor({ timeout: 10000 });
  const toggle = page.getByRole('switch');
  // isChecked reads the state once without waiting for a change, so each look at the switch is
  // polled.
  await until('the switch showing on', () => toggle.isChecked());
  await screenshot(page, 'setting_notification_on');
  await toggle.click();
  await until('the token unregistered', async () => (await tokens(sandboxUrl, me.idToken)).length === 0);
  await until('the switch showing off', async () => !(await toggle.isChecked()));
  await screenshot(page, 'setting_notification_off');
  await toggle.click();
  const [again] = await until('the token registered again', async () => {
    const t = await tokens(sandboxUrl, me.idToken);
    return t.length === 1 ? t : null;
  });
  // Turning notifications off and on must bring back the token captured at the start, not just
  // some single token.
  if (again.token !== registered.token) throw new Error('the browser registered another token');
  await until('the switch showing on', () => toggle.isChecked());
  // the page shows the stored decision when opened again
  await page.getByTestId('setting-back').last().click();
  await page.getByText('通知設定', { exact: true }).click();
  await until('the switch showing on after reopening', () => page.getByRole('switch').isChecked());
  // last() takes the last back button in the document; Playwright's strict mode would refuse the
  // click if several matched.
  await page.getByTestId('setting-back').last().click();

  // feedback: write, confirm, send; the sandbox keeps it with the meta data as a JSON text
  await page.getByText('フィードバックを送る', { exact: true }).click();
  await page.getByTestId('edit-feedback').waitFor({ timeout: 10000 });
  // The line break is part of the check: the stored body is compared with this text character for
  // character.
  const body = '実況中に音が途切れることがあります。\n改善をお願いします。';
  await page.getByPlaceholder('フィードバック内容を入力').fill(body);
  await page.getByTestId('feedback-ok').click();
  await page.getByTestId('confirm-feedback').waitFor({ timeout: 10000 });
  await page.getByText('内容に問題なければ、送信ボタンを押してください。').waitFor();
  await screenshot(page, 'feedback_confirm');
  await page.getByTestId('feedback-send').click();
  await page.getByText('フィードバックの送信完了').waitFor({ timeout: 10000 });
  await screenshot(page, 'feedback_success');
  const [stored] = (await api(sandboxUrl, me.idToken, 'GET', '/_sandbox/feedback')).feedback;
  // With no feedback stored, the destructured entry is undefined and the optional chaining turns
  // that into this error.
  if (stored?.body !== body) throw new Error(`stored feedback: ${JSON.stringify(stored)}`);
  const meta = JSON.parse(stored.meta);
  // deviceInfo only has to be present as a key, so a null value passes; the user id must match
  // exactly.
  if (meta.appInfo?.userId !== me.uid || typeof meta.appInfo?.appVersion !== 'string' || !('deviceInfo' in meta)) {
    throw new Error(`meta: ${stored.meta}`);
  }
  // back from the success page lands on the settings page, "ホーム画面" on the root page
  await page.getByTestId('feedback-to-home').click();
  await page.getByTestId('setting').waitFor({ state: 'detached', timeout: 10000 });
}

export async function readsLicencesUnblocksAUserAndLogsOut({ page, baseUrl, sandboxUrl }) {
  const otherEmail = uniqueEmail('blocked-fan');
  const otherId = await mailUser(sandboxUrl, otherEmail, PASSWORD, { displayName: 'ブロック次郎' });
  const me = await signedInAs(page, {
    baseUrl,
    sandboxUrl,
    password: PASSWORD,
    tag: 'blocking-fan',
    name: '設定三郎',
    // The block is made through the API with the user's own token, so the block list has a row to
    // show without going through another page.
    before: (u) => api(sandboxUrl, u.idToken, 'PUT', '/account/block', { id: otherId, block: 1 }),
  });

  await openSettings(page);
  const chunks = [];
  // Attached after the settings page opens and before the licences are clicked: a table loaded
  // earlier would not be collected and fails the check, and a later listener could miss the
  // response.
  page.on('response', (r) => {
    if (r.url().endsWith('.js')) chunks.push(r.url());
  });
  await page.getByText('ライセンス', { exact: true }).click();
  await page.getByTestId('license').waitFor({ timeout: 10000 });
  await page.getByTestId('license-tile').first().waitFor({ timeout: 15000 });
  const first = await page.getByTestId('license-tile').first().innerText();
  // The first tile's text must begin with "2g" and whitespace; the error quotes only 200
  // characters, as a licence text can be long.
  if (!/^2g\s/.test(first) || !/MIT License/.test(first)) throw new Error(`first licence: ${first.slice(0, 200)}`);
  if (!chunks.some((u) => u.includes('license_table'))) throw new Error(`the licence table did not come as its own chunk: ${chunks}`);
  await screenshot(page, 'license');
  await page.getByTestId('setting-back').last().click();

  await page.getByText('ブロックしたユーザー', { exact: true }).click();
  await page.getByTestId('block-list').waitFor({ timeout: 10000 });
  const row = page.getByTestId(`user-row:${otherId}`);
  await row.waitFor({ timeout: 10000 });
  await row.getByText('ブロック中').waitFor({ timeout: 10000 });
  await screenshot(page, 'block_list');
  await row.getByTestId('block-button').click();
  // The exact match matters: "ブロック" is also part of "ブロック中", so a loose match would succeed before
  // the unblocking took effect.
  await row.getByText('ブロック', { exact: true }).waitFor({ timeout: 10000 });
  await until('the block removed at the sandbox', async () => {
    const list = await api(sandboxUrl, me.idToken, 'GET', '/account/block', { pageSize: 100, pageNumber: 1 });
    // An answer without accounts counts as an empty list, so the wait ends either way once nobody
    // is blocked.
    return Object.keys(list.accounts ?? {}).length === 0;
  });
  await screenshot(page, 'block_list_unblocked');
  await page.getByTestId('setting-back').last().click();

  // log out: the question, then the sign-in flow with nothing beneath it
  await page.getByText('ログアウト', { exact: true }).click();
  await page.getByText('ログアウトしますか？').waitFor({ timeout: 5000 });
  await screenshot(page, 'logout_question');
  await page.getByTestId('alert-ok').click();
  await page.getByTestId('auth-root').waitFor({ timeout: 15000 });
  await page.getByTestId('login-email').waitFor({ timeout: 10000 });
  await page.getByTestId('setting').waitFor({ state: 'detached', timeout: 10000 });
  // Read once, not polled: the token must already be gone when the login form shows. The id token
  // taken before the logout is still used to ask.
  if ((await tokens(sandboxUrl, me.idToken)).length !== 0) throw new Error('the token outlived the logout');
}

/**
 * The order matters: the account is deleted in the page first, then the backend's answer is
 * checked, and last the login form is tried with the same address and password.
 */
export async function deletesTheAccountAndCannotSignInAgain({ page, baseUrl, sandboxUrl }) {
  const me = await signedInAs(page, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'leaving-fan', name: '退会四郎' });
  await openSettings(page);
  await page.getByText('アカウント削除', { exact: true }).click();
  await page.getByTestId('delete-account').waitFor({ timeout: 10000 });
  const button = page.getByTestId('delete-account-button');
  if (!(await button.isDisabled())) throw new Error('the button is enabled before agreeing');
  await page.getByTestId('delete-account-agreement').click();
  // The click on the agreement may return before the button is redrawn, so its enabled state is
  // polled.
  await until('the button enabled', async () => !(await button.isDisabled()));
  await screenshot(page, 'delete_account');
  await button.click();
  await page.getByTestId('alert-ok').click();
  await page.getByText('アカウントを削除しました。').waitFor({ timeout: 10000 });
  await screenshot(page, 'delete_account_done');
  await page.getByText('OK', { exact: true }).click();
  await page.getByTestId('login-email').waitFor({ timeout: 15000 });

  // Plain fetch gives the status code to compare. The address and password still yield an id token
  // after the deletion; it is the account endpoint that must answer 410.
  const account = await fetch(`${sandboxUrl}/api/account`, { headers: { authorization: `Bearer ${await idTokenFor(sandboxUrl, me.email, PASSWORD)}` } });
  if (account.status !== 410) throw new Error(`the account answers ${account.status}`);
  await logIn(page, me.email, PASSWORD);
  await page.getByText('このユーザーはすでに削除されています。').waitFor({ timeout: 15000 });
  await screenshot(page, 'delete_account_login_refused');
  // isVisible does not wait, so this look comes after the refusal message has appeared; earlier it
  // could pass before the login had finished.
  if (await page.getByTestId('root-page').isVisible()) throw new Error('the deleted user reached the root page');
}
