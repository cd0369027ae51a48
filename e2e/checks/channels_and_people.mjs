// A signed-in user creates a channel with a thumbnail and tags in the channel editor, edits it,
// then follows, blocks and unblocks another user: the editor from the own page and the own
// channel's page, the other user found by name in the search, the counts as the own page and the
// other user's page show them, and the backend asked what it kept.
import { screenshot } from '../browser.mjs';
import { idTokenFor, mailUser, reachRootPage, signedInMailUser, signedInOnRootPage, uniqueEmail } from './support/auth_steps.mjs';
import { api, expect, openMyPage, openOwnChannel, openSettings, searchFor, untilWithin } from './support/basics.mjs';

const until = untilWithin(15000);

const PASSWORD = 'Baseball2026x';
// A 1x1 PNG: the editor keeps it as JPEG and uploads it on save.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const field = (page, hint, n = 0) => page.getByPlaceholder(hint).nth(n);

async function addTag(page, tag) {
  await page.getByTestId('channel-tag-add').click();
  await page.getByTestId('tag-input').fill(tag);
  await page.getByTestId('tag-save').click();
  await page.getByTestId('tag-sheet').waitFor({ state: 'detached', timeout: 5000 });
}

/** The number a profile's count shows under `testId` ("user-count:follower", "user-count:following"). */
async function shownCount(scope, testId) {
  const m = /(\d[\d,]*)/.exec(await scope.getByTestId(testId).first().innerText());
  return m ? Number(m[1].replace(/,/g, '')) : null;
}

/** The other user's page, (again) from the search results for the name. */
async function openOtherUser(page, otherId, name) {
  await page.getByTestId('bottom-bar-search').click();
  const open = page.locator('[data-testid="other-user"]:visible');
  if ((await open.count()) > 0) {
    await open.first().getByTestId('other-user-back').click();
    await open.first().waitFor({ state: 'hidden', timeout: 10000 });
  }
  const row = page.getByTestId('search-users').getByTestId(`user-row:${otherId}`);
  if (!(await row.isVisible())) await searchFor(page, name, 'users');
  await row.waitFor({ timeout: 15000 });
  await row.click();
  const other = page.locator('[data-testid="other-user"]:visible').first();
  await other.waitFor({ timeout: 15000 });
  await other.getByTestId('user-display-name').waitFor({ timeout: 10000 });
  return other;
}

/** Back from the other user's page in the search tab to the results. */
async function leaveOtherUser(page) {
  await page.getByTestId('bottom-bar-search').click();
  const open = page.locator('[data-testid="other-user"]:visible');
  if ((await open.count()) === 0) return;
  await open.first().getByTestId('other-user-back').click();
  await open.first().waitFor({ state: 'hidden', timeout: 10000 });
}

/** The own follow count as the own page shows it, once the page has been opened again. */
async function myFollowShown(page) {
  await openMyPage(page);
  return shownCount(page.getByTestId('my-page-root').first(), 'user-count:following');
}

