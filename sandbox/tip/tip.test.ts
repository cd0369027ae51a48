/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { registered, testSandbox, type TestSandbox } from '../testing';
import { verifiedPurchaseOf } from '.';

const STAMP10 = 'jp.quorvane.app.comment_stamp.stamp10';
const STAMP20 = 'jp.quorvane.app.comment_stamp.stamp20';
const RANGE7 = 'jp.quorvane.app.donated_comment.range7';
/**
 * The default amounts that receipt() sends; another price than the product's is refused.
 */
const PRICES: Record<string, number> = { [STAMP10]: 120, [STAMP20]: 250, [RANGE7]: 10000 };

let s: TestSandbox;
let me: { idToken: string; localId: string };
let room: { id: string; channel_id: string };
let seq = 0;

/**
 * Replaces the sandbox, the user and the room together. Helpers read these variables when called,
 * so they follow the newest sandbox.
 */
async function open(options: Parameters<typeof testSandbox>[0] = {}) {
  // tokens outlive the moves of the clock past midnight
  s = await testSandbox({ tokenSeconds: 86_400, ...options });
  me = await registered(s, '買う人');
  // Both ids come from one row, because a room sent with a channel it does not belong to is
  // refused.
  room = s.ctx.db.prepare('SELECT id, channel_id FROM tickets WHERE deleted = 0 LIMIT 1').get() as typeof room;
}

// The optional call covers the restart test, which closes its own sandbox and leaves s undefined.
afterEach(() => s?.close());

/**
 * The default token applies only when the argument is undefined, so passing '' is the way to ask
 * without a token. It is evaluated at each call and so belongs to the current user.
 */
const tip = (method: string, path: string, json?: unknown, token: string | undefined = me.idToken) =>
  s.call(method, `/tip${path}`, { token, json });

/** The store issues a signed purchase, as the browser's local store asks it to. */
async function buy(productId = STAMP10, commentId = `m-${++seq}`, accountId = me.localId) {
  const r = await s.call('POST', '/tip/_store/purchase', { json: { productId, accountId, profileId: commentId } });
  expect(r.status).toBe(200);
  return { ...(r.body as { purchaseId: string; originalJson: string; signature: string }), commentId, productId };
}

/**
 * Builds a matching request for the purchase, with single fields replaced through o. The default
 * amount follows the purchased product, not o.productId, so a case that swaps the product must
 * give the new price as well.
 */
function receipt(p: Awaited<ReturnType<typeof buy>>, o: { commentId?: string; amount?: number; productId?: string; userId?: string; json?: string; signature?: string } = {}) {
  return {
    receiptAndroid: { receiptJson: o.json ?? p.originalJson, signature: o.signature ?? p.signature },
    productAndroid: { productId: o.productId ?? p.productId, amount: o.amount ?? PRICES[p.productId], currency: 'JPY' },
    user: { id: o.userId ?? me.localId },
    purchased: { delivererUserId: '', channelId: room.channel_id, ticketId: room.id, commentId: o.commentId ?? p.commentId },
  };
}

const verify = (body: unknown, token?: string) => tip('POST', '/receiptVerify/android', body, token);
const limits = (productId = STAMP10, amount = '120.0', userId = me.localId) =>
  tip('GET', `/purchaseLimitVerify?userId=${userId}&productId=${productId}&amount=${amount}&currency=JPY`);

