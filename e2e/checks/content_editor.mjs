// A caster with a channel opens the contents editor (the live tab's entry to it is not in the app
// yet: the check opens the route as that entry will), creates a content with a name, tags, a
// thumbnail and an entry key, saves it and goes into its room, and puts the room on air through
// the checks' hook (the caster's start button is not on the room page yet). Then the caster opens a
// copy of the content, saves it as a new content, and leaves an edited editor through its close
// question. The editor's screens are compared with their texts, colours and sizes.
import { PHONE, screenshot } from '../browser.mjs';
import { api, expect, pushRoute, rootRoutes, until } from './support/basics.mjs';
import { casterWithChannel, dismissPredictionOffer, KYOTO } from './support/rooms.mjs';

const PASSWORD = 'Baseball2026x';
const NAME = '巨人vs阪神 副音声ライブ';
const KEY = '482913';
// A 1x1 PNG: the editor keeps it as JPEG for the save.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function styleOf(locator, prop) {
  return locator.evaluate((el, p) => getComputedStyle(el)[p], prop);
}

async function addTag(page, tag) {
  await page.getByTestId('tag-add').click();
  await page.getByTestId('tag-input').fill(tag);
  await page.getByTestId('tag-save').click();
  await page.getByTestId('tag-form').waitFor({ state: 'detached', timeout: 5000 });
}

async function snackText(page) {
  const bar = page.getByTestId('snack-bar');
  await bar.waitFor({ timeout: 5000 });
  return (await bar.innerText()).trim();
}

async function openEditor(page, args) {
  await pushRoute(page, '/edit_contents', args);
  await page.getByTestId('edit-contents').waitFor({ timeout: 15000 });
  await page.getByTestId('contents-form').waitFor({ timeout: 15000 });
  await page.getByTestId('loading-veil').waitFor({ state: 'detached', timeout: 15000 });
}

