/**
 * @jest-environment node
 */
// The relay tells receivers whether a comment's stamp or donated tier was delivered: on the live
// envelope and in the history, decided once when the comment is published.
import { WebSocket } from 'ws';

import { logger } from '../../src/config/logger';
import { registered, testSandbox, type TestSandbox } from '../testing';
import { DAILY_AMOUNT_LIMIT } from './limits';

type Session = { idToken: string; localId: string };
type Frame = Record<string, any>;

/**
 * One sandbox, with its database and clock, serves every case here, so the purchases, point
 * deductions and clock moves of one case are still there in the next.
 */
let s: TestSandbox;
let buyer: Session;
let forger: Session;
let room: { id: string; channel_id: string };
let other: { id: string; channel_id: string };
/**
 * Counts up and is never reset, so a comment id built from it cannot meet a delivery or a claim
 * that an earlier case left in the shared database.
 */
let seq = 0;

/**
 * Yen by product id. The tiers are matched by position: index 0 gives range1 at 120, index 6 gives
 * range7 at 10000. The receipt check refuses an amount that differs from the product's price, so
 * these must agree with the store's.
 */
const PRICE: Record<string, number> = {
  'jp.quorvane.app.comment_stamp.stamp10': 120,
  'jp.quorvane.app.comment_stamp.stamp20': 250,
  ...Object.fromEntries([120, 250, 500, 1000, 2000, 5000, 10000].map((p, i) => [`jp.quorvane.app.donated_comment.range${i + 1}`, p])),
};
/**
 * Takes the product's number, which is not the text a comment carries: RANGE(3) ends in range3,
 * while the comment claims that tier as 'range30'.
 */
const RANGE = (n: number) => `jp.quorvane.app.donated_comment.range${n}`;

beforeAll(async () => {
  logger.configure({ write: () => {} });
  // The tokens last a day because cases move the clock forward while both users keep the token
  // they got here.
  s = await testSandbox({ tokenSeconds: 86_400 });
  buyer = await registered(s, '買う人');
  forger = await registered(s, 'なりすまし');
  const rooms = s.ctx.db.prepare('SELECT id, channel_id FROM tickets WHERE deleted = 0 ORDER BY id LIMIT 2').all() as (typeof room)[];
  [room, other] = rooms;
});
afterAll(() => s.close());

/**
 * Opens a socket, collects whatever arrives on it and authenticates before handing it back, so
 * callers can subscribe or publish at once.
 */
