// Content cards, rows, the content menu, the entry-key dialog and the analytics tile as the browser
// draws them. The lists and screens that place them come later, so the checks' hook shows them on
// a page of their own; the caster's contents are real ones of the sandbox, and the menu's copy and
// delete act on them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { screenshot } from '../browser.mjs';
import { answerDemographic, reachRootPage, signedInMailUser, uniqueEmail } from './support/auth_steps.mjs';
import { api, expect } from './support/basics.mjs';

const PASSWORD = 'Baseball2026x';
const PICTURE = readFileSync(join(import.meta.dirname, '..', '..', 'assets', 'images', 'media', 'baseball', 'baseball_stadium.png'));

async function longPress(page, locator) {
  const box = await locator.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + 30);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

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

async function preview(page, sections, extra) {
  await page.evaluate(
    ([s, x]) => {
      const h = globalThis.__quorvaneChecks;
      const w = h.ticketWidgets;
      const mine = h.container.read(h.userProvider).user.myTickets;
      const others = x.others.map((j) => w.ticketFromJson(j));
      const analytics = x.analytics.map((j) => w.analyticsTicketFromJson(j));
      globalThis.__preview = w.showTicketWidgetsPreview(h.container, [...mine, ...others], analytics, s);
    },
    [sections, extra],
  );
  await page.getByTestId('ticket-widgets-preview').waitFor({ timeout: 5000 });
}

async function closePreview(page) {
  await page.getByTestId('ticket-widgets-preview-close').click();
  await page.getByTestId('ticket-widgets-preview').waitFor({ state: 'detached', timeout: 5000 });
}

const base = { schedule: {}, actual: {}, channelId: 'other-ch', channelName: 'よそ', channelOwnerName: 'よそ' };
const others = [
  {
    ...base,
    id: 'other-live',
    name: '他の人のライブ配信は二行までで、それより長い名前は省略されます',
    ticketOwnerId: 'someone',
    ticketOwnerName: '解説花子',
    live: true,
    numOfPeople: 12345,
    numOfSubscribed: 3,
    images: { background: { url: 'style3' } },
  },
  {
    ...base,
    id: 'other-archive',
    name: '先週の試合のアーカイブ',
    ticketOwnerId: 'someone',
    ticketOwnerName: '解説花子',
    record: 'https://example.invalid/rec.m4a',
    recordPublishFlg: 0,
    private: 1,
    schedule: { start: '2026-04-29T09:00:00.000Z' },
    images: { background: { url: 'style6' } },
  },
];
const analytics = [
  { id: 'a-never', name: 'まだ始まっていない配信', actualUu: 0, channelId: 'c', actual: {}, background: 'style2', ticketOwnerName: '実況キャスター' },
  {
    id: 'a-done',
    name: '開幕戦の実況',
    actualUu: 1234,
    channelId: 'c',
    actual: { start: '2026-03-27T09:00:00.000Z' },
    background: 'style1',
    ticketOwnerName: '実況キャスター',
    recordFlg: 1,
    recordPublishFlg: 1,
    avgInmin: 42,
    totalInmin: 51830,
    totalPlayMin: 2500000,
    totalPlayCount: 3,
    revenue: 12345,
    currency: 'JPY',
  },
];