export async function createsEditsAChannelAndFollowsBlocksAnotherUser({ page, baseUrl, sandboxUrl }) {
  const email = uniqueEmail('channel-owner');
  const me = await signedInMailUser(page, sandboxUrl, email, PASSWORD, '配信太郎');
  const otherEmail = uniqueEmail('other-fan');
  const otherId = await mailUser(sandboxUrl, otherEmail, PASSWORD, { displayName: '応援次郎' });
  const otherToken = await idTokenFor(sandboxUrl, otherEmail, PASSWORD);

  await reachRootPage(page, baseUrl);
  await signedInOnRootPage(page, email);

  // create, from the own page's channel header: thumbnail, name, description, tags, a link
  await openMyPage(page);
  await page.getByTestId('my-page-root').getByTestId('user-channels-create').click();
  // the own page's channel header, built in its tab beneath, has a create entry of its own
  await page.getByTestId('edit-channel').getByText('チャンネル作成').waitFor({ timeout: 10000 });
  await screenshot(page, 'edit_channel_new');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('ink-well-over').click();
  await (await chooser).setFiles({ name: 'thumb.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('picked-thumbnail').waitFor({ timeout: 10000 });
  await field(page, 'チャンネル名を入力').fill(' 東京ドーム実況 ');
  await field(page, '紹介文を入力').fill('巨人戦をゆるく実況します');
  await addTag(page, '巨人');
  await addTag(page, '東京ドーム');
  await page.getByTestId('channel-tag-add').click();
  await page.getByTestId('tag-input').fill('２０２６');
  await page.getByText('数字のみのタグは指定できません。').waitFor({ timeout: 5000 });
  await screenshot(page, 'edit_channel_tag_sheet');
  await page.getByTestId('dialog-barrier').last().click({ position: { x: 10, y: 10 } });
  await page.getByTestId('tag-sheet').waitFor({ state: 'detached', timeout: 5000 });
  await field(page, 'アカウントID', 0).fill('dome_live');
  await screenshot(page, 'edit_channel_filled');
  const sent = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'POST' && path.startsWith('/api/channel')) sent.push(path);
  });
  await page.getByTestId('edit-channel-save').click();
  await page.getByTestId('edit-channel').waitFor({ state: 'detached', timeout: 15000 });
  if (sent.join(',') !== '/api/channel/blob,/api/channel') throw new Error(`unexpected save requests: ${sent}`);

  const account = await api(sandboxUrl, me.idToken, 'GET', '/account');
  const snippet = account.myChannels.find((c) => c.name === '東京ドーム実況');
  if (!snippet) throw new Error(`the channel is not among the user's channels: ${JSON.stringify(account.myChannels)}`);
  const created = await api(sandboxUrl, me.idToken, 'GET', `/channel/${snippet.id}`);
  if (JSON.stringify(created.tag) !== JSON.stringify(['巨人', '東京ドーム'])) throw new Error(`tags: ${JSON.stringify(created.tag)}`);
  if (!created.images?.thumbnail?.url?.includes('/uploads/')) throw new Error(`thumbnail: ${JSON.stringify(created.images)}`);
  if (created.meta?.twitter !== 'https://twitter.com/dome_live') throw new Error(`links: ${JSON.stringify(created.meta)}`);
  // edit, from the new channel's page on the own page: the stored values come back in the fields, a change is saved
  await openOwnChannel(page, snippet.id);
  await page.getByTestId('channel-edit-button').click();
  await page.getByTestId('edit-channel').getByText('チャンネル編集').waitFor({ timeout: 10000 });
  await field(page, 'チャンネル名を入力').waitFor({ timeout: 10000 });
  if ((await field(page, 'チャンネル名を入力').inputValue()) !== '東京ドーム実況') throw new Error('the name was not shown for editing');
  await page.getByTestId('stored-thumbnail').waitFor({ timeout: 10000 });
  await page.getByText('#東京ドーム').waitFor({ timeout: 5000 });
  await field(page, 'チャンネル名を入力').fill('東京ドーム実況チャンネル');
  await page.getByTestId('channel-tag-remove').first().click();
  await field(page, 'URLを入力', 0).fill('https://example.com/not-youtube');
  await page.getByTestId('edit-channel-save').click();
  await page.getByText('入力されたYouTubeのURLが正しくありません。確認して再度お試しください。').waitFor({ timeout: 5000 });
  await field(page, 'URLを入力', 0).fill('https://www.youtube.com/@dome_live');
  await screenshot(page, 'edit_channel_edit');
  await page.getByTestId('edit-channel-save').click();
  await page.getByTestId('edit-channel').waitFor({ state: 'detached', timeout: 15000 });
  const edited = await api(sandboxUrl, me.idToken, 'GET', `/channel/${snippet.id}`);
  if (edited.name !== '東京ドーム実況チャンネル' || JSON.stringify(edited.tag) !== JSON.stringify(['東京ドーム'])) {
    throw new Error(`after the edit: ${JSON.stringify({ name: edited.name, tag: edited.tag })}`);
  }
  if (edited.meta?.youtube !== 'https://www.youtube.com/@dome_live' || !edited.images?.thumbnail?.url) {
    throw new Error(`after the edit: ${JSON.stringify({ meta: edited.meta, images: edited.images })}`);
  }

  // follow, from the other user's page: its follower count and the own page's follow count both take it
  await page.getByTestId('channel-detail-back').last().click().catch(() => {});
  const myFollowBefore = await myFollowShown(page);
  let other = await openOtherUser(page, otherId, '応援次郎');
  const theirFollowerBefore = await shownCount(other, 'user-count:follower');
  const follow = other.getByTestId(`follow-button:${otherId}`);
  if ((await follow.getAttribute('aria-label')) !== 'フォロー') throw new Error('the other user shows as followed before the follow');
  await follow.click();
  await until('the followed button', async () => (await follow.getAttribute('aria-label')) === 'フォロー中');
  await until('their follower count up by one', async () => (await shownCount(other, 'user-count:follower')) === theirFollowerBefore + 1);
  // the own page's count catches up once the other user's page is left
  await leaveOtherUser(page);
  await until('the own follow count up by one', async () => (await myFollowShown(page)) === myFollowBefore + 1);
  const theirs = await api(sandboxUrl, otherToken, 'GET', '/account');
  if ((theirs.follow_count?.follower ?? 0) !== theirFollowerBefore + 1) throw new Error(`their own account: ${JSON.stringify(theirs.follow_count)}`);

  // block, from the other user's page menu through the confirmation, which shows its result; the follow goes with it
  other = await openOtherUser(page, otherId, '応援次郎');
  await other.getByTestId('user-menu').click();
  await page.getByTestId('user-menu-block').click();
  await page.getByText('応援次郎さんをブロックしますか？').waitFor({ timeout: 5000 });
  await screenshot(page, 'block_confirm');
  await page.getByTestId('block-confirm-ok').click();
  await page.getByText('応援次郎さんをブロックしました。').waitFor({ timeout: 10000 });
  await leaveOtherUser(page);
  await until('the own follow count back', async () => (await myFollowShown(page)) === myFollowBefore);
  const listed = await api(sandboxUrl, me.idToken, 'GET', '/account/block', { pageSize: 100, pageNumber: 1 });
  if (!Object.keys(listed.accounts ?? {}).includes(otherId)) throw new Error(`backend block list: ${JSON.stringify(listed)}`);
  other = await openOtherUser(page, otherId, '応援次郎');
  await until('their follower count back', async () => (await shownCount(other, 'user-count:follower')) === theirFollowerBefore);
  // a block shows over the follow, which went with it
  expect('the blocked user’s button', await other.getByTestId(`follow-button:${otherId}`).getAttribute('aria-label'), 'ブロック中');
  await other.getByTestId('user-menu').click();
  expect('the menu of a blocked user', await page.getByTestId('user-menu-block').textContent(), 'ブロック解除する');
  await page.keyboard.press('Escape');
  if (await page.getByTestId('user-menu-block').isVisible()) await page.mouse.click(10, 300);

  // the settings' block list has the user; unblocking there lifts it at the backend
  await openSettings(page);
  await page.getByText('ブロックしたユーザー', { exact: true }).click();
  const row = page.getByTestId('block-list').getByTestId(`user-row:${otherId}`);
  await row.waitFor({ timeout: 10000 });
  await row.getByText('応援次郎', { exact: true }).waitFor({ timeout: 5000 });
  await row.getByTestId('block-button').click();
  await row.getByText('ブロック', { exact: true }).waitFor({ timeout: 10000 });
  await until('the block lifted at the backend', async () => {
    const l = await api(sandboxUrl, me.idToken, 'GET', '/account/block', { pageSize: 100, pageNumber: 1 });
    return !Object.keys(l.accounts ?? {}).includes(otherId);
  });
}
