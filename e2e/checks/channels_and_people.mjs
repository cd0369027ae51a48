// A signed-in user creates a channel with a thumbnail and tags in the channel editor, edits it,
// then follows, blocks and unblocks another user. The channel page and the other-user page are not
// in the app yet, so the follow counts and the block list are read from the app's own holders
// (the checks' export hands them to the page), and the backend is asked what it kept.
import { screenshot } from '../browser.mjs';
import { idTokenFor, mailUser, reachRootPage, signedInMailUser, signedInOnRootPage, uniqueEmail } from './support/auth_steps.mjs';
import { api, pushOnRootPage, untilWithin } from './support/basics.mjs';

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

/** Counts from the app's holders: the own follow count and the other user's follower count. */
function counts(page, otherId) {
  return page.evaluate(async (id) => {
    const q = globalThis.__quorvaneChecks;
    const c = q.container;
    await c.read(q.userProviderOf(id).notifier).updateUser();
    return {
      myFollow: c.read(q.userProvider).user.followCount?.follow ?? 0,
      theirFollower: c.read(q.userProviderOf(id)).user.followCount?.follower ?? 0,
      followed: c.read(q.userProviderOf(id)).user.followed,
    };
  }, otherId);
}

export async function createsEditsAChannelAndFollowsBlocksAnotherUser({ page, baseUrl, sandboxUrl }) {
  const email = uniqueEmail('channel-owner');
  const me = await signedInMailUser(page, sandboxUrl, email, PASSWORD, '配信太郎');
  const otherEmail = uniqueEmail('other-fan');
  const otherId = await mailUser(sandboxUrl, otherEmail, PASSWORD, { displayName: '応援次郎' });
  const otherToken = await idTokenFor(sandboxUrl, otherEmail, PASSWORD);

  await reachRootPage(page, baseUrl);
  await signedInOnRootPage(page, email);
  await page.waitForFunction((uid) => {
    const q = globalThis.__quorvaneChecks;
    return q && q.container.read(q.myIdProvider) === uid;
  }, me.uid, { timeout: 20000 });

  // create: thumbnail, name, description, tags, a link
  await pushOnRootPage(page, '/edit_channel');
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
  // the account holder took the new channel too, which makes the next push an edit of it
  await until('the new channel in the account holder', () =>
    page.evaluate((id) => {
      const q = globalThis.__quorvaneChecks;
      return q.container.read(q.userProvider).user.myChannels.some((c) => c.id === id);
    }, snippet.id),
  );

  // edit: the stored values come back in the fields, a change is saved
  await pushOnRootPage(page, '/edit_channel', snippet.id);
  await page.getByText('チャンネル編集').waitFor({ timeout: 10000 });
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
  await page.getByText('チャンネル編集').waitFor({ state: 'detached', timeout: 15000 });
  const edited = await api(sandboxUrl, me.idToken, 'GET', `/channel/${snippet.id}`);
  if (edited.name !== '東京ドーム実況チャンネル' || JSON.stringify(edited.tag) !== JSON.stringify(['東京ドーム'])) {
    throw new Error(`after the edit: ${JSON.stringify({ name: edited.name, tag: edited.tag })}`);
  }
  if (edited.meta?.youtube !== 'https://www.youtube.com/@dome_live' || !edited.images?.thumbnail?.url) {
    throw new Error(`after the edit: ${JSON.stringify({ meta: edited.meta, images: edited.images })}`);
  }

  // follow: the other user's page holder and the own account both count it
  await page.evaluate((id) => {
    const q = globalThis.__quorvaneChecks;
    globalThis.__otherPage = q.container.listen(q.userProviderOf(id), () => {});
  }, otherId);
  const before = await counts(page, otherId);
  await page.evaluate((id) => globalThis.__quorvaneChecks.container.read(globalThis.__quorvaneChecks.userProvider.notifier).follow(id), otherId);
  const afterFollow = await until('the follow in both counts', async () => {
    await page.evaluate(() => globalThis.__quorvaneChecks.container.read(globalThis.__quorvaneChecks.userProvider.notifier).updateFollowerCount());
    const c = await counts(page, otherId);
    return c.myFollow === before.myFollow + 1 && c.theirFollower === before.theirFollower + 1 ? c : null;
  });
  if (afterFollow.followed === 0) throw new Error('the other user does not show as followed');
  const theirs = await api(sandboxUrl, otherToken, 'GET', '/account');
  if ((theirs.follow_count?.follower ?? 0) !== before.theirFollower + 1) throw new Error(`their own account: ${JSON.stringify(theirs.follow_count)}`);

  // block through the confirmation, which shows its result; the follow goes with it
  await page.evaluate((id) => {
    const q = globalThis.__quorvaneChecks;
    globalThis.__blocking = q.showBlockDialog(q.container, id, '応援次郎');
  }, otherId);
  await page.getByText('応援次郎さんをブロックしますか？').waitFor({ timeout: 5000 });
  await screenshot(page, 'block_confirm');
  await page.getByTestId('block-confirm-ok').click();
  await page.getByText('応援次郎さんをブロックしました。').waitFor({ timeout: 10000 });
  await page.evaluate(() => globalThis.__blocking);
  const blocked = await page.evaluate((id) => {
    const q = globalThis.__quorvaneChecks;
    return q.container.read(q.blockListProvider).ids.has(id);
  }, otherId);
  if (!blocked) throw new Error('the other user is not in the block list');
  const afterBlock = await until('the follow gone after the block', async () => {
    await page.evaluate(() => globalThis.__quorvaneChecks.container.read(globalThis.__quorvaneChecks.userProvider.notifier).updateFollowerCount());
    const c = await counts(page, otherId);
    return c.myFollow === before.myFollow && c.theirFollower === before.theirFollower ? c : null;
  });
  if (afterBlock.followed !== 0) throw new Error('the blocked user still shows as followed');
  const listed = await api(sandboxUrl, me.idToken, 'GET', '/account/block', { pageSize: 100, pageNumber: 1 });
  if (!Object.keys(listed.accounts ?? {}).includes(otherId)) throw new Error(`backend block list: ${JSON.stringify(listed)}`);

  // unblock
  const unblocked = await page.evaluate(async (id) => {
    const q = globalThis.__quorvaneChecks;
    const s = await q.container.read(q.userProvider.notifier).unblock(id);
    return { name: s.name, listed: q.container.read(q.blockListProvider).ids.has(id) };
  }, otherId);
  if (unblocked.name !== '応援次郎' || unblocked.listed) throw new Error(`after unblocking: ${JSON.stringify(unblocked)}`);
  const listedAfter = await api(sandboxUrl, me.idToken, 'GET', '/account/block', { pageSize: 100, pageNumber: 1 });
  if (Object.keys(listedAfter.accounts ?? {}).includes(otherId)) throw new Error('the backend still lists the block');
  await page.evaluate(() => globalThis.__otherPage.close());
}