async function chat(who: Session) {
  const ws = new WebSocket(s.url.replace('http', 'ws') + '/realtime/chat');
  const frames: Frame[] = [];
  let id = 0;
  // Answers and pushed events land in one list, and nothing is removed from it, so a frame that
  // came before anyone looked for it is still found.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as Frame));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Pairs a request with its answer by a per-socket id, since events may arrive in between. It
  // polls 200 times at 5 ms, about a second, then throws with the frame it sent.
  const ask = async (frame: object): Promise<Frame> => {
    const myId = ++id;
    ws.send(JSON.stringify({ id: myId, ...frame }));
    for (let i = 0; i < 200; i++) {
      const answer = frames.find((f) => f.id === myId);
      if (answer) return answer;
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error(`no answer to ${JSON.stringify(frame)}`);
  };
  expect((await ask({ op: 'auth', token: who.idToken })).ok).toBe(true);
  return { ws, ask, frames };
}

/**
 * Unset claims become null, because JSON.stringify would drop an undefined field. A comment with a
 * stamp has empty text.
 */
const comment = (id: string, userId: string, o: { stampId?: string; donatedCommentConfig?: string } = {}) => ({
  id,
  type: 'comment',
  comment: {
    userId,
    userName: 'x',
    text: o.stampId ? '' : '応援！',
    donatedCommentConfig: o.donatedCommentConfig ?? null,
    iconUrl: null,
    stampId: o.stampId ?? null,
    announceImageUrl: null,
    isDeleted: false,
  },
  action: null,
  system: null,
});

/** The store sells the product for this comment and the tip service checks the receipt. */
async function delivered(who: Session, productId: string, commentId: string, where = room) {
  // The comment id goes into the purchase as profileId and again into the receipt check as
  // commentId; the two must match for the delivery to be recorded under that comment.
  const bought = await s.call('POST', '/tip/_store/purchase', { json: { productId, accountId: who.localId, profileId: commentId } });
  const r = await s.call('POST', '/tip/receiptVerify/android', {
    token: who.idToken,
    json: {
      receiptAndroid: { receiptJson: bought.body.originalJson, signature: bought.body.signature },
      productAndroid: { productId, amount: PRICE[productId], currency: 'JPY' },
      user: { id: who.localId },
      purchased: { delivererUserId: '', channelId: where.channel_id, ticketId: where.id, commentId },
    },
  });
  expect(r.status).toBe(200);
}

/**
 * Grants the points and takes them again, so the balance ends where it began, but the history
 * keeps a row of -points with no reason. That row is what a point stamp looks for.
 */
async function spend(who: Session, points: number) {
  expect((await s.call('POST', '/api/_sandbox/point', { token: who.idToken, json: { delta: points } })).status).toBe(200);
  expect((await s.call('PUT', '/api/account/point', { token: who.idToken, json: { delta: -points } })).status).toBe(200);
}

interface Case {
  /** What happened before the comment was published. */
  before?: (id: string) => Promise<void>;
  by?: () => Session;
  /** The id the comment is published under (a fresh one by default). */
  id?: (fresh: string) => string;
  where?: () => typeof room;
  stampId?: string;
  tier?: string;
  /**
   * Undefined means that the frame has no paid key at all, which differs from false: a comment
   * claiming nothing is not marked unpaid.
   */
  paid: boolean | undefined;
}

describe('the paid look', () => {
  // The order of the rows matters. The point stamp without spent points must come before the first
  // spending of 20, and the 11-minute advance passes the 10-minute window for the deductions
  // before it. The buyer's deliveries here come to 2,480 yen without the voided one; rows that
  // push them past 10,000 a day would be refused inside delivered().
  it.each<[string, Case]>([
    ['a plain comment carries no flag', { paid: undefined }],
    ['a free stamp needs nothing', { stampId: 's_clap', paid: true }],
    ['a point stamp without spent points', { stampId: 's_gg', paid: false }],
    ['a point stamp after its price was spent', { before: () => spend(buyer, 20), stampId: 's_gg', paid: true }],
    ['a point stamp after another price was spent', { before: () => spend(buyer, 10), stampId: 's_hr', paid: false }],
    ['a point stamp with points spent too long ago', { before: async () => (await spend(buyer, 30), s.advance(11 * 60_000)), stampId: 's_hr', paid: false }],
    ['a point stamp of points another user spent', { before: () => spend(buyer, 20), by: () => forger, stampId: 's_gg', paid: false }],
    ['a store stamp delivered for the comment', { before: (id) => delivered(buyer, 'jp.quorvane.app.comment_stamp.stamp10', id), stampId: 's_win', paid: true }],
    ['a store stamp on sale delivered as its sale product', { before: (id) => delivered(buyer, 'jp.quorvane.app.comment_stamp.stamp20', id), stampId: 's_mvp', paid: true }],
    ['a store stamp delivered as another product', { before: (id) => delivered(buyer, 'jp.quorvane.app.comment_stamp.stamp10', id), stampId: 's_mvp', paid: false }],
    ['a store stamp delivered for another comment', { before: () => delivered(buyer, 'jp.quorvane.app.comment_stamp.stamp10', `other-${++seq}`), stampId: 's_win', paid: false }],
    ['a store stamp never bought', { stampId: 's_win', paid: false }],
    ['someone else’s delivered comment id', { before: (id) => delivered(buyer, 'jp.quorvane.app.comment_stamp.stamp10', id), by: () => forger, stampId: 's_win', paid: false }],
    ['a stamp not in the catalogue', { stampId: 's_forged', paid: false }],
    ['a donated tier bought for the comment', { before: (id) => delivered(buyer, RANGE(3), id), tier: 'range30', paid: true }],
    ['a donated tier claiming more than was bought', { before: (id) => delivered(buyer, RANGE(3), id), tier: 'range70', paid: false }],
    ['a donated tier bought for another room', { before: (id) => delivered(buyer, RANGE(3), id, other), tier: 'range30', paid: false }],
    ['a donated tier never bought', { tier: 'range10', paid: false }],
    ['a donated tier whose delivery was voided', {
      before: async (id) => {
        await delivered(buyer, RANGE(1), id);
        await s.call('POST', '/tip/deliveryReport', { token: buyer.idToken, json: { commentId: id, outcome: 'void' } });
      },
      tier: 'range10',
      paid: false,
    }],
    ['a donated tier with a stamp nobody paid for', { before: (id) => delivered(buyer, RANGE(2), id), tier: 'range20', stampId: 's_win', paid: false }],
  ])('%s', async (_name, c) => {
    const fresh = `m-${++seq}`;
    const id = c.id ? c.id(fresh) : fresh;
    // Must finish before the publish below, because the flag is decided at that moment and not
    // looked up again for the history.
    await c.before?.(id);
    const by = c.by?.() ?? buyer;
    const where = c.where?.() ?? room;
    const [sender, receiver] = [await chat(by), await chat(forger)];
    try {
      // Subscribing comes before publishing, so that the live frame reaches the receiver.
      expect((await receiver.ask({ op: 'subscribe', channel: where.id })).ok).toBe(true);
      const published = await sender.ask({
        op: 'publish',
        channel: where.id,
        message: comment(id, by.localId, { stampId: c.stampId, donatedCommentConfig: c.tier }),
        key: id,
      });
      expect(published.ok).toBe(true);
      let live: Frame | undefined;
      // The sender's answer does not say that the receiver already has the event, so this waits
      // for it, up to about a second.
      for (let i = 0; i < 200 && !live; i++) {
        live = receiver.frames.find((f) => f.ev === 'message' && f.message.id === id);
        if (!live) await new Promise((r) => setTimeout(r, 5));
      }
      expect(live?.paid).toBe(c.paid);
      // Tells a missing key from one set to undefined, and throws if the live frame never came, so
      // the plain comment cannot pass on silence.
      expect('paid' in live!).toBe(c.paid !== undefined);
      const history = await receiver.ask({ op: 'history', channel: where.id, count: 100 });
      const stored = (history.result.messages as Frame[]).find((m) => m.message.id === id);
      expect(stored?.paid).toBe(c.paid);
    } finally {
      sender.ws.close();
      receiver.ws.close();
    }
  });

  // The single deduction of 20 goes to pt-1, pt-2 finds none left, and pt-1 sent again matches its
  // stored claim. Without the clock move, the 20 points left over from the case with the other
  // publisher would still be in the window and pt-2 would show paid too.
  it('a point deduction shows one stamp paid, and the same comment again under its id', async () => {
    s.advance(11 * 60_000); // the deductions of the cases above are out of time
    await spend(buyer, 20);
    const sender = await chat(buyer);
    try {
      // Returns the flags of every stored copy of the comment. The new key k3 makes the repeat a
      // second message, hence two flags for pt-1.
      const publish = async (id: string, key: string) => {
        await sender.ask({ op: 'publish', channel: room.id, message: comment(id, buyer.localId, { stampId: 's_gg' }), key });
        const h = await sender.ask({ op: 'history', channel: room.id, count: 100 });
        return (h.result.messages as Frame[]).filter((m) => m.message.id === id).map((m) => m.paid);
      };
      expect(await publish('pt-1', 'k1')).toEqual([true]);
      expect(await publish('pt-2', 'k2')).toEqual([false]);
      // published again under its id (a retry whose first answer was lost): still the one it paid for
      expect(await publish('pt-1', 'k3')).toEqual([true, true]);
    } finally {
      sender.ws.close();
    }
  });
});

describe('the day’s limits for the donated tiers', () => {
  // The limit is passed only above 10,000: tiers 6, 5, 4, 4, 3, 2 cost 9,750, and another 250
  // makes exactly 10,000, which fits. With tier 1 added they cost 9,870, and 250 more gives
  // 10,120.
  it.each<[string, number[], number, boolean]>([
    // tiers bought earlier today, the tier asked for, over the amount limit
    ['the top tier alone fits', [], 7, false],
    ['the top tier after the cheapest', [1], 7, true],
    ['tiers up to the limit exactly', [6, 5, 4, 4, 3, 2], 2, false],
    ['a cheap tier past the limit', [6, 5, 4, 4, 3, 2, 1], 2, true],
  ])('%s', async (_name, earlier, tier, over) => {
    // A new user for each row starts from nothing spent, whatever the rows before bought.
    const who = await registered(s, `上限${++seq}`);
    for (const t of earlier) await delivered(who, RANGE(t), `lim-${++seq}`);
    const spent = earlier.reduce((sum, t) => sum + PRICE[RANGE(t)], 0);
    const r = await s.call(
      'GET',
      `/tip/purchaseLimitVerify?userId=${who.localId}&productId=${RANGE(tier)}&amount=${PRICE[RANGE(tier)]}.0&currency=JPY`,
      { token: who.idToken },
    );
    expect(r.body.result).toMatchObject({ isOverTippingAmountLimit: over, amount: { total: spent } });
    // Checks the table itself against the constant, so a changed limit shows up here as a row that
    // no longer fits.
    expect(spent + PRICE[RANGE(tier)] > DAILY_AMOUNT_LIMIT).toBe(over);
  });
});
