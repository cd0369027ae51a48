// A caster with a channel fills the contents form: name, description, entry key, a thumbnail,
// a background, tags with the professional-baseball tag and a listening area, in the content
// editor opened from the live tab's button.
import { screenshot } from '../browser.mjs';
import { reachRootPage, signedInMailUser, uniqueEmail } from './support/auth_steps.mjs';

const PASSWORD = 'Baseball2026x';
// A 1x1 PNG: the editor keeps it as JPEG for the save.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function addTag(page, tag) {
  await page.getByTestId('tag-add').click();
  await page.getByTestId('tag-input').fill(tag);
  await page.getByTestId('tag-save').click();
  await page.getByTestId('tag-form').waitFor({ state: 'detached', timeout: 5000 });
}

async function styleOf(locator, prop) {
  return locator.evaluate((el, p) => getComputedStyle(el)[p], prop);
}

function expectEqual(what, actual, expected) {
  if (actual !== expected) throw new Error(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
}

export async function fillsTheContentsForm({ page, baseUrl, sandboxUrl }) {
  const logs = [];
  page.on('console', (m) => logs.push(`${m.type()}: ${m.text()}`));
  page.on('pageerror', (e) => logs.push(`pageerror: ${e.stack ?? e}`));
  const email = uniqueEmail('caster');
  const { uid, idToken } = await signedInMailUser(page, sandboxUrl, email, PASSWORD, '実況キャスター');
  // this caster has answered the survey on this phone before
  await page.addInitScript((key) => localStorage.setItem(key, 'true'), `quorvane.${uid}-hasRegisteredDemographic`);
  const channel = await fetch(`${sandboxUrl}/api/channel`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ name: '巨人応援チャンネル', tag: [], owners: [uid] }),
  });
  if (!channel.ok) throw new Error(`channel: ${channel.status} ${await channel.text()}`);
  try {
    await reachRootPage(page, baseUrl);
  } catch (e) {
    console.log('DEBUG', logs.slice(0, 40).join('\n'));
    await screenshot(page, 'contents_form_debug');
    throw e;
  }

  await page.getByTestId('bottom-bar-live').click();
  await page.getByTestId('live-add-contents').click();
  const form = page.getByTestId('contents-form');
  await form.waitFor({ timeout: 15000 });
  await page.getByTestId('loading-veil').waitFor({ state: 'detached', timeout: 15000 });
  expectEqual('form background', await styleOf(form, 'backgroundColor'), 'rgb(38, 42, 42)');
  // the own page's channel list, built in its tab beneath, names the channel too
  await page.getByTestId('channel-picker').getByText('巨人応援チャンネル').waitFor({ timeout: 10000 });
  await form.getByText(/ -$/).first().waitFor({ timeout: 5000 });

  // the name's messages follow its rules, the counter runs past the limit
  const name = page.getByTestId('contents-name');
  await name.fill('   ');
  await page.getByText('空白のみのコンテンツ名は指定できません。').waitFor({ timeout: 5000 });
  await name.fill('巨人vs阪神 実況ライブ');
  await page.getByTestId('contents-name-counter').getByText('12/100').waitFor({ timeout: 5000 });

  await page.getByTestId('contents-key-switch').click();
  const key = page.getByTestId('contents-key');
  await key.waitFor({ timeout: 5000 });
  await key.fill('12a');
  await page.getByText('数字のみ指定できます。').waitFor({ timeout: 5000 });
  await key.fill('123456');

  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('thumbnail-picker').click();
  await (await chooser).setFiles({ name: 'thumb.png', mimeType: 'image/png', buffer: PNG });
  await page.getByTestId('thumbnail-picked').waitFor({ timeout: 10000 });
  await page.getByTestId('background-style3').click();
  await page.getByTestId('contents-description').fill('東京ドームから副音声でお届けします。');
  await page.evaluate(() => document.activeElement?.blur());

  // the Part's sizes: a 16:9 thumbnail box 24 in from each side, 62-point background tiles
  const box = await page.getByTestId('thumbnail-picker').boundingBox();
  expectEqual('thumbnail box', [Math.round(box.width), Math.round(box.height)].join('x'), '342x192');
  const tile = await page.getByTestId('background-style1').boundingBox();
  expectEqual('background tile', [tile.width, tile.height].join('x'), '62x62');
  expectEqual('title size', await styleOf(page.getByText('配信コンテンツ名'), 'fontSize'), '14px');
  expectEqual('row text size', await styleOf(page.getByText('一般公開'), 'fontSize'), '14px');
  await page.getByText('配信コンテンツ名').scrollIntoViewIfNeeded();
  await page.getByTestId('contents-form').evaluate((el) => {
    for (let e = el; e; e = e.parentElement) if (e.scrollTop > 0) e.scrollTop = 0;
    el.querySelectorAll('*').forEach((c) => {
      if (c.scrollTop > 0) c.scrollTop = 0;
    });
  });
  await screenshot(page, 'contents_form_top');

  await addTag(page, 'プロ野球');
  await addTag(page, '巨人');
  await page.getByText('試合', { exact: true }).waitFor({ timeout: 5000 });
  await page.getByText('#巨人').scrollIntoViewIfNeeded();
  await screenshot(page, 'contents_form_tags');

  await page.getByTestId('contents-area-switch').click();
  await page.getByTestId('area-map').waitFor({ timeout: 5000 });
  await page.getByText('配信エリアの半径').scrollIntoViewIfNeeded();
  await screenshot(page, 'contents_form_area');
}
