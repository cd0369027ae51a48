// Content cards, rows, the content menu and the entry-key dialog as the browser draws them, where
// the screens place them: the home tab's carousels, the live tab's grid of the caster's own
// contents, the own channel's list and another caster's locked room (on air from that caster's own
// relay client). The caster's contents are
// real ones of the sandbox, and the menu's copy and delete act on them; an own archive is made by
// a broadcast with recording. (The analytics tiles' figures and the cards' labels for every kind of
// content are measured by the widgets' own screen tests.)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { screenshot } from '../browser.mjs';
import { idTokenFor, mailUser, uniqueEmail } from './support/auth_steps.mjs';
import { api, expect, longPress, openOwnChannel, until } from './support/basics.mjs';
import { relayAs } from './support/relay.mjs';
import {
  casterOpensTheRoomOf,
  endFromTheOwnersBar,
  newChannel,
  newContent,
  onAirFromAnotherDevice,
  ownCardOnTheLiveTab,
  passEntryOffers,
  roomPhone,
  startFromTheOwnersBar,
} from './support/rooms.mjs';

const PASSWORD = 'Baseball2026x';
const PICTURE = readFileSync(join(import.meta.dirname, '..', '..', 'assets', 'images', 'media', 'baseball', 'baseball_stadium.png'));

async function styleOf(locator, props) {
  return locator.evaluate((el, names) => {
    const s = getComputedStyle(el);
    return Object.fromEntries(names.map((n) => [n, s.getPropertyValue(n)]));
  }, props);
}

async function menuTexts(page) {
  const menu = page.getByTestId('context-menu');
  await menu.waitFor({ timeout: 5000 });
  return (await menu.locator('div[dir="auto"]').allInnerTexts()).filter((t) => t !== '');
}

async function closeMenu(page) {
  await page.getByTestId('dialog-barrier').last().click({ position: { x: 20, y: 20 } });
  await page.getByTestId('context-menu').waitFor({ state: 'detached', timeout: 5000 });
}

