// Whether the stamp or donated tier a published comment claims was really delivered, so the
// relay can tell receivers to show it paid or plain. Asked once, when the comment is published:
//   a free stamp      needs nothing;
//   a store stamp     needs the tip service's delivery of that stamp's product under the
//                     comment's id, bought by the publisher for this room (the receipt check
//                     runs before the comment is published);
//   a point stamp     needs a deduction of the stamp's price from the publisher's balance in the
//                     last minutes that no other comment has taken (the points are spent before
//                     the stamp is published; the deduction names no comment, so each one is
//                     taken by the first point stamp of its price and kept for that comment id);
//   a donated tier    needs the tip service's delivery of that tier's product under the
//                     comment's id, bought by the publisher for this room.
import type { PaidContentClaim } from '../../src/platform/chat/chat';
import { localStoreEntry } from '../../src/platform/store/store_wire';
import type { Db } from '../db';
import { stamps } from '../seed';
import { verifiedPurchaseOf } from '.';

/** How long after the points were taken a point stamp may still be published with them. */
export const POINT_STAMP_WINDOW_MS = 10 * 60 * 1000;

const prepared = new WeakSet<Db>();

function claimsTable(db: Db): void {
  if (prepared.has(db)) return;
  db.exec(`CREATE TABLE IF NOT EXISTS point_stamp_claims (
    comment_id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL,
    stamp_id TEXT NOT NULL,
    history_id INTEGER NOT NULL UNIQUE
  )`);
  prepared.add(db);
}

type CatalogueStamp = ReturnType<typeof stamps>[number];

function storeProductOf(s: CatalogueStamp): string {
  return s.salesAndroidProductId || s.androidProductId;
}

/** Bought by the publisher for this room under the comment's id, as `product` says. */
function deliveredFor(db: Db, claim: PaidContentClaim, product: (productId: string) => boolean): boolean {
  if (claim.messageId === '') return false;
  const d = verifiedPurchaseOf(db, claim.messageId);
  return d !== null && d.userId === claim.publisher && d.ticketId === claim.channel && product(d.productId);
}

function pointStampPaid(db: Db, claim: PaidContentClaim, stamp: CatalogueStamp, now: number): boolean {
  if (claim.messageId === '') return false;
  claimsTable(db);
  const taken = db.prepare('SELECT user_id, stamp_id FROM point_stamp_claims WHERE comment_id = ?').get(claim.messageId) as
    | { user_id: string; stamp_id: string }
    | undefined;
  if (taken) return taken.user_id === claim.publisher && taken.stamp_id === stamp.id;
  const price = stamp.salesPoint !== 0 ? stamp.salesPoint : stamp.point;
  const deduction = db
    .prepare(
      // a spending through the app's point endpoint: negative and tied to nothing (a prediction names its bet)
      `SELECT id FROM point_history WHERE user_id = ? AND point = ? AND reason_id IS NULL
         AND created_at >= ? AND id NOT IN (SELECT history_id FROM point_stamp_claims) ORDER BY id LIMIT 1`,
    )
    .get(claim.publisher, -price, new Date(now - POINT_STAMP_WINDOW_MS).toISOString()) as { id: number } | undefined;
  if (!deduction) return false;
  db.prepare('INSERT INTO point_stamp_claims (comment_id, user_id, stamp_id, history_id) VALUES (?, ?, ?, ?)').run(
    claim.messageId,
    claim.publisher,
    stamp.id,
    deduction.id,
  );
  return true;
}

function stampPaid(db: Db, claim: PaidContentClaim, stampId: string, now: number): boolean {
  const stamp = stamps('').find((s) => s.id === stampId);
  if (!stamp) return false;
  if (stamp.freeFlg === 1) return true;
  if (stamp.point !== 0 || stamp.salesPoint !== 0) return pointStampPaid(db, claim, stamp, now);
  const product = storeProductOf(stamp);
  return product !== '' && deliveredFor(db, claim, (id) => id === product);
}

function tierPaid(db: Db, claim: PaidContentClaim, tier: string): boolean {
  const m = /^range([1-7])0$/.exec(tier);
  if (!m) return false;
  const ending = `.donated_comment.range${m[1]}`;
  return deliveredFor(db, claim, (id) => localStoreEntry(id)?.ending === ending);
}

/** True when every paid part the comment claims was delivered. Runs inside no transaction of its own. */
export function paidContentDelivered(db: Db, claim: PaidContentClaim, now: number): boolean {
  // the tier first: the stamp's check may take a point deduction, only for a comment that shows paid
  if (claim.donatedCommentConfig !== null && !tierPaid(db, claim, claim.donatedCommentConfig)) return false;
  if (claim.stampId !== null && !stampPaid(db, claim, claim.stampId, now)) return false;
  return true;
}
