// A caster's room on air and a listener with 50 points. The listener opens the stamp dialog from a
// stamp of the room's stamp sheet: a point stamp is bought with OK, a store stamp on sale with OK and the store's purchase sheet, a third
// store purchase is canceled on the sheet. The caster receives both stamps under their message
// ids, the balance falls by the point price and rises by the store stamp's bonus, and the
// canceled purchase shows "キャンセル" and sends nothing. A double press of OK buys once; a point
// stamp on store sale shows no bonus; a store error's snack bar stands above the dialog's dim
// layer; the history names the store stamp's bonus.
import { newPhoneContext, screenshot } from '../browser.mjs';
import { signedInAs } from './support/auth_steps.mjs';
import { api, openSettings, until } from './support/basics.mjs';
import { KYOTO, listenerEnters, passEntryOffers, roomOnAir, shownCommentRows } from './support/rooms.mjs';

const PASSWORD = 'Baseball2026x';

/** The stamp catalogue the backend serves: id and picture. */
async function catalogueOf(sandboxUrl, idToken) {
  const { list } = await api(sandboxUrl, idToken, 'GET', '/res/stamp');
  return list.map((s) => ({ id: s.id, url: s.url }));
}

/** The stamps the room's comment list shows: message id, stamp (by its picture) and the sender's name. */
async function shownStamps(page, catalogue) {
  const rows = (await shownCommentRows(page)).filter((r) => r.stampPicture !== null);
  return rows.map((r) => ({ ...r, stampId: catalogue.find((c) => c.url === r.stampPicture)?.id ?? null }));
}

/** The listener's balance at the backend. */
async function points(sandboxUrl, idToken) {
  return (await api(sandboxUrl, idToken, 'GET', '/account/point')).point;
}

/** From the room's bar, the stamp sheet, and in it the stamp `stampId`: its purchase dialog opens. */
async function openStampDialog(page, stampId) {
  const sheet = page.getByTestId('stamp-sheet');
  if (!(await sheet.isVisible())) await page.getByTestId('comment-bottom-bar').getByTestId('stamp-button').click();
  await sheet.waitFor({ timeout: 10000 });
  await sheet.getByTestId(`stamp-row:${stampId}`).click();
  await page.getByTestId('stamp-billing-dialog').waitFor({ timeout: 10000 });
}