/** Leaves a finished room's page and its mini bar. */
async function leaveFinishedRoom(page, id) {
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

export async function contentCardsMenuAndKeyDialog({ page: unused, baseUrl, sandboxUrl }) {
  const browser = unused.context().browser();
  const errors = [];
  let made;
  const caster = await roomPhone(browser, {
    baseUrl,
    sandboxUrl,
    password: PASSWORD,
    tag: 'cards',
    name: '実況キャスター',
    errors,
    before: async (u) => {
      made = await castersContents(sandboxUrl, u);
    },
  });
  const page = caster.page;
  try {
    const { channel, withPicture, limited, plain, recorded } = made;

    // the live tab's grid: the own cards at their size, with their labels and the picture
    const card = await ownCardOnTheLiveTab(page, withPicture.id);
    await card.getByTestId('thumbnail-picture').waitFor({ timeout: 10000 });
    expect('grid card box', await styleOf(card, ['width', 'height']), { width: '184px', height: '216px' });
    await card.getByText('エリア限定', { exact: true }).waitFor();
    await (await ownCardOnTheLiveTab(page, limited.id)).getByText('限定公開', { exact: true }).waitFor();
    await screenshot(page, 'ticket_cards_grid');

    // the home tab's carousels: another caster's live content, its LIVE label, and its menu of sharing only
    await page.getByTestId('bottom-bar-home').click();
    const live = page.getByTestId('home-root').getByTestId('ticket-carousel').locator('[data-testid="ticket-card-tk_live_kyojin"]:visible').first();
    await live.waitFor({ timeout: 15000 });
    expect('carousel card box', await styleOf(live, ['width', 'height']), { width: '160px', height: '192px' });
    expect('live label', await styleOf(live.getByTestId('label-live').first(), ['width', 'height', 'background-color']), {
      width: '58px',
      height: '16px',
      'background-color': 'rgb(224, 0, 0)',
    });
    await screenshot(page, 'ticket_cards_carousel');
    await longPress(page, live);
    expect("another user's menu", await menuTexts(page), ['共有リンクをコピー', 'シェア']);
    await closeMenu(page);

    // the own channel's contents list: rows of 104 with the description
    await openOwnChannel(page, channel.id);
    await page.getByTestId('channel-contents').getByText('もっと見る', { exact: true }).first().click();
    await page.getByTestId('contents-list').waitFor({ timeout: 10000 });
    const row = page.getByTestId('contents-list').locator(`[data-testid="ticket-tile-${withPicture.id}"]:visible`).first();
    await row.waitFor({ timeout: 15000 });
    await row.getByText('東京ドームから一球ごとに実況します').waitFor();
    expect('row height', (await row.boundingBox()).height, 104);
    await screenshot(page, 'ticket_cards_list');
    await page.goBack();
    await page.getByTestId('contents-list').waitFor({ state: 'hidden', timeout: 10000 });
    await page.getByTestId('channel-detail-back').last().click();

    // an own content's menu: copy and delete too; the copy opens the editor of a copy
    await longPress(page, await ownCardOnTheLiveTab(page, withPicture.id));
    expect('own menu', await menuTexts(page), ['共有リンクをコピー', 'シェア', 'コンテンツを複製', 'コンテンツを削除']);
    expect('delete tile', await styleOf(page.getByText('コンテンツを削除', { exact: true }), ['color', 'font-size']), {
      color: 'rgb(255, 0, 0)',
      'font-size': '14px',
    });
    await screenshot(page, 'ticket_menu_own');
    await page.getByText('コンテンツを複製', { exact: true }).click();
    await page.getByTestId('context-menu').waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('edit-contents').waitFor({ timeout: 15000 });
    await until('the copy in the editor', async () => (await page.getByTestId('contents-name').inputValue()) === 'コピー_巨人×阪神 実況');
    await page.getByTestId('edit-contents-close').click();
    const drop = page.getByTestId('alert-ok');
    if (await drop.isVisible().catch(() => false)) await drop.click();
    await page.getByTestId('edit-contents').waitFor({ state: 'detached', timeout: 10000 });

    // delete, asked first: the card leaves the live tab and the sandbox forgets the content
    await longPress(page, await ownCardOnTheLiveTab(page, plain.id));
    await page.getByText('コンテンツを削除', { exact: true }).click();
    await page.getByText('コンテンツを削除しますか？', { exact: true }).waitFor({ timeout: 5000 });
    expect('destructive delete', await styleOf(page.getByText('削除', { exact: true }), ['color']), { color: 'rgb(255, 0, 0)' });
    await screenshot(page, 'ticket_menu_delete_question');
    await page.getByText('削除', { exact: true }).click();
    await page.getByText('コンテンツを削除しました。', { exact: true }).waitFor({ timeout: 10000 });
    await screenshot(page, 'ticket_menu_deleted');
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('live-root').locator(`[data-testid="ticket-card-${plain.id}"]`).first().waitFor({ state: 'detached', timeout: 10000 });
    await (await ownCardOnTheLiveTab(page, withPicture.id)).waitFor();
    const gone = await fetch(`${sandboxUrl}/api/ticket/${plain.id}`, { headers: { authorization: `Bearer ${caster.user.idToken}` } });
    const body = gone.ok ? await gone.text() : '';
    if (gone.ok && body !== '' && JSON.parse(body).id === plain.id) throw new Error('the sandbox still holds the deleted content');

    // an own public archive, made by a broadcast with recording: the publishing changes it does not have yet, and play
    await casterOpensTheRoomOf(page, recorded.id);
    await startFromTheOwnersBar(page);
    await page.waitForTimeout(2000);
    await endFromTheOwnersBar(page);
    await leaveFinishedRoom(page, recorded.id);
    await longPress(page, await ownCardOnTheLiveTab(page, recorded.id));
    expect('own public archive menu', await menuTexts(page), [
      '共有リンクをコピー',
      'シェア',
      'コンテンツを複製',
      'コンテンツを削除',
      'コンテンツを限定公開',
      'コンテンツを非公開',
      'コンテンツを再生 \u25B6\uFE0E',
    ]);
    expect('play tile', await styleOf(page.getByText('コンテンツを再生 \u25B6\uFE0E', { exact: true }), ['color']), { color: 'rgb(0, 36, 130)' });
    await screenshot(page, 'ticket_menu_own_archive');
    await page.getByText('コンテンツを非公開', { exact: true }).click();
    await page.getByText('配信を非公開にしますがよろしいですか？', { exact: true }).waitFor({ timeout: 5000 });
    await screenshot(page, 'ticket_menu_publish_question');
    await page.getByText('キャンセル', { exact: true }).click();
    await page.getByText('配信を非公開にしますがよろしいですか？', { exact: true }).waitFor({ state: 'detached', timeout: 5000 });
    await page.getByTestId('context-menu').waitFor();
    await closeMenu(page);

    // the entry-key dialog of another caster's locked room, opened by its link
    const other = await anotherCastersLockedRoom(sandboxUrl);
    await page.goto(`${baseUrl}?ticket=${other.id}`);
    await page.getByTestId(`streaming:${other.id}`).waitFor({ timeout: 30000 });
    await passEntryOffers(page, { rewardTimeout: 4000, predictionTimeout: 3000 });
    await page.getByTestId('streaming-column:locked').waitFor({ timeout: 15000 });
    await page.getByTestId('locked-streaming-enter').click();
    await page.getByTestId('enter-key-field').waitFor({ timeout: 5000 });
    expect('no OK while empty', await page.getByTestId('dialog-button-accept').count(), 0);
    expect('field focused', await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'enter-key-field');
    expect('numeric keyboard', await page.getByTestId('enter-key-field').getAttribute('inputmode'), 'numeric');
    await screenshot(page, 'ticket_enter_key_empty');
    await page.getByTestId('enter-key-field').fill('65432');
    await page.getByTestId('dialog-button-accept').waitFor({ timeout: 5000 });
    await screenshot(page, 'ticket_enter_key_typed');
    await page.getByText('OK', { exact: true }).click();
    // the typed key is the one the room was asked with: a wrong one keeps it locked
    await page.getByTestId('enter-key-field').waitFor({ state: 'detached', timeout: 5000 });
    await page.waitForTimeout(1000);
    await page.getByTestId('streaming-column:locked').waitFor({ timeout: 5000 });
    await page.getByTestId('locked-streaming-enter').click();
    await page.getByTestId('enter-key-field').fill(other.key);
    await page.getByText('OK', { exact: true }).click();
    await page.getByTestId('streaming-column:main').waitFor({ timeout: 15000 });
    if (errors.length) throw errors[0];
  } finally {
    await caster.context.close();
  }
}

/** The caster's channel and contents, made before the app starts: an area one with a picture, a limited one, one to delete and one to record. */
async function castersContents(sandboxUrl, { uid, idToken }) {
  const channel = await api(sandboxUrl, idToken, 'POST', '/channel', { name: '巨人応援チャンネル', tag: [], owners: [uid] });
  const form = new FormData();
  form.append('image', new Blob([PICTURE], { type: 'image/png' }), 'stadium.png');
  const blob = await fetch(`${sandboxUrl}/api/ticket/blob`, { method: 'POST', headers: { authorization: `Bearer ${idToken}` }, body: form });
  if (!blob.ok) throw new Error(`blob: ${blob.status}`);
  const picture = (await blob.json()).url;
  const ticket = (name, extra) => ({
    channelId: channel.id,
    schedule: { start: '2030-05-03T09:00:00.000Z' },
    images: { background: { url: 'style1' } },
    tag: ['プロ野球'],
    name,
    private: 0,
    recordFlg: 1,
    recordPublishFlg: 0,
    tippingFlg: 0,
    ...extra,
  });
  const area = JSON.stringify({ key: '123456', area: { point: { coordinates: [139.69, 35.69] }, radius: 500 } });
  const withPicture = await api(sandboxUrl, idToken, 'POST', '/ticket', ticket('巨人×阪神 実況', {
    images: { background: { url: 'style1' }, thumbnail: { url: picture } },
    description: '東京ドームから一球ごとに実況します',
    meta: area,
  }));
  const limited = await api(sandboxUrl, idToken, 'POST', '/ticket', ticket('限定公開の練習配信', { private: 1, images: { background: { url: 'style4' } } }));
  const plain = await api(sandboxUrl, idToken, 'POST', '/ticket', ticket('消す予定の配信', { images: { background: { url: 'style5' } } }));
  const recorded = await api(sandboxUrl, idToken, 'POST', '/ticket', ticket('昨日の実況（アーカイブ）', {
    schedule: { start: new Date(Date.now() + 10 * 60_000).toISOString() },
    recordPublishFlg: 1,
  }));
  return { channel, withPicture, limited, plain, recorded };
}

/** Another caster's content behind an entry key, on air from that caster's own device (outside this phone). */
async function anotherCastersLockedRoom(sandboxUrl) {
  const email = uniqueEmail('cards-other');
  const uid = await mailUser(sandboxUrl, email, PASSWORD, { displayName: '解説花子' });
  const owner = { uid, idToken: await idTokenFor(sandboxUrl, email, PASSWORD) };
  const channel = await newChannel(sandboxUrl, owner, 'よそのチャンネル');
  const key = '246802';
  const content = await newContent(sandboxUrl, owner, channel.id, { name: '鍵つきの配信', meta: JSON.stringify({ key }) });
  const relay = await relayAs(sandboxUrl, owner.idToken);
  try {
    await onAirFromAnotherDevice(sandboxUrl, owner, relay, content.id);
  } finally {
    relay.close();
  }
  return { id: content.id, key };
}