describe('receipt check', () => {
  beforeEach(() => open());

  // A client that lost the first answer can send the receipt again: the same transaction id shows
  // that the first delivery was found and no second one made.
  it('takes a signed receipt once, records the delivery and answers the same to a retry of the same comment', async () => {
    const p = await buy();
    const first = await verify(receipt(p));
    expect(first.status).toBe(200);
    expect(first.body.result.transactionId).toMatch(/^[0-9a-f-]{36}$/);
    expect(verifiedPurchaseOf(s.ctx.db, p.commentId)).toMatchObject({ userId: me.localId, productId: STAMP10, outcome: 'verified' });
    const again = await verify(receipt(p));
    expect(again.body.result.transactionId).toBe(first.body.result.transactionId);
  });

  // Rows keep the other fields consistent so that one rule is tested. The changed text also names
  // STAMP20 in the request, so both agree and the signature is what no longer fits; the other
  // product comes with its own price of 250, so the amount is not the reason.
  it.each<[string, (p: Awaited<ReturnType<typeof buy>>) => unknown, number]>([
    ['used for another comment', (p) => receipt(p, { commentId: 'm-other' }), 400],
    ['a forged signature', (p) => receipt(p, { signature: Buffer.from('forged').toString('base64') }), 400],
    ['a receipt text changed after signing', (p) => receipt(p, { json: p.originalJson.replace(STAMP10, STAMP20), productId: STAMP20 }), 400],
    ['another product than the receipt', (p) => receipt(p, { productId: STAMP20, amount: 250 }), 400],
    ['another price than the product', (p) => receipt(p, { amount: 1 }), 400],
    ['speaking for another user', (p) => receipt(p, { userId: 'u_fan1' }), 409],
  ])('refuses a receipt %s', async (_name, body, status) => {
    const p = await buy();
    // This row needs the receipt taken once for its own comment first. That delivery rightly
    // stays, which is why the check for an empty record below leaves the row out.
    if (_name === 'used for another comment') expect((await verify(receipt(p))).status).toBe(200);
    const r = await verify(body(p));
    expect(r.status).toBe(status);
    if (_name !== 'used for another comment') expect(verifiedPurchaseOf(s.ctx.db, p.commentId)).toBeNull();
  });

  it('refuses a receipt bought for another account, and any request without a token', async () => {
    // The purchase is signed for u_fan1 while the request names the caller, so the account inside
    // the receipt is what differs.
    const p = await buy(STAMP10, 'm-x', 'u_fan1');
    expect((await verify(receipt(p))).status).toBe(409);
    expect((await verify(receipt(await buy()), '')).status).toBe(401);
  });

  it('refuses a room that is not in the named channel', async () => {
    const p = await buy();
    const body = receipt(p) as { purchased: { channelId: string } };
    // The ticket id stays that of a real room; only its channel is wrong.
    body.purchased.channelId = 'no-such-channel';
    expect((await verify(body)).status).toBe(400);
  });
});

