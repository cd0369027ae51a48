// The tip service stand-in, mounted under /tip, and the store's stand-in below it (/tip/_store):
//   GET  /tip/purchaseLimitVerify?userId&productId&amount&currency  the day's limits, {"result": …}
//   POST /tip/receiptVerify/android   checks a store receipt (signature, product, price, owner,
//                                     not used for another comment, within the day's limits: 403
//                                     past them) and records the delivery
//   POST /tip/deliveryReport          {commentId, outcome: "confirmed"|"void", stampId?}: what
//                                     became of a delivery; a confirmed stamp with reward points
//                                     lets the backend add those points once
//   POST /tip/_store/purchase         {productId, accountId, profileId}: the store issues and
//                                     signs a purchase (what the store's server does for a real one)
//   GET  /tip/_store/key              the store's public key
// Every tip endpoint needs the bearer ID token of the user it speaks for.
import { randomBytes, randomUUID } from 'node:crypto';

import { z } from 'zod';

import { localStoreEntry, type StoreReceiptData } from '../../src/platform/store/store_wire';
import type { SandboxContext } from '../context';
import type { Db } from '../db';
import { tx } from '../db';
import { badRequest, HttpError, json, jsonBody, type Request, Router } from '../http';
import { stamps } from '../seed';
import type { SandboxMount } from '../server';
import { DAILY_AMOUNT_LIMIT, DAILY_COUNT_LIMIT, japanDay, todaysPurchases } from './limits';
import { receiptSignatureValid, signReceipt, storePublicKey } from './store_key';

/**
 * Issues signed store purchases, checks their receipts and keeps one tip_deliveries row per
 * accepted order. A purchase is signed under /_store, its receipt then goes through
 * /receiptVerify/android, which inserts the row as verified, and /deliveryReport turns that into
 * confirmed or void. The exported lookups read the same table: verifiedPurchaseOf by comment,
 * claimStampReward by user and points. The receipt check and the report each run in a transaction,
 * so their reads and writes belong together.
 */
const PACKAGE = 'jp.quorvane.app';
const TEXT = z.string().max(4096);
/**
 * Unlike TEXT, an ID may not be empty. The store takes TEXT for the account and profile, so a
 * purchase can be made without naming a comment.
 */
const ID = z.string().min(1).max(256);

type Verify = (token: string) => { uid: string } | null;

/**
 * Returns the user ID behind the bearer token. A missing header, another scheme, stray characters
 * and a token the verifier turns down all end in the same 401.
 */
function caller(req: Request, verifyIdToken: Verify): string {
  const m = /^Bearer ([A-Za-z0-9_\-.]+)$/.exec(req.headers.authorization ?? '');
  const who = m ? verifyIdToken(m[1]) : null;
  if (!who) throw new HttpError(401, 'a valid bearer ID token is required');
  return who.uid;
}

const anotherUser = () => new HttpError(409, 'the request speaks for another user');

/**
 * Refuses a delivery that would take the user past the day's amount or count limit. Runs inside
 * the receipt check's transaction, so two receipts at once cannot both take the last slot.
 */
function withinLimits(db: Db, userId: string, amount: number, now: number): void {
  const { total, count } = todaysPurchases(db, userId, now);
  // Reaching a limit exactly is allowed; going past it is not. With 300 left of the day's amount,
  // a purchase of 300 passes and one of 301 is refused. The amount is tested first, so its message
  // wins when both limits are passed.
  if (total + amount > DAILY_AMOUNT_LIMIT) throw new HttpError(403, 'the day’s purchase amount limit is reached');
  if (count + 1 > DAILY_COUNT_LIMIT) throw new HttpError(403, 'the day’s purchase count limit is reached');
}

interface DeliveryRow {
  order_id: string;
  user_id: string;
  product_id: string;
  amount: number;
  ticket_id: string;
  comment_id: string;
  transaction_id: string;
  /**
   * The receipt check sets verified, the report sets confirmed or void, and checking a void
   * delivery's receipt again sets verified once more.
   */
  outcome: 'verified' | 'confirmed' | 'void';
  reward_point: number;
}

