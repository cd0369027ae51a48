// People: a new registered user answers the first-run survey once and is not asked again; a user
// follows another from a follow list and the button turns; a user reports another by mail with the
// support address, subject and body filled in. The follow list and the report are reached from the
// other user's page, found by name in the search.
import { screenshot } from '../browser.mjs';
import { idTokenFor, mailUser, reachRootPage, signedInMailUser, signedInOnRootPage, uniqueEmail, waitForMe } from './support/auth_steps.mjs';
import { api, expect, openUserFromSearch, untilWithin } from './support/basics.mjs';

const until = untilWithin(15000);

const PASSWORD = 'Baseball2026x';

/** Requests the page sends for the stored survey answers: the question (a GET) and the upload. */
function watchDemographicRequests(page) {
  const seen = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname !== '/api/account/demo') return;
    const asGet = r.method() === 'GET' || r.headers()['x-http-method-override'] === 'GET';
    seen.push(asGet ? 'GET' : r.method());
  });
  return seen;
}

export async function aNewUserAnswersTheSurveyOnceAndIsNotAskedAgain({ page, baseUrl, sandboxUrl }) {
  const email = uniqueEmail('survey');
  const me = await signedInMailUser(page, sandboxUrl, email, PASSWORD, '初回太郎');
  const demo = watchDemographicRequests(page);
  await reachRootPage(page, baseUrl);
  const survey = page.getByTestId('demographic');
  await survey.waitFor({ timeout: 20000 });
  await page.getByText('あなたの生まれた年を教えてください').waitFor({ timeout: 5000 });
  await screenshot(page, 'demographic_1_birth_year');

  // the start button lists every missing answer at once
  const y = new Date().getFullYear();
  await page.getByTestId('demographic-next-1').click();
  await page.getByTestId('demographic-option:女性').click();
  await screenshot(page, 'demographic_2_gender');
  await page.getByTestId('demographic-next-2').click();
  await page.getByTestId('demographic-option:関東').click();
  await screenshot(page, 'demographic_3_area');
  await page.getByTestId('demographic-next-3').click();
  await page.getByTestId('demographic-option:野球').waitFor({ timeout: 10000 });
  // the built-in list divides into its 28 names
  expect('favourite chips', await page.locator('[data-testid="demographic-page-4"] [data-testid^="demographic-option:"]').count(), 28);
  await page.getByTestId('demographic-next-4').click();
  await page.getByTestId('demographic-start').click();
  await page.getByText('すきなものを1つ以上選択してください').waitFor({ timeout: 5000 });
  await screenshot(page, 'demographic_5_missing_favourite');
  await page.getByTestId('snack-bar').click();

  // back to the favourites by swiping is the user's way; here the chips are reached directly
  await page.getByTestId('demographic-option:野球').click();
  await page.getByTestId('demographic-option:音楽').click();
  await screenshot(page, 'demographic_4_favorites');
  await page.getByTestId('demographic-next-4').click();
  const casters = page.locator('[data-testid="demographic-page-5"] [data-testid^="demographic-option:"]');
  await casters.first().waitFor({ timeout: 10000 });
  await casters.first().click();
  await screenshot(page, 'demographic_5_follow');
  const recommends = await api(sandboxUrl, me.idToken, 'GET', '/account/recommends');
  const chosenId = Object.keys(recommends)[0];
  await page.getByTestId('demographic-start').click();
  await survey.waitFor({ state: 'detached', timeout: 5000 });

  const stored = await until('the stored answers', () => api(sandboxUrl, me.idToken, 'GET', '/account/demo'));
  expect('stored answers', stored, { birthYear: y - 35, area: '関東', gom: '女性', favorites: ['野球', '音楽'] });
  const following = await until('the chosen caster followed', async () => {
    const r = await api(sandboxUrl, me.idToken, 'GET', `/account/${me.uid}/follow`, { pageSize: 100, pageNumber: 1 });
    return Object.keys(r.accounts).length > 0 ? r : null;
  });
  expect('followed from the survey', Object.keys(following.accounts), [chosenId]);
  expect('requests of the first start', demo, ['GET', 'POST']);

  // the next start asks the backend once, finds the answers and remembers them
  demo.length = 0;
  await reachRootPage(page, baseUrl);
  await until('the survey question', () => demo.length > 0);
  await page.waitForTimeout(2500);
  if ((await survey.count()) !== 0) throw new Error('the survey was shown again');
  expect('requests of the second start', demo, ['GET']);

  // and the one after that does not even ask
  demo.length = 0;
  await reachRootPage(page, baseUrl);
  await waitForMe(page, me.uid);
  await page.waitForTimeout(2500);
  if ((await survey.count()) !== 0) throw new Error('the survey was shown a third time');
  expect('requests of the third start', demo, []);
}

