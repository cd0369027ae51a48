// A caster with a channel opens the contents editor (the live tab's entry to it is not in the app
// yet: the check opens the route as that entry will), creates a content with a name, tags, a
// thumbnail and an entry key, saves it and goes into its room, and puts the room on air from the
// owner's bar. Then the caster ends it, opens a copy of the content from its card's menu on the live
// tab, saves it as a new content, and leaves an edited editor through its close question. The editor's screens are compared with their texts, colours and sizes.
import { PHONE, screenshot } from '../browser.mjs';
import { api, expect, until } from './support/basics.mjs';
import { casterWithChannel, dismissPredictionOffer, KYOTO, ownCardOnTheLiveTab } from './support/rooms.mjs';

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

/** The editor of a new content, from the live tab's button. */
async function openEditor(page) {
  await page.getByTestId('bottom-bar-live').click();
  await page.getByTestId('live-add-contents').click();
  await editorShows(page);
}

async function editorShows(page) {
  await page.getByTestId('edit-contents').waitFor({ timeout: 15000 });
  await page.getByTestId('contents-form').waitFor({ timeout: 15000 });
  await page.getByTestId('loading-veil').waitFor({ state: 'detached', timeout: 15000 });
}

async function longPress(page, locator) {
  const box = await locator.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + 30);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

/** Closes the finished room's page (and its mini bar, when one is left). */
async function leaveRoom(page, id) {
  const finished = page.getByText('この配信は終了しました', { exact: true });
  if (await finished.isVisible()) await page.getByText('OK', { exact: true }).click();
  if (await page.getByTestId(`streaming:${id}`).isVisible()) await page.getByTestId('streaming-close').click();
  await page.getByTestId(`streaming:${id}`).waitFor({ state: 'detached', timeout: 10000 });
  const mini = page.getByTestId(`shrunk-streaming:${id}`);
  if ((await mini.count()) > 0) {
    await page.getByTestId('shrunk-streaming-close').click();
    await mini.waitFor({ state: 'detached', timeout: 10000 });
  }
}

export async function createsAContentAndGoesOnAir({ page, baseUrl, sandboxUrl }) {
  // the place check before going on air reads the page's location; on air the caster speaks
  await page.context().grantPermissions(['geolocation', 'microphone'], { origin: new URL(baseUrl).origin });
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
  // the room takes the editor's place
  const roomPage = page.locator('[data-testid^="streaming:"]');
  await roomPage.waitFor({ timeout: 15000 });
  const id = (await roomPage.getAttribute('data-testid')).slice('streaming:'.length);
  await page.getByTestId('edit-contents').waitFor({ state: 'detached', timeout: 10000 });
  await dismissPredictionOffer(page);

  // the backend holds the content as edited, the room is open and the user is in it
  const stored = await api(sandboxUrl, idToken, 'GET', `/ticket/${id}`);
  expect('stored name', stored.name, NAME);
  expect('stored tags', stored.tag, ['プロ野球', '副音声']);
  expect('stored key', JSON.parse(stored.meta).key, KEY);
  if (!/^https?:\/\/.+\/uploads\//.test(stored.images?.thumbnail?.url ?? '')) throw new Error(`thumbnail: ${JSON.stringify(stored.images)}`);
  // the room is open and the owner in it: its bar offers the start, the header the LIVE label
  await page.getByTestId('voice-caster-bottom-bar').waitFor({ timeout: 15000 });
  await page.getByTestId('start-streaming-button').waitFor({ timeout: 15000 });
  await page.getByTestId('header-live-label').waitFor({ timeout: 15000 });
  await screenshot(page, 'content_editor_room_open');

  // on air from the owner's bar
  await page.getByTestId('start-streaming-button').click();
  await page.getByText('配信を開始しますか？').waitFor({ timeout: 5000 });
  await page.getByTestId('alert-ok').click();
  await page.getByTestId('end-streaming-button').waitFor({ timeout: 20000 });
  await page.getByTestId('header-stream-time').waitFor({ timeout: 10000 });
  await dismissPredictionOffer(page, 10000);
  await screenshot(page, 'content_editor_room_on_air');

  // the caster ends it and leaves the room
  await until('the end button free', () => page.getByTestId('end-streaming-button').isEnabled());
  await page.getByTestId('end-streaming-button').click();
  await page.getByText('配信を終了しますか？').waitFor({ timeout: 5000 });
  await page.getByTestId('alert-ok').click();
  await page.getByTestId('voice-caster-bottom-bar').waitFor({ state: 'detached', timeout: 15000 });
  await leaveRoom(page, id);

  // a copy of it, from its card's menu on the live tab, is saved as a new content
  const card = await ownCardOnTheLiveTab(page, id);
  await longPress(page, card);
  await page.getByTestId('menu-duplicate').click();
  await editorShows(page);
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
  await page.getByTestId('live-root').waitFor({ timeout: 10000 });
}