/** The store purchase a comment id was checked for, or null: what lets a stamp or tier comment show as paid. */
export function verifiedPurchaseOf(
  db: Db,
  commentId: string,
): { userId: string; productId: string; ticketId: string; stampId: string | null; outcome: string } | null {
  // A delivery counts from its receipt check on, before it is confirmed. One reported void gives
  // null, the same as an unknown comment.
  const row = db
    .prepare("SELECT user_id, product_id, ticket_id, stamp_id, outcome FROM tip_deliveries WHERE comment_id = ? AND outcome != 'void'")
    .get(commentId) as { user_id: string; product_id: string; ticket_id: string; stamp_id: string | null; outcome: string } | undefined;
  return row
    ? { userId: row.user_id, productId: row.product_id, ticketId: row.ticket_id, stampId: row.stamp_id, outcome: row.outcome }
    : null;
}

/**
 * Takes the reward points of one confirmed stamp delivery of `delta` points, once. True when
 * there was such an unclaimed reward. Runs inside the caller's transaction.
 */
export function claimStampReward(db: Db, userId: string, delta: number): boolean {
  // The points must match exactly and the oldest delivery goes first. Two confirmed stamps of 15
  // points serve two claims of 15, but a claim of 30 finds neither of them.
  const row = db
    .prepare(
      "SELECT order_id FROM tip_deliveries WHERE user_id = ? AND outcome = 'confirmed' AND reward_point = ? AND reward_claimed = 0 ORDER BY verified_at LIMIT 1",
    )
    .get(userId, delta) as { order_id: string } | undefined;
  if (!row) return false;
  // The search and this mark must share the caller's transaction, or two claims could both find
  // the same row.
  db.prepare('UPDATE tip_deliveries SET reward_claimed = 1 WHERE order_id = ?').run(row.order_id);
  return true;
}