export async function aListenerBuysAPointStampAndAStoreStampAndCancelsOne({ page, baseUrl, sandboxUrl }) {
  const listenerContext = await newPhoneContext(page.context().browser());
  try {
    const listenerPage = await listenerContext.newPage();
    const errors = [];
    for (const p of [page, listenerPage]) p.on('pageerror', (e) => errors.push(e));
    await page.context().grantPermissions(['geolocation', 'microphone'], { origin: new URL(baseUrl).origin });
    await page.context().setGeolocation(KYOTO);

    const owner = await signedInAs(page, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'stampcaster', name: '実況キャスター' });
    const listener = await signedInAs(listenerPage, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'stamplistener', name: 'スタンプ好き' });
    // the sandbox operator's grant: the app's own point endpoint adds only rewards
    await api(sandboxUrl, listener.idToken, 'POST', '/_sandbox/point', { delta: 50 });

    const catalogue = await catalogueOf(sandboxUrl, listener.idToken);

    const roomId = await roomOnAir(page, sandboxUrl, owner, 'スタンプ実況', { name: 'スタンプで応援', tippingFlg: 1 });
    await listenerEnters(listenerPage, baseUrl, roomId);
    for (const p of [page, listenerPage]) await p.getByTestId('comment-list').waitFor({ timeout: 20000 });

    // A point stamp: "ナイスゲーム" for 20 points, OK pressed twice in a row: one purchase.
    await openStampDialog(listenerPage, 's_gg');
    await listenerPage.getByTestId('stamp-billing-dialog').getByText('20 pt', { exact: true }).waitFor({ timeout: 10000 });
    await listenerPage.getByTestId('stamp-billing-dialog').getByText('50 pt保有').waitFor({ timeout: 5000 });
    await screenshot(listenerPage, 'stamps_point_dialog');
    const pointPuts = [];
    listenerPage.on('request', (r) => {
      if (r.method() === 'PUT' && new URL(r.url()).pathname.endsWith('/account/point')) pointPuts.push(r.headers()['idempotency-key']);
    });
    await listenerPage.getByText('OK', { exact: true }).dblclick();
    await listenerPage.getByTestId('stamp-billing-dialog').waitFor({ state: 'detached', timeout: 15000 });
    await until('the point stamp at the caster and the balance down by 20', async () => {
      const a = await shownStamps(page, catalogue);
      return a.some((s) => s.stampId === 's_gg' && s.by === 'スタンプ好き') && (await points(sandboxUrl, listener.idToken)) === 30;
    });
    await new Promise((r) => setTimeout(r, 1000));
    const ggs = (await shownStamps(page, catalogue)).filter((s) => s.stampId === 's_gg');
    if (ggs.length !== 1) throw new Error(`a double press of OK sent ${ggs.length} stamps`);
    if (pointPuts.length !== 1 || !pointPuts[0]) throw new Error(`a double press of OK spent by ${JSON.stringify(pointPuts)}`);
    if (ggs[0].messageId !== pointPuts[0]) throw new Error('the spending is not keyed by its stamp message');

    // A point stamp on store sale with a bonus, "ナイス" for 10 points: bought with points, it grants
    // no bonus and shows none.
    await openStampDialog(listenerPage, 's_nice');
    await listenerPage.getByTestId('stamp-billing-dialog').getByText('10 pt', { exact: true }).waitFor({ timeout: 10000 });
    await listenerPage.getByText('OK', { exact: true }).click();
    await listenerPage.getByTestId('stamp-billing-dialog').waitFor({ state: 'detached', timeout: 15000 });
    await until('the point stamp on sale at the caster and the balance down by 10', async () => {
      const a = await shownStamps(page, catalogue);
      return a.some((s) => s.stampId === 's_nice') && (await points(sandboxUrl, listener.idToken)) === 20;
    });
    await new Promise((r) => setTimeout(r, 1000));
    if (await listenerPage.getByTestId('reward-acquired-dialog').isVisible()) throw new Error('a point stamp shows a bonus it did not grant');

    // A store stamp on sale: "MVP", bought as the ¥250 product with 15 bonus points.
    await openStampDialog(listenerPage, 's_mvp');
    await listenerPage.getByTestId('stamp-billing-dialog').getByText('¥250', { exact: true }).waitFor({ timeout: 10000 });
    await listenerPage.getByTestId('stamp-billing-dialog').getByText('【ボーナスポイント】 15 pt獲得').waitFor({ timeout: 5000 });
    await listenerPage.getByText('OK', { exact: true }).click();
    await listenerPage.getByTestId('local-store-sheet').waitFor({ timeout: 15000 });
    await screenshot(listenerPage, 'stamps_store_sheet');
    await listenerPage.getByTestId('local-store-purchased').click();
    await listenerPage.getByText('15 pt獲得！').waitFor({ timeout: 20000 });
    await screenshot(listenerPage, 'stamps_bonus');
    await listenerPage.getByText('OK', { exact: true }).click();
    const bought = await until('the store stamp at the caster and the bonus on the balance', async () => {
      const mvp = (await shownStamps(page, catalogue)).find((s) => s.stampId === 's_mvp');
      return mvp && (await points(sandboxUrl, listener.idToken)) === 35 ? mvp : null;
    });
    const listenerSide = await until('the store stamp in the listener’s own list', async () =>
      (await shownStamps(listenerPage, catalogue)).find((s) => s.stampId === 's_mvp'),
    );
    if (listenerSide.messageId !== bought.messageId) throw new Error('the store stamp came with another message id');

    // A canceled store purchase: "勝利" for ¥120; the sheet's cancel sends nothing.
    const before = (await shownStamps(page, catalogue)).length;
    await openStampDialog(listenerPage, 's_win');
    await listenerPage.getByTestId('stamp-billing-dialog').getByText('¥120', { exact: true }).waitFor({ timeout: 10000 });
    await listenerPage.getByText('OK', { exact: true }).click();
    await listenerPage.getByTestId('local-store-canceled').click({ timeout: 15000 });
    await listenerPage.getByText('キャンセル', { exact: true }).waitFor({ timeout: 10000 });
    await screenshot(listenerPage, 'stamps_canceled');
    await new Promise((r) => setTimeout(r, 1500));
    if ((await shownStamps(page, catalogue)).length !== before) throw new Error('a canceled purchase reached the room');
    if ((await shownStamps(listenerPage, catalogue)).some((s) => s.stampId === 's_win')) throw new Error('a canceled purchase shows at the listener');
    const end = await points(sandboxUrl, listener.idToken);
    if (end !== 35) throw new Error(`after the cancel the balance is ${end}`);
    await screenshot(page, 'stamps_caster');

    // The store ends the purchase with an error: the snack bar stands over the dialog's dim layer.
    // (The same kind again in one sitting shows nothing new: the dialog and the sheet close first.)
    await listenerPage.getByTestId('local-store-sheet').waitFor({ state: 'detached', timeout: 5000 });
    await listenerPage.getByText('もどる', { exact: true }).click();
    await listenerPage.getByTestId('stamp-billing-dialog').waitFor({ state: 'detached', timeout: 5000 });
    await listenerPage.keyboard.press('Escape');
    await listenerPage.getByTestId('stamp-sheet').waitFor({ state: 'detached', timeout: 5000 });
    await until('the earlier snack bar gone', async () => (await listenerPage.getByTestId('snack-bar').count()) === 0, 10000);
    await openStampDialog(listenerPage, 's_win');
    await listenerPage.getByTestId('stamp-billing-dialog').getByText('¥120', { exact: true }).waitFor({ timeout: 10000 });
    await listenerPage.getByText('OK', { exact: true }).click();
    await listenerPage.getByTestId('local-store-error').click({ timeout: 15000 });
    const bar = listenerPage.getByTestId('snack-bar');
    await bar.getByText('キャンセル', { exact: true }).waitFor({ timeout: 10000 });
    const onTop = await bar.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return hit !== null && el.contains(hit);
    });
    if (!onTop) throw new Error('the snack bar lies under the dialog’s dim layer');
    await screenshot(listenerPage, 'stamps_store_error_snack_bar');
    if ((await points(sandboxUrl, listener.idToken)) !== 35) throw new Error('a store error changed the balance');

    // The history names the store stamp's bonus.
    await listenerPage.goto(baseUrl);
    await openSettings(listenerPage);
    await listenerPage.getByText('ポイント履歴').click();
    await listenerPage.getByTestId('point-history-tile').first().waitFor({ timeout: 10000 });
    const rows = await listenerPage.getByTestId('point-history-tile').allInnerTexts();
    const bonus = rows.find((r) => r.includes('15 pt'));
    if (!bonus || !bonus.includes('リワード（獲得）')) throw new Error(`the bonus row: ${JSON.stringify(rows)}`);
    await screenshot(listenerPage, 'stamps_point_history');

    if (errors.length) throw errors[0];
  } finally {
    await listenerContext.close();
  }
}

