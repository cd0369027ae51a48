// A caster's room on air and a listener with 50 points. The listener opens the stamp dialog (the
// room's stamp sheet is not built yet, so the page opens it through the checks' hook): a point
// stamp is bought with OK, a store stamp on sale with OK and the store's purchase sheet, a third
// store purchase is canceled on the sheet. The caster receives both stamps under their message
// ids, the balance falls by the point price and rises by the store stamp's bonus, and the
// canceled purchase shows "キャンセル" and sends nothing.
import { newPhoneContext, screenshot } from '../browser.mjs';
import { answerDemographic, reachRootPage, signedInMailUser, uniqueEmail } from './support/auth_steps.mjs';

const PASSWORD = 'Baseball2026x';

async function until(what, fn, ms = 20000) {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function api(sandboxUrl, idToken, method, path, body) {
  const res = await fetch(`${sandboxUrl}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json; charset=UTF-8', authorization: `Bearer ${idToken}`, accept: 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

async function signedIn(page, baseUrl, sandboxUrl, tag, name) {
  const user = await signedInMailUser(page, sandboxUrl, uniqueEmail(tag), PASSWORD, name);
  await reachRootPage(page, baseUrl);
  await page.getByTestId('root-page').waitFor({ timeout: 20000 });
  await answerDemographic(page, { timeout: 20000 });
  await page.waitForFunction((uid) => {
    const q = globalThis.__quorvaneChecks;
    return q && q.stampBillingProvider && q.container.read(q.myIdProvider) === uid;
  }, user.uid, { timeout: 20000 });
  return user;
}

/** Holds the room open on the page as the room page does, with its stamp purchases and the balance. */
function enterRoom(page, roomId) {
  return page.evaluate((id) => {
    const q = globalThis.__quorvaneChecks;
    const c = q.container;
    c.read(q.joinedStreamIdProvider.notifier).set(id);
    globalThis.__roomSubs = [
      q.streamingChannelProvider(id),
      q.commentProvider(id),
      q.stampBillingProvider(id),
      q.pointProvider,
      q.stampProvider,
    ].map((h) => c.listen(h, () => {}));
  }, roomId);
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

    const owner = await signedIn(page, baseUrl, sandboxUrl, 'stampcaster', '実況キャスター');
    const listener = await signedIn(listenerPage, baseUrl, sandboxUrl, 'stamplistener', 'スタンプ好き');
    // the sandbox operator's grant: the app's own point endpoint adds only rewards
    await api(sandboxUrl, listener.idToken, 'POST', '/_sandbox/point', { delta: 50 });

    const channel = await api(sandboxUrl, owner.idToken, 'POST', '/channel', { name: 'スタンプ実況', tag: [], owners: [owner.uid] });
    const content = await api(sandboxUrl, owner.idToken, 'POST', '/ticket', {
      channelId: channel.id,
      name: 'スタンプで応援',
      description: '',
      schedule: { start: new Date(Date.now() + 10 * 60_000).toISOString() },
      images: { background: { url: 'style1' } },
      tag: [],
      private: 0,
      recordFlg: 0,
      recordPublishFlg: 0,
      tippingFlg: 1,
    });
    const roomId = content.id;
    const started = await page.evaluate(async (id) => {
      const q = globalThis.__quorvaneChecks;
      const c = q.container;
      globalThis.__content = c.listen(q.ticketProvider(id), () => {});
      for (let i = 0; c.read(q.ticketProvider(id)).isLoading; i++) {
        if (i > 100) throw new Error('the content did not load');
        await new Promise((r) => setTimeout(r, 100));
      }
      await q.writeChannelMetaDataOnSave(c.read(q.pubnubObjectProvider), c.read(q.ticketProvider(id)).ticket);
      globalThis.__status = c.listen(q.streamingChannelProvider(id), () => {});
      const ctl = c.read(q.streamingChannelProvider(id).notifier);
      return (await ctl.openStreaming(id)) && (await ctl.startStreaming(id));
    }, roomId);
    if (!started) throw new Error('the room did not go on air');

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