export async function contentCardsMenuAndKeyDialog({ page, baseUrl, sandboxUrl }) {
  const { uid, idToken } = await signedInMailUser(page, sandboxUrl, uniqueEmail('cards'), PASSWORD, '実況キャスター');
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

  await reachRootPage(page, baseUrl);
  await answerDemographic(page, { timeout: 20000 });
  await page.evaluate(() => {
    const h = globalThis.__quorvaneChecks;
    return h.container.read(h.userProvider.notifier).updateUser();
  });

  // carousel and grid cards
  await preview(page, ['carousel', 'grid'], { others, analytics });
  // the home tab below the preview shows cards of the same contents: look only inside the preview
  const shown = page.getByTestId('ticket-widgets-preview');
  const card = shown.getByTestId('ticket-carousel').getByTestId(`ticket-card-${withPicture.id}`).first();
  await card.getByTestId('thumbnail-picture').waitFor({ timeout: 10000 });
  expect('carousel card box', await styleOf(card, ['width', 'height']), { width: '160px', height: '192px' });
  expect('grid card box', await styleOf(shown.getByTestId('ticket-grid').getByTestId(`ticket-card-${withPicture.id}`).first(), ['width', 'height']), { width: '184px', height: '216px' });
  const live = page.getByTestId('label-live').first();
  expect('live label', await styleOf(live, ['width', 'height', 'background-color']), { width: '58px', height: '16px', 'background-color': 'rgb(224, 0, 0)' });
  await card.getByText('エリア限定', { exact: true }).waitFor();
  await shown.getByTestId(`ticket-card-${limited.id}`).first().getByText('限定公開', { exact: true }).waitFor();
  await page.getByTestId('ticket-card-other-archive').first().getByText('非公開', { exact: true }).waitFor();
  await page.getByText('12,345回').first().waitFor();
  await screenshot(page, 'ticket_cards_carousel_grid');
  await closePreview(page);

  // list rows and analytics tiles
  await preview(page, ['list'], { others, analytics });
  await page.getByText('東京ドームから一球ごとに実況します').waitFor();
  expect('row height', (await page.getByTestId('ticket-widgets-preview').getByTestId(`ticket-tile-${withPicture.id}`).boundingBox()).height, 104);
  await screenshot(page, 'ticket_cards_list');
  await closePreview(page);
  await preview(page, ['analytics'], { others, analytics });
  await page.getByText('51.8K').waitFor();
  await page.getByText('2.5M').waitFor();
  await page.getByText('¥12,345').waitFor();
  await screenshot(page, 'ticket_cards_analytics');
  await closePreview(page);

  // the menu of another user's content offers sharing only; an own one copy and delete
  await preview(page, ['grid'], { others, analytics });
  await longPress(page, page.getByTestId('ticket-card-other-live'));
  expect("another user's menu", await menuTexts(page), ['共有リンクをコピー', 'シェア']);
  await closeMenu(page);
  await longPress(page, page.getByTestId('ticket-widgets-preview').getByTestId(`ticket-card-${withPicture.id}`).first());
  expect('own menu', await menuTexts(page), ['共有リンクをコピー', 'シェア', 'コンテンツを複製', 'コンテンツを削除']);
  expect('delete tile', await styleOf(page.getByText('コンテンツを削除', { exact: true }), ['color', 'font-size']), {
    color: 'rgb(255, 0, 0)',
    'font-size': '14px',
  });
  await screenshot(page, 'ticket_menu_own');
  await page.getByText('コンテンツを複製', { exact: true }).click();
  await page.getByTestId('context-menu').waitFor({ state: 'detached', timeout: 5000 });
  const top = await page.evaluate(() => {
    const h = globalThis.__quorvaneChecks;
    const routes = h.container.read(h.navigatorKeyProvider).current.routes;
    return routes[routes.length - 1];
  });
  expect('copy opens the editor', top, { name: '/edit_contents', arguments: { id: withPicture.id, isCopy: true, isArchive: false } });

  // delete, asked first
  await longPress(page, page.getByTestId('ticket-widgets-preview').getByTestId(`ticket-card-${plain.id}`).first());
  await page.getByText('コンテンツを削除', { exact: true }).click();
  await page.getByText('コンテンツを削除しますか？', { exact: true }).waitFor({ timeout: 5000 });
  expect('destructive delete', await styleOf(page.getByText('削除', { exact: true }), ['color']), { color: 'rgb(255, 0, 0)' });
  await screenshot(page, 'ticket_menu_delete_question');
  await page.getByText('削除', { exact: true }).click();
  await page.getByText('コンテンツを削除しました。', { exact: true }).waitFor({ timeout: 10000 });
  await screenshot(page, 'ticket_menu_deleted');
  await page.getByText('OK', { exact: true }).click();
  const left = await page.evaluate(() => {
    const h = globalThis.__quorvaneChecks;
    return h.container.read(h.userProvider).user.myTickets.map((t) => t.id);
  });
  if (left.includes(plain.id) || !left.includes(withPicture.id)) throw new Error(`after the delete the account holds ${left.join(', ')}`);
  const gone = await fetch(`${sandboxUrl}/api/ticket/${plain.id}`, { headers: { authorization: `Bearer ${idToken}` } });
  const body = gone.ok ? await gone.text() : '';
  if (gone.ok && body !== '' && JSON.parse(body).id === plain.id) throw new Error('the sandbox still holds the deleted content');
  await closePreview(page);

  // an own archive offers the publishing changes it does not have yet, and play
  await page.evaluate((archiveId) => {
    const h = globalThis.__quorvaneChecks;
    const ctl = h.container.read(h.userProvider.notifier);
    const user = h.container.read(h.userProvider).user;
    const archive = { ...user.myTickets[0], id: archiveId, name: '昨日の実況（アーカイブ）', record: 'https://example.invalid/r.m4a', recordPublishFlg: 1, private: 0 };
    ctl.state = { ...h.container.read(h.userProvider), user: { ...user, myArchives: [archive] } };
    globalThis.__archive = archive;
  }, 'own-archive');
  await page.evaluate(() => {
    const h = globalThis.__quorvaneChecks;
    void h.ticketWidgets.showContextMenu(h.container, globalThis.__archive);
  });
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

  // the entry-key dialog
  await page.evaluate(() => {
    const h = globalThis.__quorvaneChecks;
    globalThis.__key = h.ticketWidgets.showEnterKeyDialog(h.container, 'other-live');
  });
  await page.getByTestId('enter-key-field').waitFor({ timeout: 5000 });
  expect('no OK while empty', await page.getByTestId('dialog-button-accept').count(), 0);
  expect('field focused', await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'enter-key-field');
  expect('numeric keyboard', await page.getByTestId('enter-key-field').getAttribute('inputmode'), 'numeric');
  await screenshot(page, 'ticket_enter_key_empty');
  await page.getByTestId('enter-key-field').fill('65432');
  await page.getByTestId('dialog-button-accept').waitFor({ timeout: 5000 });
  await screenshot(page, 'ticket_enter_key_typed');
  await page.getByText('OK', { exact: true }).click();
  expect('the typed key', await page.evaluate(() => globalThis.__key), '65432');
}
