// Channel and user pages: a signed-in user opens a caster's channel, subscribes, opens the caster's
// page from the channel's owners and follows; the user's own channel offers editing and deleting,
// and its analytics pages open. Each page is reached from the search results, the own page and the
// settings.
import { screenshot } from '../browser.mjs';
import { reachRootPage, signedInMailUser, signedInOnRootPage, uniqueEmail } from './support/auth_steps.mjs';
import { api, expect, openChannelFromSearch, openOwnChannel, openSettings, untilWithin } from './support/basics.mjs';

const until = untilWithin(15000);

const PASSWORD = 'Baseball2026x';

export async function aUserSubscribesToACastersChannelAndFollowsTheCaster({ page, baseUrl, sandboxUrl }) {
  const email = uniqueEmail('channel-page');
  const me = await signedInMailUser(page, sandboxUrl, email, PASSWORD, 'チャンネル太郎');
  await reachRootPage(page, baseUrl);
  await signedInOnRootPage(page, email);

  await openChannelFromSearch(page, '花子の野球ラジオ', 'ch_hanako');
  await page.getByTestId('channel-detail-name').waitFor({ timeout: 15000 });
  expect('channel name', await page.getByTestId('channel-detail-name').textContent(), '花子の野球ラジオ');
  await page.getByTestId('channel-owner:u_hanako').waitFor({ timeout: 10000 });
  // a visitor gets no delete menu
  expect('delete menu for a visitor', await page.getByTestId('channel-detail-menu').count(), 0);
  await screenshot(page, 'channel_detail_visitor');

  const subscribe = page.getByTestId('channel-subscribe-button');
  expect('button before', await subscribe.getAttribute('aria-label'), '登録');
  await subscribe.click();
  await until('the subscribed button', async () => (await subscribe.getAttribute('aria-label')) === '登録中');
  // the start-up decision has already recorded the browser's refusal of notifications: no question
  if ((await page.getByText('見逃し防止通知をONにする').count()) !== 0) throw new Error('notifications were explained after a decision');
  const account = await api(sandboxUrl, me.idToken, 'GET', '/account');
  if (!account.subscribed?.channels?.includes('ch_hanako')) throw new Error(`not subscribed at the backend: ${JSON.stringify(account.subscribed)}`);
  await screenshot(page, 'channel_detail_subscribed');

  await page.getByTestId('channel-detail-scroll').hover();
  await page.mouse.wheel(0, 600);
  await page.waitForTimeout(400);
  await screenshot(page, 'channel_detail_scrolled');

  // the caster's page, from the channel's owners
  await page.getByTestId('channel-owner:u_hanako').click();
  // the own page stays built in its tab beneath, with a profile of the same parts
  const other = page.getByTestId('other-user');
  await other.waitFor({ timeout: 10000 });
  await other.getByTestId('user-display-name').waitFor({ timeout: 10000 });
  const follow = page.getByTestId('follow-button:u_hanako');
  await follow.waitFor({ timeout: 10000 });
  expect('follow button before', await follow.getAttribute('aria-label'), 'フォロー');
  await other.getByTestId('channel-tile:ch_hanako').waitFor({ timeout: 5000 });
  await page.getByText('配信チャンネル').waitFor({ timeout: 5000 });
  await screenshot(page, 'other_user');

  const followersBefore = await other.getByTestId('user-count:follower').textContent();
  await follow.click();
  await until('the followed button', async () => (await follow.getAttribute('aria-label')) === 'フォロー中');
  const following = await until('the caster followed at the backend', async () => {
    const r = await api(sandboxUrl, me.idToken, 'GET', `/account/${me.uid}/follow`, { pageSize: 100, pageNumber: 1 });
    return Object.keys(r.accounts).includes('u_hanako') ? r : null;
  });
  expect('followed users', Object.keys(following.accounts), ['u_hanako']);
  // the open page takes the caster's new follower count
  await until('the follower count', async () => (await other.getByTestId('user-count:follower').textContent()) !== followersBefore);
  await screenshot(page, 'other_user_followed');

  // scrolling shrinks the icon to half and then draws it behind the header bar
  await other.getByTestId('user-view-scroll').hover();
  await page.mouse.wheel(0, 400);
  await page.waitForTimeout(400);
  await screenshot(page, 'other_user_scrolled');
  await page.mouse.wheel(0, -1000);
  await page.waitForTimeout(300);

  await page.getByTestId('user-menu').click();
  await page.getByTestId('user-menu-report').waitFor({ timeout: 5000 });
  expect('block entry', await page.getByTestId('user-menu-block').textContent(), 'ブロックする');
  await screenshot(page, 'other_user_menu');
  await page.getByTestId('user-menu-report').click();
  await page.getByTestId('report-user').waitFor({ timeout: 10000 }).catch(async () => {
    await page.getByText('通報理由').first().waitFor({ timeout: 5000 });
  });
  // back from the report to the caster's page
  await page.goBack().catch(() => {});
  if (await page.getByTestId('report-user').isVisible()) await page.goBack();

  // the caster's channel row opens its menu on a long press
  const tile = other.getByTestId('channel-tile:ch_hanako').last();
  await tile.waitFor({ timeout: 10000 });
  const box = await tile.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
  await page.getByTestId('channel-context-menu').waitFor({ timeout: 5000 });
  expect('delete tile for a visitor', await page.getByTestId('channel-menu-delete').count(), 0);
  await screenshot(page, 'channel_context_menu');
}