export async function createsAContentAndGoesOnAir({ page, baseUrl, sandboxUrl }) {
  // the place check before going on air reads the page's location
  await page.context().grantPermissions(['geolocation'], { origin: new URL(baseUrl).origin });
  await page.context().setGeolocation(KYOTO);
  const { idToken } = await casterWithChannel(page, { baseUrl, sandboxUrl, tag: 'editor', name: '実況キャスター', password: PASSWORD, channel: '巨人応援チャンネル' });

  // a new content: the dark editor with its title, the app bar's save and the bottom bar's start
  await openEditor(page);
  expect('title', await page.getByTestId('edit-contents-title').innerText(), '配信予定作成');
  expect('editor background', await styleOf(page.getByTestId('edit-contents'), 'backgroundColor'), 'rgb(38, 42, 42)');
  expect('save label', await page.getByTestId('edit-contents-save').innerText(), '保存');
  expect('save label size', await styleOf(page.getByTestId('edit-contents-save').getByText('保存'), 'fontSize'), '16px');
  expect('start label', await page.getByTestId('edit-contents-start').innerText(), '配信画面へ');
  const bar = await page.getByTestId('edit-contents-start').evaluate((el) => getComputedStyle(el.parentElement).backgroundColor);
  expect('bottom bar colour', bar, 'rgb(51, 51, 51)');
  const start = await page.getByTestId('edit-contents-start').boundingBox();
  if (start.y + start.height > PHONE.height || start.width < PHONE.width - 40) throw new Error(`start button at ${JSON.stringify(start)}`);
  await screenshot(page, 'content_editor_new');

  // an empty name and a short key are refused with both rules' lines
  await page.getByTestId('contents-key-switch').click();
  await page.getByTestId('contents-key').fill('12');
  await page.getByTestId('edit-contents-start').click();
  expect('refusal', await snackText(page), '正しいコンテンツ名を入力してください。\n正しい入室キーを入力してください。');
  await page.getByTestId('snack-bar').click();

  await page.getByTestId('contents-name').fill(NAME);
  await page.getByTestId('contents-key').fill(KEY);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('thumbnail-picker').click();
  await (await chooser).setFiles({ name: 'thumb.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('thumbnail-picked').waitFor({ timeout: 10000 });
  await addTag(page, 'プロ野球');
  await addTag(page, '副音声');
  await page.evaluate(() => document.activeElement?.blur());
  await page.getByText('#副音声').scrollIntoViewIfNeeded();
  await screenshot(page, 'content_editor_filled');

  // save and go into the room: the question first
  await page.getByTestId('edit-contents-start').click();
  await page.getByText(/^配信終了まで他の操作はできません。よろしいですか？/).waitFor({ timeout: 5000 });
  await screenshot(page, 'content_editor_start_question');
  await page.getByTestId('alert-ok').click();
  const routes = await until('the room page', async () => {
    const r = await rootRoutes(page);
    return r.at(-1)?.name === '/streaming' ? r : null;
  });
  expect('the stack under the room', routes.map((r) => r.name), ['/root_page', '/streaming']);
  const id = routes[1].arguments;
  await page.getByTestId(`streaming:${id}`).waitFor({ timeout: 15000 });
  await dismissPredictionOffer(page);

  // the backend holds the content as edited, the room is open and the user is in it
  const stored = await api(sandboxUrl, idToken, 'GET', `/ticket/${id}`);
  expect('stored name', stored.name, NAME);
  expect('stored tags', stored.tag, ['プロ野球', '副音声']);
  expect('stored key', JSON.parse(stored.meta).key, KEY);
  if (!/^https?:\/\/.+\/uploads\//.test(stored.images?.thumbnail?.url ?? '')) throw new Error(`thumbnail: ${JSON.stringify(stored.images)}`);
  const room = await until('the open room, joined', () =>
    page.evaluate((rid) => {
      const q = globalThis.__quorvaneChecks;
      const c = q.container;
      globalThis.__room ??= c.listen(q.streamingChannelProvider(rid), () => {});
      const status = c.read(q.streamingChannelProvider(rid)).status;
      return status === 'open' && c.read(q.joinedStreamIdProvider) === rid ? { status } : null;
    }, id),
  );
  expect('room status', room.status, 'open');
  await screenshot(page, 'content_editor_room_open');

  // on air through the hook, as the start button of the room page will do it
  const onAir = await page.evaluate(async (rid) => {
    const q = globalThis.__quorvaneChecks;
    const ok = await q.container.read(q.streamingChannelProvider(rid).notifier).startStreaming(rid);
    return ok && q.container.read(q.streamingChannelProvider(rid)).status;
  }, id);
  expect('on air', onAir, 'onAir');
  await dismissPredictionOffer(page, 10000);
  await screenshot(page, 'content_editor_room_on_air');

  // a copy of it (as the content menu opens it) is saved as a new content
  await openEditor(page, { id, isCopy: true, isArchive: false });
  expect('copy title', await page.getByTestId('edit-contents-title').innerText(), '配信予定作成');
  await until('the copy name', async () => (await page.getByTestId('contents-name').inputValue()) === `コピー_${NAME}`);
  await screenshot(page, 'content_editor_copy');
  await page.getByTestId('edit-contents-save').click();
  await page.getByTestId('edit-contents').waitFor({ state: 'detached', timeout: 15000 });
  const mine = await api(sandboxUrl, idToken, 'GET', '/account');
  const copy = (mine.myTickets ?? []).find((t) => t.name === `コピー_${NAME}`);
  if (!copy || copy.id === id) throw new Error(`the copy was not stored as a new content: ${JSON.stringify((mine.myTickets ?? []).map((t) => [t.id, t.name]))}`);
  expect('copy key', JSON.parse(copy.meta).key, KEY);

  // an edited editor asks before it drops the changes; cancel keeps it, OK closes it
  await openEditor(page);
  await page.getByTestId('contents-name').fill('書きかけ');
  await page.getByTestId('edit-contents-close').click();
  await page.getByText('変更が保存されていません。このまま編集を終了してよろしいですか？').waitFor({ timeout: 5000 });
  await screenshot(page, 'content_editor_close_question');
  await page.getByTestId('alert-cancel').click();
  await page.getByTestId('edit-contents-close').click();
  await page.getByTestId('alert-ok').click();
  await page.getByTestId('edit-contents').waitFor({ state: 'detached', timeout: 10000 });
  expect('after closing', (await rootRoutes(page)).map((r) => r.name), ['/root_page', '/streaming']);
}