function storeRoutes(r: Router<SandboxContext>): void {
  r.post(
    '/_store/purchase',
    (req, ctx) => {
      const body = jsonBody(req, z.object({ productId: ID, accountId: TEXT, profileId: TEXT }));
      if (!localStoreEntry(body.productId)) throw badRequest('the store does not sell this product');
      const now = ctx.now();
      const orderId = `GPA.SANDBOX-${randomUUID()}`;
      // These fields are what the receipt check later compares: the package, a purchaseState of 0,
      // the product, the account and the profile. The account and profile are copied in as sent
      // and are not checked at this point.
      const data: StoreReceiptData = {
        orderId,
        packageName: PACKAGE,
        productId: body.productId,
        purchaseTime: now,
        purchaseState: 0,
        purchaseToken: randomBytes(24).toString('base64url'),
        obfuscatedAccountId: body.accountId,
        obfuscatedProfileId: body.profileId,
        quantity: 1,
        acknowledged: false,
      };
      // The signature is made over this exact text, so the same string is both signed and
      // returned. A client has to pass it on unchanged; parsing and re-serialising it could alter
      // the text and break the signature.
      const originalJson = JSON.stringify(data);
      ctx.db
        .prepare(
          'INSERT INTO store_orders (order_id, purchase_token, product_id, account_id, profile_id, purchase_time) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(orderId, data.purchaseToken, body.productId, body.accountId, body.profileId, now);
      return json({ purchaseId: orderId, originalJson, signature: signReceipt(ctx.db, originalJson) });
    },
    { open: true, maxBody: 8 * 1024 },
  );
  r.get('/_store/key', (_req, ctx) => json({ publicKey: storePublicKey(ctx.db) }), { open: true });
}

/**
 * Shape of the request around the receipt. delivererUserId may be empty, while the channel, room
 * and comment IDs may not. The receipt itself stays a string here, because its signature is
 * checked on the raw text.
 */
const receiptSchema = z.object({
  receiptAndroid: z.object({ receiptJson: z.string().max(8192), signature: z.string().max(2048) }),
  productAndroid: z.object({ productId: ID, amount: z.number().finite(), currency: z.string().max(8) }),
  user: z.object({ id: ID }),
  purchased: z.object({
    delivererUserId: z.string().max(256),
    channelId: ID,
    ticketId: ID,
    commentId: ID,
  }),
});

/**
 * Lists the fields the check uses. The others the store writes, such as purchaseTime and quantity,
 * are dropped by parse rather than refused.
 */
const receiptDataSchema = z.object({
  orderId: ID,
  packageName: z.string(),
  productId: ID,
  purchaseState: z.number(),
  purchaseToken: ID,
  obfuscatedAccountId: z.string(),
  obfuscatedProfileId: z.string(),
});

function tipRoutes(r: Router<SandboxContext>, verifyIdToken: Verify): void {
  // Tells a client before buying whether a purchase would pass the day's limits. It reserves
  // nothing, so the receipt check tests the limits again.
  r.get('/purchaseLimitVerify', (req, ctx) => {
    const uid = caller(req, verifyIdToken);
    const q = (name: string) => {
      const v = req.query.get(name);
      // A parameter that is present but empty is refused like a missing one.
      if (v === null || v === '') throw badRequest(`${name} is required`);
      return v;
    };
    if (q('userId') !== uid) throw anotherUser();
    const entry = localStoreEntry(q('productId'));
    if (!entry) throw badRequest('unknown product');
    const amount = Number(decodeURI(q('amount')));
    // Number gives NaN for text that is no number, and the finite check catches that along with
    // infinity. Zero passes.
    if (!Number.isFinite(amount) || amount < 0) throw badRequest('amount is not a price');
    const currency = q('currency');
    const now = ctx.now();
    const { total, count } = todaysPurchases(ctx.db, uid, now);
    // The flags say whether this purchase would go over, with the same comparisons as
    // withinLimits, while the totals in the answer leave the purchase out.
    const amountOver = total + amount > DAILY_AMOUNT_LIMIT;
    const countOver = count + 1 > DAILY_COUNT_LIMIT;
    return json({
      result: {
        isOverTippingAmountLimit: amountOver,
        isOverTippingCountLimit: countOver,
        nextLimitResetAt: new Date(japanDay(now).end).toISOString(),
        amount: { isOver: amountOver, total, currency },
        count: { isOver: countOver, total: count },
      },
    });
  });

  r.post(
    '/receiptVerify/android',
    (req, ctx) =>
      tx(ctx.db, () => {
        const uid = caller(req, verifyIdToken);
        const body = jsonBody(req, receiptSchema);
        if (body.user.id !== uid) throw anotherUser();
        const { receiptJson, signature } = body.receiptAndroid;
        // The signature comes before any parsing, so the fields read below are known to be the
        // store's own.
        if (!receiptSignatureValid(ctx.db, receiptJson, signature)) throw badRequest('the receipt is not signed by the store');
        let data: z.infer<typeof receiptDataSchema>;
        try {
          // Text that is not JSON and JSON of the wrong shape both throw here and give the same
          // 400.
          data = receiptDataSchema.parse(JSON.parse(receiptJson));
        } catch {
          throw badRequest('the receipt cannot be read');
        }
        if (data.packageName !== PACKAGE || data.purchaseState !== 0) throw badRequest('the receipt is not a completed purchase of this app');
        if (data.productId !== body.productAndroid.productId) throw badRequest('the receipt is for another product');
        const entry = localStoreEntry(data.productId);
        if (!entry) throw badRequest('unknown product');
        // The catalogue's price is the measure. The client's figure must equal it, so the limits
        // and the stored amount rest on the real price.
        if (body.productAndroid.amount !== entry.rawPrice || body.productAndroid.currency !== entry.currencyCode) {
          throw badRequest('the price is not the product’s');
        }
        if (data.obfuscatedAccountId !== uid) throw anotherUser();
        // An empty profile ID names no comment and passes. Otherwise a receipt bought for m-1 is
        // refused for m-2.
        if (data.obfuscatedProfileId !== '' && data.obfuscatedProfileId !== body.purchased.commentId) {
          throw badRequest('the receipt was bought for another comment');
        }
        const ticket = ctx.db.prepare('SELECT channel_id FROM tickets WHERE id = ? AND deleted = 0').get(body.purchased.ticketId) as
          | { channel_id: string }
          | undefined;
        // The room must exist, not be deleted, and belong to the channel named in the request.
        if (!ticket || ticket.channel_id !== body.purchased.channelId) throw badRequest('no such room in that channel');

        // This search by order must come before the one by comment: a retry's comment already has
        // a row, its own, and would be refused as a clash.
        const used = ctx.db.prepare('SELECT * FROM tip_deliveries WHERE order_id = ?').get(data.orderId) as DeliveryRow | undefined;
        if (used) {
          // The same delivery asked again (a retry after a failed publish) gets the same answer.
          if (used.user_id !== uid || used.comment_id !== body.purchased.commentId) throw badRequest('the receipt was used before');
          if (used.outcome === 'void') {
            // Taking up a void delivery again is treated as a new purchase of today: the limits
            // are tested and verified_at is renewed, but the transaction ID stays the same.
            withinLimits(ctx.db, uid, used.amount, ctx.now());
            ctx.db.prepare("UPDATE tip_deliveries SET outcome = 'verified', verified_at = ? WHERE order_id = ?").run(ctx.now(), data.orderId);
          }
          return json({ result: { transactionId: used.transaction_id } });
        }
        // Void deliveries are found too, so a comment stays bound to its first order, and the
        // report can look up a delivery by comment alone.
        const clash = ctx.db.prepare('SELECT 1 FROM tip_deliveries WHERE comment_id = ?').get(body.purchased.commentId);
        if (clash) throw badRequest('the comment already carries another purchase');
        // Tested last, directly before the insert and within the same transaction, so a receipt
        // refused for another reason gets that reason.
        withinLimits(ctx.db, uid, entry.rawPrice, ctx.now());
        const transactionId = randomUUID();
        ctx.db
          .prepare(
            `INSERT INTO tip_deliveries (order_id, user_id, product_id, amount, currency, ticket_id, channel_id, comment_id,
               transaction_id, outcome, verified_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'verified', ?)`,
          )
          .run(
            data.orderId,
            uid,
            data.productId,
            entry.rawPrice,
            entry.currencyCode,
            body.purchased.ticketId,
            body.purchased.channelId,
            body.purchased.commentId,
            transactionId,
            ctx.now(),
          );
        return json({ result: { transactionId } });
      }),
    { maxBody: 32 * 1024 },
  );

  r.post('/deliveryReport', (req, ctx) =>
    tx(ctx.db, () => {
      const uid = caller(req, verifyIdToken);
      const body = jsonBody(
        req,
        z.object({ commentId: ID, outcome: z.enum(['confirmed', 'void']), stampId: ID.nullish() }),
      );
      const row = ctx.db.prepare('SELECT * FROM tip_deliveries WHERE comment_id = ?').get(body.commentId) as DeliveryRow | undefined;
      if (!row) throw new HttpError(404, 'no delivery of that comment');
      if (row.user_id !== uid) throw anotherUser();
      // Confirmed is final. Repeating the confirmation gives the same answer and writes nothing,
      // so a lost reply can be retried; a later void gets 409.
      if (row.outcome === 'confirmed') {
        if (body.outcome === 'confirmed') return json({ result: { commentId: row.comment_id, outcome: row.outcome } });
        throw new HttpError(409, 'the delivery was confirmed already');
      }
      // These values stand for a void outcome and for a confirmation without a stamp, which
      // therefore bring no points.
      let reward = 0;
      let stampId: string | null = null;
      if (body.outcome === 'confirmed' && body.stampId) {
        const stamp = stamps(ctx.origin()).find((s) => s.id === body.stampId);
        if (!stamp) throw badRequest('no such stamp');
        // The sale product is used where the stamp has one, else the regular one. Comparing it
        // with the product paid for keeps a cheap purchase from being reported as a stamp with a
        // higher reward.
        const product = stamp.salesAndroidProductId || stamp.androidProductId;
        if (product !== row.product_id) throw badRequest('the stamp is not sold as that product');
        stampId = stamp.id;
        // The sale reward is used unless it is 0: a sale reward of 15 beside a regular 10 gives
        // 15, while 0 beside 10 gives 10.
        reward = stamp.salesRewardPoint !== 0 ? stamp.salesRewardPoint : stamp.rewardPoint;
      }
      // The points are just recorded here; claimStampReward hands them out later.
      ctx.db
        .prepare('UPDATE tip_deliveries SET outcome = ?, stamp_id = ?, reward_point = ?, reported_at = ? WHERE order_id = ?')
        .run(body.outcome, stampId, reward, ctx.now(), row.order_id);
      return json({ result: { commentId: row.comment_id, outcome: body.outcome } });
    }),
  );
}

/**
 * Puts the store's routes and the tip routes on one router. The verifier is passed in and reaches
 * the tip routes alone.
 */
export function tipRouter(verifyIdToken: Verify): Router<SandboxContext> {
  const r = new Router<SandboxContext>();
  storeRoutes(r);
  tipRoutes(r, verifyIdToken);
  return r;
}

export function mount(m: SandboxMount): void {
  // The arrow function calls verifyIdToken on m, so the method keeps its this.
  m.route('/tip', tipRouter((token) => m.verifyIdToken(token)));
}
