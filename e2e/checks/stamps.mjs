// A caster's room on air and a listener with 50 points. The listener opens the stamp dialog (the
// room's stamp sheet is not built yet, so the page opens it through the checks' hook): a point
// stamp is bought with OK, a store stamp on sale with OK and the store's purchase sheet, a third
// store purchase is canceled on the sheet. The caster receives both stamps under their message
// ids, the balance falls by the point price and rises by the store stamp's bonus, and the
// canceled purchase shows "キャンセル" and sends nothing.
import { newPhoneContext, screenshot } from '../browser.mjs';
import { signedInAs } from './support/auth_steps.mjs';
import { api, until } from './support/basics.mjs';
import { holdRoomOpen, passEntryOffers, roomOnAir } from './support/rooms.mjs';

const PASSWORD = 'Baseball2026x';

/** Holds the room open on the page as the room page does, with its stamp purchases and the balance. */
function enterRoom(page, roomId) {
  return holdRoomOpen(page, roomId, { room: ['streamingChannelProvider', 'commentProvider', 'stampBillingProvider'], plain: ['pointProvider', 'stampProvider'] });
}

function view(page, roomId) {
  return page.evaluate((id) => {
    const q = globalThis.__quorvaneChecks;
    const c = q.container;
    const catalogue = c.read(q.stampProvider);
    return {
      stamps: [...c.read(q.commentProvider(id)).comments.entries()]
        .filter(([, x]) => x.stampId !== null)
        .map(([messageId, x]) => ({ messageId, stampId: x.stampId, by: x.userName, picture: catalogue.find((s) => s.id === x.stampId)?.url ?? null })),
      loading: c.read(q.commentProvider(id)).isLoading,
      joined: c.read(q.joinedStreamIdProvider),
      billing: c.read(q.stampBillingProvider(id)),
      points: c.read(q.pointProvider),
      catalogue: catalogue.length,
    };
  }, roomId);
}

function openStampDialog(page, roomId, stampId) {
  return page.evaluate(
    ([id, sid]) => {
      const q = globalThis.__quorvaneChecks;
      const c = q.container;
      const stamp = c.read(q.stampProvider).find((s) => s.id === sid);
      if (!stamp) throw new Error(`no stamp ${sid} in the catalogue`);
      void q.showStampBillingDialog(c, id, stamp);
    },
    [roomId, stampId],
  );
}