/** The background colour of a bar button's raised face. */
function faceColor(locator) {
  return locator.evaluate((el) => {
    for (const n of el.querySelectorAll('div')) {
      const c = getComputedStyle(n).backgroundColor;
      if (c && c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
    }
    return null;
  });
}

// A caster's room on air in the green design, and a listener who comes in through the room's link.
// The listener's bar carries the donation, stamp and clap buttons beside the form without covering
// it; the stamp button opens the stamp sheet over the room, with every stamp of the catalogue and
// its price; a free stamp tapped there closes the sheet and reaches the caster under the
// listener's name. The extra row's volume button opens the volume dialog.
export async function aListenerSendsAFreeStampFromTheStampSheetOfTheRoomsBar({ page, baseUrl, sandboxUrl }) {
  const listenerContext = await newPhoneContext(page.context().browser());
  try {
    await listenerContext.grantPermissions(['microphone'], { origin: baseUrl });
    const listenerPage = await listenerContext.newPage();
    const errors = [];
    for (const p of [page, listenerPage]) p.on('pageerror', (e) => errors.push(e));
    await page.context().grantPermissions(['geolocation', 'microphone'], { origin: new URL(baseUrl).origin });
    await page.context().setGeolocation(KYOTO);

    const owner = await signedInAs(page, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'sheetcaster', name: 'シートキャスター' });
    const listener = await signedInAs(listenerPage, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'sheetlistener', name: '無料スタンプ派' });
    const roomId = await roomOnAir(page, sandboxUrl, owner, 'スタンプシート実況', {
      name: '緑のスタンド',
      images: { background: { url: 'style3' } },
      tippingFlg: 1,
    });
    const catalogue = await catalogueOf(sandboxUrl, listener.idToken);

    // The listener comes in through the room's link, to the room page and its bar.
    await listenerPage.goto(`${baseUrl}?ticket=${roomId}`);
    await listenerPage.getByTestId(`streaming:${roomId}`).waitFor({ timeout: 30000 });
    await passEntryOffers(listenerPage, { reward: 'required' });
    const bar = listenerPage.getByTestId('comment-bottom-bar');
    await bar.waitFor({ timeout: 15000 });
    const stampButton = bar.getByTestId('stamp-button');
    await stampButton.waitFor({ timeout: 15000 });
    await bar.getByTestId('donate-comment-button').waitFor();
    // the green design: both themed buttons wear 0xFF1FDD00
    for (const id of ['stamp-button', 'donate-comment-button']) {
      const color = await faceColor(bar.getByTestId(id));
      if (color !== 'rgb(31, 221, 0)') throw new Error(`the ${id} wears ${color}`);
    }

    // Typed text keeps its send button clear of the buttons beside the form.
    await listenerPage.getByTestId('comment-field').fill('ナイス！');
    await listenerPage.getByTestId('comment-field').blur();
    const send = await listenerPage.getByTestId('comment-send').boundingBox();
    const form = await listenerPage.getByTestId('comment-form').boundingBox();
    for (const id of ['donate-comment-button', 'stamp-button', 'clap-button']) {
      const b = await bar.getByTestId(id).boundingBox();
      if (b.x < send.x + send.width || b.x < form.x + form.width) throw new Error(`the ${id} at x ${b.x} covers the form (ending at ${form.x + form.width})`);
    }
    const screen = listenerPage.viewportSize();
    const clap = await bar.getByTestId('clap-button').boundingBox();
    if (clap.x + clap.width > screen.width) throw new Error(`the clap button runs off the screen at ${clap.x + clap.width}`);
    await screenshot(listenerPage, 'stamps_listener_bar');

    // The extra row's volume button opens the volume dialog; a tap outside closes it.
    await bar.getByTestId('additional-actions-control').click();
    await bar.getByTestId('volume-button').click();
    await listenerPage.getByTestId('volume-slider').waitFor({ timeout: 5000 });
    await screenshot(listenerPage, 'stamps_volume_dialog');
    await listenerPage.getByTestId('dialog-barrier').last().click({ position: { x: 20, y: 20 } });
    await listenerPage.getByTestId('volume-slider').waitFor({ state: 'detached', timeout: 5000 });

    // The stamp sheet: every stamp of the catalogue, each with its price.
    await stampButton.click();
    const sheet = listenerPage.getByTestId('stamp-sheet');
    await sheet.waitFor({ timeout: 10000 });
    await sheet.getByText('コメントスタンプを選択してください', { exact: true }).waitFor();
    await until('a row per stamp', async () => (await sheet.getByTestId(/^stamp-row:/).count()) === catalogue.length);
    await sheet.getByText('¥120', { exact: true }).waitFor({ timeout: 10000 });
    const box = await sheet.boundingBox();
    if (Math.abs(box.height - (screen.height * 2) / 3) > 2 || Math.abs(box.y + box.height - screen.height) > 2) {
      throw new Error(`the sheet stands at ${box.y} and is ${box.height} high`);
    }
    await screenshot(listenerPage, 'stamps_sheet');

    // A free stamp: sent, the sheet closes back to the room, and the caster has it.
    await sheet.getByTestId('stamp-row:s_clap').click();
    await sheet.waitFor({ state: 'detached', timeout: 15000 });
    await listenerPage.getByTestId(`streaming:${roomId}`).waitFor();
    const got = await until('the free stamp at the caster', async () => (await shownStamps(page, catalogue)).find((s) => s.stampId === 's_clap'));
    if (got.by !== '無料スタンプ派') throw new Error(`the caster got ${JSON.stringify(got)}`);
    await until('the free stamp in the listener’s own list', async () => (await shownStamps(listenerPage, catalogue)).some((s) => s.messageId === got.messageId));
    await screenshot(listenerPage, 'stamps_after_free_stamp');
    if (errors.length) throw errors[0];
  } finally {
    await listenerContext.close();
  }
}