export async function anOwnerSeesTheirChannelWithEditAndDeleteAndItsAnalytics({ page, baseUrl, sandboxUrl }) {
  const email = uniqueEmail('channel-owner');
  const me = await signedInMailUser(page, sandboxUrl, email, PASSWORD, 'オーナー花子');
  const mine = await api(sandboxUrl, me.idToken, 'POST', '/channel', { name: '検証チャンネル', description: '説明 https://example.com/', tag: [], owners: [me.uid] });
  await reachRootPage(page, baseUrl);
  await signedInOnRootPage(page, email);

  // the analytics, from the settings
  await openSettings(page);
  await page.getByText('アナリティクス', { exact: true }).click();
  await page.getByTestId(`analytics-channel:${mine.id}`).click();
  await page.getByTestId('analytics-detail').waitFor({ timeout: 10000 });
  await page.getByTestId('analytics-ticket-list').waitFor({ timeout: 10000 });
  await screenshot(page, 'analytics_detail');
  await page.getByTestId('analytics-back').last().click();
  await page.waitForTimeout(500);
  await screenshot(page, 'analytics_top');
  await page.getByTestId('analytics-back').last().click();
  await page.getByTestId('analytics-detail').waitFor({ state: 'detached', timeout: 10000 });
  await page.getByTestId('setting-back').last().click();
  await page.getByTestId('setting').waitFor({ state: 'detached', timeout: 10000 });

  await openOwnChannel(page, mine.id);
  await page.getByTestId('channel-edit-button').waitFor({ timeout: 15000 });
  await page.getByTestId('channel-detail-menu').click();
  await page.getByTestId('channel-detail-delete').waitFor({ timeout: 5000 });
  await screenshot(page, 'channel_detail_owner_menu');
  await page.keyboard.press('Escape');
  // a tap beside the menu (the bottom bar lies under the tab's own channel page)
  if (await page.getByTestId('popup-menu').isVisible()) await page.mouse.click(10, 300);
  await page.getByTestId('popup-menu').waitFor({ state: 'detached', timeout: 5000 });

  // deleting asks first, then the channel is gone at the backend and from the account
  await page.getByTestId('channel-detail-menu').click();
  await page.getByTestId('channel-detail-delete').click();
  await page.getByText('チャンネルを削除しますか？').waitFor({ timeout: 5000 });
  await page.getByTestId('alert-ok').click();
  await page.getByText('チャンネルを削除しました。').waitFor({ timeout: 10000 });
  await screenshot(page, 'channel_deleted');
  await page.getByText('OK', { exact: true }).click();
  const account = await until('the channel gone from the account', async () => {
    const a = await api(sandboxUrl, me.idToken, 'GET', '/account');
    return a.myChannels.every((c) => c.id !== mine.id) ? a : null;
  });
  expect('own channels', account.myChannels.map((c) => c.id), []);
  if ((await page.getByTestId('channel-detail').count()) !== 0) throw new Error('the channel page stayed open');
}