export async function aListenerBuysAPointStampAndAStoreStampAndCancelsOne({ page, baseUrl, sandboxUrl }) {
  const listenerContext = await newPhoneContext(page.context().browser());
  try {
    const listenerPage = await listenerContext.newPage();
    const errors = [];
    for (const p of [page, listenerPage]) p.on('pageerror', (e) => errors.push(e));

    const owner = await signedInAs(page, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'stampcaster', name: '実況キャスター', holders: ['stampBillingProvider'] });
    const listener = await signedInAs(listenerPage, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'stamplistener', name: 'スタンプ好き', holders: ['stampBillingProvider'] });
    // the sandbox operator's grant: the app's own point endpoint adds only rewards
    await api(sandboxUrl, listener.idToken, 'POST', '/_sandbox/point', { delta: 50 });

    const roomId = await roomOnAir(page, sandboxUrl, owner, 'スタンプ実況', { name: 'スタンプで応援', tippingFlg: 1 });

    await enterRoom(page, roomId);
    await enterRoom(listenerPage, roomId);
    await until('both in the room with the catalogue, the listener with the store products and 50 points', async () => {
      const [a, b] = [await view(page, roomId), await view(listenerPage, roomId)];
      return !a.loading && !b.loading && b.joined === roomId && b.catalogue > 0 && b.billing.initFinish && b.points.loaded && b.points.points === 50;
    });

    // A point stamp: "ナイスゲーム" for 20 points.
    await openStampDialog(listenerPage, roomId, 's_gg');
    await listenerPage.getByText('20 pt', { exact: true }).waitFor({ timeout: 10000 });
    await listenerPage.getByText('50 pt保有').waitFor({ timeout: 5000 });
    await screenshot(listenerPage, 'stamps_point_dialog');
    await listenerPage.getByText('OK', { exact: true }).click();
    await listenerPage.getByTestId('stamp-billing-dialog').waitFor({ state: 'detached', timeout: 15000 });
    await until('the point stamp at the caster and the balance down by 20', async () => {
      const [a, b] = [await view(page, roomId), await view(listenerPage, roomId)];
      return a.stamps.some((s) => s.stampId === 's_gg' && s.by === 'スタンプ好き' && s.picture) && b.points.points === 30;
    });
    const afterPoints = await api(sandboxUrl, listener.idToken, 'GET', '/account/point');
    if (afterPoints.point !== 30) throw new Error(`the backend balance after the point stamp is ${afterPoints.point}`);

    // A store stamp on sale: "MVP", bought as the ¥250 product with 15 bonus points.
    await openStampDialog(listenerPage, roomId, 's_mvp');
    await listenerPage.getByText('¥250', { exact: true }).waitFor({ timeout: 10000 });
    await listenerPage.getByText('【ボーナスポイント】 15 pt獲得').waitFor({ timeout: 5000 });
    await listenerPage.getByText('OK', { exact: true }).click();
    await listenerPage.getByTestId('local-store-sheet').waitFor({ timeout: 15000 });
    await screenshot(listenerPage, 'stamps_store_sheet');
    await listenerPage.getByTestId('local-store-purchased').click();
    await listenerPage.getByText('15 pt獲得！').waitFor({ timeout: 20000 });
    await screenshot(listenerPage, 'stamps_bonus');
    await listenerPage.getByText('OK', { exact: true }).click();
    const bought = await until('the store stamp at the caster and the bonus on the balance', async () => {
      const [a, b] = [await view(page, roomId), await view(listenerPage, roomId)];
      const mvp = a.stamps.find((s) => s.stampId === 's_mvp');
      return mvp && b.points.points === 45 && b.billing.purchased ? mvp : null;
    });
    const listenerSide = (await view(listenerPage, roomId)).stamps.find((s) => s.stampId === 's_mvp');
    if (listenerSide?.messageId !== bought.messageId) throw new Error('the store stamp came with another message id');

    // A canceled store purchase: "勝利" for ¥120; the sheet's cancel sends nothing.
    const before = (await view(page, roomId)).stamps.length;
    await openStampDialog(listenerPage, roomId, 's_win');
    await listenerPage.getByText('¥120', { exact: true }).waitFor({ timeout: 10000 });
    await listenerPage.getByText('OK', { exact: true }).click();
    await listenerPage.getByTestId('local-store-canceled').click({ timeout: 15000 });
    await listenerPage.getByText('キャンセル', { exact: true }).waitFor({ timeout: 10000 });
    await screenshot(listenerPage, 'stamps_canceled');
    await new Promise((r) => setTimeout(r, 1500));
    const after = await view(page, roomId);
    if (after.stamps.length !== before) throw new Error('a canceled purchase reached the room');
    const end = await view(listenerPage, roomId);
    if (end.billing.error !== 'cancel' || end.points.points !== 45) throw new Error(`after the cancel: ${JSON.stringify(end.billing)}`);
    await screenshot(page, 'stamps_caster');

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

    const owner = await signedInAs(page, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'sheetcaster', name: 'シートキャスター', holders: ['stampBillingProvider'] });
    const listener = await signedInAs(listenerPage, { baseUrl, sandboxUrl, password: PASSWORD, tag: 'sheetlistener', name: '無料スタンプ派', holders: ['stampBillingProvider'] });
    const roomId = await roomOnAir(page, sandboxUrl, owner, 'スタンプシート実況', {
      name: '緑のスタンド',
      images: { background: { url: 'style3' } },
      tippingFlg: 1,
    });
    await enterRoom(page, roomId);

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
    await until('the store products at the listener', async () => (await view(listenerPage, roomId)).billing.initFinish);
    await stampButton.click();
    const sheet = listenerPage.getByTestId('stamp-sheet');
    await sheet.waitFor({ timeout: 10000 });
    await sheet.getByText('コメントスタンプを選択してください', { exact: true }).waitFor();
    const catalogue = (await view(listenerPage, roomId)).catalogue;
    await until('a row per stamp', async () => (await sheet.getByTestId(/^stamp-row:/).count()) === catalogue);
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
    const got = await until('the free stamp at the caster', async () => (await view(page, roomId)).stamps.find((s) => s.stampId === 's_clap'));
    if (got.by !== '無料スタンプ派' || !got.picture) throw new Error(`the caster got ${JSON.stringify(got)}`);
    await until('the free stamp in the listener’s own list', async () => (await view(listenerPage, roomId)).stamps.some((s) => s.messageId === got.messageId));
    await screenshot(listenerPage, 'stamps_after_free_stamp');
    if (errors.length) throw errors[0];
  } finally {
    await listenerContext.close();
  }
}