describe('limits', () => {
  beforeEach(() => open());

  // The day's total goes from 0 to 10,000, back to 0 by the void, then to 30 purchases of 120.
  // Those cost 3,600 yen, far below the amount limit, so the count limit is seen alone, and a
  // total of 30 rather than 31 shows that the void was left out.
  it('counts what was delivered today, not what was voided, and starts afresh the next day', async () => {
    expect((await limits()).body.result).toMatchObject({ isOverTippingAmountLimit: false, isOverTippingCountLimit: false, count: { total: 0 } });
    const big = await buy(RANGE7);
    // the first purchase of the day fits exactly
    expect((await limits(RANGE7, '10000.0')).body.result.isOverTippingAmountLimit).toBe(false);
    await verify(receipt(big));
    const after = (await limits()).body.result;
    expect(after).toMatchObject({ isOverTippingAmountLimit: true, amount: { isOver: true, total: 10000, currency: 'JPY' }, count: { total: 1 } });
    // Midnight in Japan is 15:00 UTC of the day before, so this is the start of 2 May there.
    expect(after.nextLimitResetAt).toBe('2026-05-01T15:00:00.000Z');
    // a delivery that could not be published does not count
    expect((await tip('POST', '/deliveryReport', { commentId: big.commentId, outcome: 'void' })).status).toBe(200);
    expect((await limits()).body.result.isOverTippingAmountLimit).toBe(false);
    for (let i = 0; i < 30; i++) await verify(receipt(await buy()));
    expect((await limits()).body.result).toMatchObject({ isOverTippingCountLimit: true, count: { isOver: true, total: 30 } });
    s.advance(6 * 3600 * 1000); // past midnight in Japan
    expect((await limits()).body.result).toMatchObject({ isOverTippingCountLimit: false, count: { total: 0 } });
  });

  // One purchase of 10,000 fills the amount with a count of 1; thirty of 120 fill the count with
  // 3,600 yen. Each row therefore reaches one limit only.
  it.each<[string, string, number]>([
    ['amount', RANGE7, 1],
    ['count', STAMP10, 30],
  ])('refuses a receipt past the day’s %s limit, records nothing for it and still answers a retry of one taken', async (_limit, product, n) => {
    const taken: Awaited<ReturnType<typeof buy>>[] = [];
    // Buying alone uses up nothing of the day: the limits count verified deliveries, so all
    // purchases can be made before the first check.
    for (let i = 0; i < n; i++) taken.push(await buy(product));
    for (const p of taken) expect((await verify(receipt(p))).status).toBe(200);
    const over = await buy();
    expect((await verify(receipt(over))).status).toBe(403);
    expect(verifiedPurchaseOf(s.ctx.db, over.commentId)).toBeNull();
    // A retry of a recorded delivery must not be counted as a new purchase, or a full day would
    // turn it away.
    expect((await verify(receipt(taken[0]))).status).toBe(200);
    s.advance(6 * 3600 * 1000); // the next day in Japan
    // The refusal did not use up the receipt: the same one is taken once the new day has room.
    expect((await verify(receipt(over))).status).toBe(200);
  });

  // With 29 taken, both receipts would pass if each were counted before the other was recorded.
  // Counting and recording have to act as one step, so that the total stops at 30.
  it('gives the last slot of the day to one of two receipts checked at once', async () => {
    for (let i = 0; i < 29; i++) await verify(receipt(await buy()));
    const both = [await buy(), await buy()];
    // Either request may win, so the statuses are sorted before they are compared.
    const statuses = (await Promise.all(both.map((p) => verify(receipt(p))))).map((r) => r.status).sort();
    expect(statuses).toEqual([200, 403]);
    expect((await limits()).body.result.count).toEqual({ isOver: true, total: 30 });
  });

  // The void frees 10,000 yen and a purchase of 120 takes some of it. Sending the voided receipt
  // again would make 10,120, so it is checked like a new one and refused, and the total stays at
  // 120.
  it('does not take back a voided delivery that no longer fits the day', async () => {
    const big = await buy(RANGE7);
    await verify(receipt(big));
    await tip('POST', '/deliveryReport', { commentId: big.commentId, outcome: 'void' });
    expect((await verify(receipt(await buy()))).status).toBe(200);
    expect((await verify(receipt(big))).status).toBe(403);
    expect((await limits()).body.result.amount.total).toBe(120);
  });

  it('answers 409 for another user, 400 for an unknown product and 401 without a token', async () => {
    expect((await limits(STAMP10, '120.0', 'u_fan1')).status).toBe(409);
    expect((await limits('jp.other.app.thing')).status).toBe(400);
    // The query values name no real user or product, yet the answer is 401: the missing token
    // decides first.
    expect((await tip('GET', '/purchaseLimitVerify?userId=x&productId=y&amount=1&currency=JPY', undefined, '')).status).toBe(401);
  });
});