export async function aFollowFromTheFollowListTurnsTheButton({ page, baseUrl, sandboxUrl }) {
  const email = uniqueEmail('follow-list');
  const me = await signedInMailUser(page, sandboxUrl, email, PASSWORD, '一覧太郎');
  const listedEmail = uniqueEmail('listed');
  const listedId = await mailUser(sandboxUrl, listedEmail, PASSWORD, { displayName: '応援次郎' });
  const fanEmail = uniqueEmail('fan');
  const fanId = await mailUser(sandboxUrl, fanEmail, PASSWORD, { displayName: '三郎' });
  await api(sandboxUrl, await idTokenFor(sandboxUrl, fanEmail, PASSWORD), 'PUT', '/account/subscribe', { id: listedId, subscribe: 1 });

  await reachRootPage(page, baseUrl);
  await signedInOnRootPage(page, email);
  const listed = await openUserFromSearch(page, '応援次郎', listedId);
  await listed.getByTestId('user-count:follower').click();
  await page.getByTestId('follow-page').waitFor({ timeout: 10000 });
  const button = page.getByTestId(`follow-button:${fanId}`);
  await button.waitFor({ timeout: 10000 });
  expect('button before', await button.getAttribute('aria-label'), 'フォロー');
  await page.getByText('三郎').waitFor({ timeout: 5000 });
  await screenshot(page, 'follow_followers');

  await button.click();
  await until('the turned button', async () => (await button.getAttribute('aria-label')) === 'フォロー中');
  // the start-up decision has already recorded the browser's refusal of notifications: no question
  if ((await page.getByText('見逃し防止通知をONにする').count()) !== 0) throw new Error('notifications were explained after a decision');
  await screenshot(page, 'follow_followed');
  const mine = await api(sandboxUrl, me.idToken, 'GET', `/account/${me.uid}/follow`, { pageSize: 100, pageNumber: 1 });
  expect('followed at the backend', Object.keys(mine.accounts), [fanId]);

  await page.getByTestId('follow-tab:following').click();
  await page.getByTestId('user-following-list').waitFor({ timeout: 10000 });
  await screenshot(page, 'follow_following_empty');

  // an unfollow from the list turns it back, without a question
  await page.getByTestId('follow-tab:follower').click();
  await button.click();
  await until('the button turned back', async () => (await button.getAttribute('aria-label')) === 'フォロー');
  const after = await api(sandboxUrl, me.idToken, 'GET', `/account/${me.uid}/follow`, { pageSize: 100, pageNumber: 1 });
  expect('unfollowed at the backend', Object.keys(after.accounts), []);
}

export async function aUserReportsAnotherByMail({ page, baseUrl, sandboxUrl }) {
  // the mail app is the system's: the page hands the link to window.open, recorded here
  await page.addInitScript(() => {
    window.__openedLinks = [];
    window.open = (url) => {
      window.__openedLinks.push(String(url));
      return null;
    };
  });
  const email = uniqueEmail('reporter');
  await signedInMailUser(page, sandboxUrl, email, PASSWORD, '通報太郎');
  const reportedId = await mailUser(sandboxUrl, uniqueEmail('reported'), PASSWORD, { displayName: '荒らし' });
  await reachRootPage(page, baseUrl);
  await signedInOnRootPage(page, email);
  const reported = await openUserFromSearch(page, '荒らし', reportedId);
  await reported.getByTestId('user-menu').click();
  await page.getByTestId('user-menu-report').click();
  await page.getByTestId('report-user').waitFor({ timeout: 10000 });
  await page.getByText('通報する').waitFor({ timeout: 5000 });
  await screenshot(page, 'report_user');

  const opened = () => page.evaluate(() => window.__openedLinks.slice());
  const general = (reason) =>
    `報告内容：${reason}\n\n①上記の内容でQUORVANE運営へ報告します。\n\n②報告内容の詳細を記載してください。\n\n－－－ここから下へ詳細を記載してください。\n\n`;
  const link = (reason, body) =>
    `mailto:support@quorvane.jp?subject=${encodeURIComponent(`【QUORVANE】${reason}： ユーザーID／${reportedId}`)}&body=${encodeURIComponent(body)}`;

  await page.getByText('スパム', { exact: true }).click();
  await until('the spam mail', async () => (await opened()).length === 1);
  expect('spam mail', (await opened())[0], link('スパム', general('スパム')));

  await page.getByText('著作権侵害', { exact: true }).click();
  await until('the copyright mail', async () => (await opened()).length === 2);
  const copyright = new URL((await opened())[1]);
  expect('copyright address', copyright.pathname, 'support@quorvane.jp');
  const body = decodeURIComponent(copyright.search.split('&body=')[1]);
  if (!body.startsWith('報告内容：著作権侵害\n\n法的権利の侵害') || !body.endsWith('・著作権者との関係：\n・著作物の種類：\n・著作物の説明：\n')) {
    throw new Error(`copyright body: ${JSON.stringify(body)}`);
  }
  expect(
    'copyright subject',
    decodeURIComponent(copyright.search.slice('?subject='.length).split('&')[0]),
    `【QUORVANE】著作権侵害： ユーザーID／${reportedId}`,
  );
  // the page stays open after the mail app was started
  await page.getByTestId('report-user').waitFor({ timeout: 2000 });
}