describe('delivery outcome and reward points', () => {
  beforeEach(() => open());
  const point = (delta: number) => s.call('PUT', '/api/account/point', { token: me.idToken, json: { delta } });

  // The same change of 15 is refused before the report, taken once after it and refused again, so
  // a confirmed delivery gives the right to one bonus. The second purchase, voided, gives none.
  it('a confirmed store stamp lets its reward be added once; a void one none', async () => {
    // s_mvp is sold on sale as the stamp20 product, with 15 bonus points
    const p = await buy(STAMP20);
    await verify(receipt(p));
    expect((await point(15)).status).toBe(400);
    expect((await tip('POST', '/deliveryReport', { commentId: p.commentId, outcome: 'confirmed', stampId: 's_mvp' })).status).toBe(200);
    expect((await point(15)).body).toEqual({ point: 15 });
    expect((await point(15)).status).toBe(400);
    // the bonus is listed as a reward, the kind the history labels
    const history = await s.call('GET', '/api/account/point-history', { token: me.idToken, json: { pageSize: 10, pageNumber: 1 } });
    expect(history.body.items.map((i: any) => [i.point, i.reason])).toEqual([[15, 'CM']]);
    // confirmed is final
    expect((await tip('POST', '/deliveryReport', { commentId: p.commentId, outcome: 'void' })).status).toBe(409);

    const q = await buy(STAMP20);
    await verify(receipt(q));
    await tip('POST', '/deliveryReport', { commentId: q.commentId, outcome: 'void' });
    expect((await point(15)).status).toBe(400);
  });

  // s_mvp is sold as the stamp20 product, so a purchase of stamp10 cannot be confirmed with it.
  // The three refusals differ: 400 for the wrong stamp, 409 for another user's delivery, 404 for a
  // comment with no delivery.
  it('refuses a report for a stamp not sold as the purchased product, or of another user', async () => {
    const p = await buy(STAMP10);
    await verify(receipt(p));
    expect((await tip('POST', '/deliveryReport', { commentId: p.commentId, outcome: 'confirmed', stampId: 's_mvp' })).status).toBe(400);
    const other = await registered(s, '他人');
    expect((await tip('POST', '/deliveryReport', { commentId: p.commentId, outcome: 'void' }, other.idToken)).status).toBe(409);
    expect((await tip('POST', '/deliveryReport', { commentId: 'nothing', outcome: 'void' })).status).toBe(404);
  });
});

describe('point rules', () => {
  beforeEach(() => open());
  const point = (delta: number) => s.call('PUT', '/api/account/point', { token: me.idToken, json: { delta } });

  // Each row runs its changes in order from a balance of 0. In the last one ten rewards of 10 make
  // 100, and the eleventh is refused without changing that. A refused change leaves the balance as
  // it was, so [10, -11] ends at 10.
  it.each<[string, number[], number[], number]>([
    ['spending more than the balance is refused', [10, -11], [200, 400], 10],
    ['spending up to the balance is taken', [10, -10], [200, 200], 0],
    ['a reward ad adds 10', [10], [200], 10],
    ['other amounts are not rewards', [5, 11, 1000], [400, 400, 400], 0],
    ['nothing changes nothing', [0], [200], 0],
    ['the eleventh reward ad of the day is refused', Array(11).fill(10), [...Array(10).fill(200), 400], 100],
  ])('%s', async (_name, deltas, statuses, balance) => {
    const got: number[] = [];
    // Sent one after another, because the answer to a change depends on the balance the one before
    // it left.
    for (const d of deltas) got.push((await point(d)).status);
    expect(got).toEqual(statuses);
    expect((await s.call('GET', '/api/account/point', { token: me.idToken })).body).toEqual({ point: balance });
  });

  const keyed = (delta: number, key: string) =>
    s.call('PUT', '/api/account/point', { token: me.idToken, json: { delta }, headers: { 'idempotency-key': key } });

  // A repeat with the same key and amount gets the first answer back: 50 - 10 = 40 both times, not
  // 30. The same key with -20 is a conflict, 422. A refusal is not kept, so key a fails at balance
  // 0 and succeeds after the grant.
  it.each<[string, [number, string][], [number, unknown][], number]>([
    ['a retried spending is taken once and answered as the first time', [[50, 'g'], [-10, 'a'], [-10, 'a']], [[200, { point: 50 }], [200, { point: 40 }], [200, { point: 40 }]], 40],
    ['two purchases with their own keys are both taken', [[50, 'g'], [-10, 'a'], [-10, 'b']], [[200, { point: 50 }], [200, { point: 40 }], [200, { point: 30 }]], 30],
    ['a key used for another change is refused', [[50, 'g'], [-10, 'a'], [-20, 'a']], [[200, { point: 50 }], [200, { point: 40 }], [422, expect.anything()]], 40],
    ['a refused spending keeps no answer: the same key may try again', [[-10, 'a'], [50, 'g'], [-10, 'a']], [[400, expect.anything()], [200, { point: 50 }], [200, { point: 40 }]], 40],
    ['a key with a blank is refused, and nothing is spent', [[50, 'g'], [-10, 'a b']], [[200, { point: 50 }], [400, expect.anything()]], 50],
  ])('keyed: %s', async (_name, changes, answers, balance) => {
    // 50 points to start from: the operator's grant, keyed steps after it
    const got: [number, unknown][] = [];
    for (const [delta, key] of changes) {
      // A delta of 50 marks the grant and goes to the sandbox's own endpoint, since the app's
      // endpoint takes additions only as rewards. The key 'g' is not sent.
      const r = delta === 50 ? await s.call('POST', '/api/_sandbox/point', { token: me.idToken, json: { delta } }) : await keyed(delta, key);
      got.push([r.status, r.body]);
    }
    expect(got).toEqual(answers);
    expect((await s.call('GET', '/api/account/point', { token: me.idToken })).body).toEqual({ point: balance });
  });

  // Both start at 30 and end at 20. If keys were shared between users, the second spending would
  // be answered as a repeat and the other user's points would stay at 30.
  it('keys are the user’s own: another user’s same key is another change', async () => {
    const other = await registered(s, '別の人');
    for (const t of [me.idToken, other.idToken]) await s.call('POST', '/api/_sandbox/point', { token: t, json: { delta: 30 } });
    await keyed(-10, 'same');
    const theirs = await s.call('PUT', '/api/account/point', { token: other.idToken, json: { delta: -10 }, headers: { 'idempotency-key': 'same' } });
    expect(theirs.body).toEqual({ point: 20 });
    expect((await s.call('GET', '/api/account/point', { token: me.idToken })).body).toEqual({ point: 20 });
  });

  // The clock starts less than six hours before midnight in Japan, so the advance begins a new day
  // and the count of ten starts again.
  it('the reward limit is counted per Japanese day', async () => {
    for (let i = 0; i < 10; i++) await point(10);
    expect((await point(10)).status).toBe(400);
    s.advance(6 * 3600 * 1000);
    expect((await point(10)).status).toBe(200);
  });
});

describe('across a restart', () => {
  it('keeps deliveries, refuses reuse and still accepts the receipts the store signed before', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tip-'));
    // The database is a file so that it outlives the first sandbox.
    const database = join(dir, 'sandbox.db');
    try {
      await open({ database });
      const used = await buy();
      const first = await verify(receipt(used));
      const unused = await buy();
      await s.close();

      // Does not go through open(), which would register another user and replace me and room; the
      // receipts made before the restart belong to the old ones.
      s = await testSandbox({ database, tokenSeconds: 86_400 });
      // the same identity signs in again on the same database
      expect(verifiedPurchaseOf(s.ctx.db, used.commentId)).toMatchObject({ outcome: 'verified' });
      const again = await verify(receipt(used));
      expect(again.body.result.transactionId).toBe(first.body.result.transactionId);
      expect((await verify(receipt(used, { commentId: 'm-new' }))).status).toBe(400);
      // Signed before the restart and first checked after it, so it passes only if the signing key
      // was kept in the database and not made anew.
      expect((await verify(receipt(unused))).status).toBe(200);
    } finally {
      // If a step failed between the first close and the reopening, this sandbox is already
      // closed; an error from closing it again must not hide the real failure.
      await s.close().catch(() => undefined);
      // Keeps afterEach from closing the sandbox a second time.
      s = undefined as never;
      // The directory goes last, after the sandbox that uses the database file in it has closed.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
