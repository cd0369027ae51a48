// Backend routes under /account.
import { z } from 'zod';

import { setLink, tx } from '../db';
import { badRequest, HttpError, json, jsonBody, noContent, type Request, type Router } from '../http';
import { claimStampReward } from '../tip';
import { japanDay } from '../tip/limits';
import {
  accountRow,
  flagSchema,
  idSchema,
  imageSchema,
  iso,
  likeText,
  metaDataSchema,
  nameSchema,
  offset,
  ownAccount,
  pageJson,
  pageSchema,
  pathId,
  targetAccount,
  textSchema,
  viewerId,
  type AccountRow,
  type ApiContext,
} from './common';
import { TICKET_VISIBLE, ticketJson, ticketsWhere, snippetJson, userJson } from './records';
import { storeImageUpload, UPLOAD_LIMIT } from './uploads';

/**
 * Shared by POST and PUT. `writeProfile` writes all four fields each time, so leaving out the
 * description, images or meta clears what was stored; a PUT replaces the profile and does not
 * patch it.
 */
const editableUserSchema = z.object({
  displayName: nameSchema(50),
  description: textSchema(160).nullish(),
  images: z.object({ header: imageSchema.nullish(), icon: imageSchema.nullish() }).nullish(),
  meta: metaDataSchema.nullish(),
});

const subscriptionSchema = z.object({ id: idSchema, subscribe: flagSchema });
const blockSchema = z.object({ id: idSchema, block: flagSchema });

/**
 * Every field may be missing. A missing one is stored as null, or as an empty list for
 * `favorites`, and so overwrites an earlier answer.
 */
const demographicSchema = z.object({
  birthYear: z.number().int().min(1900).max(2100).nullish(),
  area: z.string().max(100).nullish(),
  gom: z.string().max(100).nullish(),
  favorites: z.array(z.string().max(100)).max(50).nullish(),
});

/**
 * The position in this array is kept as the user's order of favourites.
 */
const favSportsSchema = z
  .array(
    z.object({
      sports_code: z.string().min(1).max(50),
      league_code: z.string().min(1).max(50),
      code: z.string().min(1).max(50),
      ds_id: z.number().int().nullish(),
    }),
  )
  .max(100);

/** Accounts listed as a JSON object keyed by id, in the given order. */
function snippetMap(ctx: ApiContext, rows: AccountRow[]) {
  // The viewer is looked up once for the whole list. An account that occurs twice in `rows` comes
  // out once, at its first place.
  const viewer = viewerId(ctx);
  const out: Record<string, unknown> = {};
  for (const a of rows) out[a.id] = snippetJson(ctx, a, viewer);
  return out;
}

/** The user JSON, or the answer the account's state calls for. */
function accountReply(ctx: ApiContext, a: AccountRow) {
  // The body is built before the state is looked at, so a 410 or 423 still carries the user's
  // record. Deletion is tested first: an account both deleted and banned answers 410.
  const body = userJson(ctx, a, viewerId(ctx));
  if (a.deleted) return json(body, 410);
  if (a.banned) return json(body, 423);
  return json(body);
}

/**
 * Creates the caller's account or overwrites its profile, and returns the row as stored. It reads
 * and then writes, so it is to be called inside `tx`, as both routes do.
 */
function writeProfile(ctx: ApiContext, body: z.infer<typeof editableUserSchema>): AccountRow {
  const uid = viewerId(ctx);
  const existing = accountRow(ctx, uid);
  if (existing?.deleted) throw new HttpError(410, 'the account has been deleted');
  if (existing?.banned) throw new HttpError(423, 'the account is banned');
  // An absent or null object becomes a NULL column, while null members inside it are dropped: an
  // icon with a null header is stored with the icon alone.
  const images = body.images ? JSON.stringify(clean(body.images)) : null;
  const meta = body.meta ? JSON.stringify(clean(body.meta)) : null;
  // Whether the account is anonymous is settled from the sign-in provider on this first write
  // only. The update below leaves `anony` alone; it is cleared by POST /account/sign.
  if (!existing) {
    ctx.db
      .prepare(
        `INSERT INTO accounts (id, display_name, description, images, meta, anony, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(uid, body.displayName, body.description ?? null, images, meta,
        ctx.viewer!.provider === 'anonymous' ? 1 : 0, ctx.now());
  } else {
    ctx.db
      .prepare('UPDATE accounts SET display_name = ?, description = ?, images = ?, meta = ? WHERE id = ?')
      .run(body.displayName, body.description ?? null, images, meta, uid);
  }
  // Reads the row back so that the reply also has the columns this write did not set, such as the
  // point balance.
  return accountRow(ctx, uid)!;
}

/** Drops null members so that stored records hold only what is present. */
function clean<T extends object>(o: T): T {
  // Looks at the top level only, and keeps false, 0 and empty strings, since just null and
  // undefined count as absent.
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== null && v !== undefined)) as T;
}

// `reason` is the backend's code for the kind of change, which the client labels: CM (a reward, of an
// ad or a store stamp's bonus), USE (spent), BET (a prediction staked); others have no label.
function changePoints(ctx: ApiContext, uid: string, delta: number, reason: string, reasonId: string | null) {
  // The one place here that moves a balance. It opens no transaction itself: the caller must hold
  // one, or a failure between the two writes would leave a balance without its history row. The
  // account has to exist already.
  const row = accountRow(ctx, uid)!;
  const next = row.point + delta;
  // Both limits are tested before anything is written, and both ends are allowed: a balance of 5
  // can spend 5 and end at 0, but spending 8 would give -3 and is refused.
  if (next < 0) throw badRequest('not enough points');
  if (next > 1_000_000_000) throw badRequest('the point balance would be too large');
  ctx.db.prepare('UPDATE accounts SET point = ? WHERE id = ?').run(next, uid);
  // The history holds the signed change, not the resulting balance.
  ctx.db
    .prepare('INSERT INTO point_history (user_id, point, reason, reason_id, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(uid, delta, reason, reasonId, iso(ctx.now()));
  return next;
}
export { changePoints };

/** A reward ad grants this many points, at most this many times per Japanese calendar day. */
export const REWARD_AD_POINTS = 10;
export const REWARD_ADS_PER_DAY = 10;
/**
 * These ids are written to `point_history`, and the daily ad count searches for this one. Changing
 * it would make grants already given today go uncounted.
 */
const REWARD_AD_REASON = 'reward_ad';
const STAMP_REWARD_REASON = 'stamp_reward';

/**
 * Counts the ad rewards from the history rows themselves, so there is no separate counter to reset
 * at midnight.
 */
function rewardAdsToday(ctx: ApiContext, uid: string): number {
  const { start, end } = japanDay(ctx.now());
  // The day takes in its start but not its end, so a grant exactly at midnight belongs to the new
  // day. Times are compared as stored, which is why the bounds go through the same `iso` that
  // `changePoints` writes with.
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM point_history WHERE user_id = ? AND reason_id = ? AND created_at >= ? AND created_at < ?')
    .get(uid, REWARD_AD_REASON, iso(start), iso(end)) as { n: number };
  return row.n;
}

function isLoopback(req: Request): boolean {
  // Goes by the peer address of the connection, not by a header the caller could fill in. The
  // third form is an IPv4 address as an IPv6 socket reports it. A socket without an address counts
  // as not local.
  const address = req.raw.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

/** The caller's key of one change: printable, at most 200 characters; none when not sent. */
function idempotencyKeyOf(req: Request): string | null {
  const raw = req.headers['idempotency-key'];
  if (raw === undefined) return null;
  // When the header comes as a list, its first value is the key.
  const key = Array.isArray(raw) ? raw[0] : raw;
  // The range starts after the space, so a key with a blank in it is refused. So is an empty
  // header: it does not pass as "not sent", which would quietly drop the caller's protection
  // against doubles.
  if (!/^[\x21-\x7E]{1,200}$/.test(key ?? '')) throw badRequest('idempotency-key: 1 to 200 printable characters');
  return key!;
}

/**
 * Sorts a change the caller asks for into spending, a stamp bonus or an ad reward, and refuses any
 * other addition. It must run in the same transaction as its caller, so that the claim, the daily
 * count and the booking stand or fall together.
 */
function changeOwnPoints(ctx: ApiContext, me: AccountRow, delta: number): number {
  // A change of nothing answers with the balance and leaves no history row.
  if (delta === 0) return me.point;
  if (delta < 0) return changePoints(ctx, me.id, delta, 'USE', null);
  // a stamp's bonus is a reward as an ad's is, told apart by its reason id
  if (claimStampReward(ctx.db, me.id, delta)) return changePoints(ctx, me.id, delta, 'CM', STAMP_REWARD_REASON);
  // A claimed stamp bonus has returned by now, so a bonus of exactly 10 points is booked under its
  // own reason id and does not use up one of the day's ad rewards.
  if (delta !== REWARD_AD_POINTS) throw badRequest('points are added only as a reward');
  // The count is taken before this grant: with nine rewards today the tenth passes, and with ten
  // the next is refused.
  if (rewardAdsToday(ctx, me.id) >= REWARD_ADS_PER_DAY) throw badRequest('the day’s reward limit is reached');
  return changePoints(ctx, me.id, delta, 'CM', REWARD_AD_REASON);
}

/**
 * Answers one page of accounts together with the total. `countSql` takes the id alone, `sql` takes
 * id, limit and offset in that order, and both must filter alike or the total will not match the
 * pages.
 */
function followList(ctx: ApiContext, sql: string, countSql: string, id: string, page: z.infer<typeof pageSchema>) {
  const total = (ctx.db.prepare(countSql).get(id) as { n: number }).n;
  const rows = ctx.db.prepare(sql).all(id, page.pageSize, offset(page)) as AccountRow[];
  return json({ page: pageJson(page, total), accounts: snippetMap(ctx, rows) });
}

export function accountRoutes(r: Router<ApiContext>): void {
  r.get('/account', (_req, ctx) => {
    // Uses `accountRow` and not `ownAccount`, because a caller without an account, or with a
    // deleted or banned one, gets a particular answer here.
    const a = accountRow(ctx, viewerId(ctx));
    // Signed in with the identity service but not registered yet: no account to show.
    if (!a) return { status: 200, body: '' };
    return accountReply(ctx, a);
  });

  // POST and PUT both create or overwrite through `writeProfile`; they differ only in that this
  // one returns the user and PUT answers without a body.
  r.post('/account', (req, ctx) =>
    tx(ctx.db, () => {
      const a = writeProfile(ctx, jsonBody(req, editableUserSchema));
      return json(userJson(ctx, a, a.id));
    }),
  );

  r.put('/account', (req, ctx) =>
    tx(ctx.db, () => {
      writeProfile(ctx, jsonBody(req, editableUserSchema));
      return noContent();
    }),
  );

  r.delete('/account', (_req, ctx) =>
    tx(ctx.db, () => {
      const a = ownAccount(ctx);
      // The row is marked and not removed: later reads can still answer 410 with the record, and
      // `writeProfile` can refuse to bring the account back under the same id.
      ctx.db.prepare('UPDATE accounts SET deleted = 1 WHERE id = ?').run(a.id);
      // Without this the deleted account would keep its device registrations.
      ctx.db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(a.id);
      return noContent();
    }),
  );

  r.post('/account/blob', (req, ctx) => storeImageUpload(req, ctx, 'account'), { maxBody: UPLOAD_LIMIT });

  r.put('/account/block', (req, ctx) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      const b = jsonBody(req, blockSchema);
      if (b.id === me.id) throw badRequest('you cannot block yourself');
      const target = targetAccount(ctx, b.id);
      // A flag other than 1 removes the link, so the same route blocks and unblocks. Unblocking
      // does not bring back the follow that the block ended.
      setLink(ctx.db, 'blocks', me.id, target.id, b.block === 1, ctx.now());
      // the app shows a blocked user as no longer followed: the block ends the follow
      if (b.block === 1) setLink(ctx.db, 'follows', me.id, target.id, false, ctx.now());
      return json(snippetJson(ctx, target, me.id));
    }),
  );

  r.get('/account/block', (req, ctx) => {
    // The paging is read from the request body, although this is a GET.
    const page = jsonBody(req, pageSchema);
    // Deleted accounts stay in this list, unlike in the follow lists, and the count likewise takes
    // every block.
    return followList(
      ctx,
      `SELECT a.* FROM blocks b JOIN accounts a ON a.id = b.blocked_id
       WHERE b.blocker_id = ? ORDER BY b.created_at, a.id LIMIT ? OFFSET ?`,
      'SELECT COUNT(*) AS n FROM blocks WHERE blocker_id = ?',
      viewerId(ctx),
      page,
    );
  });

  r.get('/account/demo', (_req, ctx) => {
    const d = ctx.db.prepare('SELECT * FROM demographics WHERE user_id = ?').get(viewerId(ctx)) as
      | { birth_year: number | null; area: string | null; gom: string | null; favorites: string }
      | undefined;
    // No saved answers is a 204, which the client can tell from a record whose fields are all
    // null.
    if (!d) return noContent();
    return json({ birthYear: d.birth_year, area: d.area, gom: d.gom, favorites: JSON.parse(d.favorites) });
  });

  r.post('/account/demo', (req, ctx) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      const d = jsonBody(req, demographicSchema);
      // There is one row per user. On a second save the conflict clause overwrites every column
      // with the new values.
      ctx.db
        .prepare(
          `INSERT INTO demographics (user_id, birth_year, area, gom, favorites) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET birth_year = excluded.birth_year, area = excluded.area,
           gom = excluded.gom, favorites = excluded.favorites`,
        )
        .run(me.id, d.birthYear ?? null, d.area ?? null, d.gom ?? null, JSON.stringify(d.favorites ?? []));
      return noContent();
    }),
  );

  // Used by the read and by the reply to a save, so both give the same shape; the user id and the
  // order column stay out of it.
  const favSports = (ctx: ApiContext, uid: string) =>
    (
      ctx.db.prepare('SELECT * FROM fav_sports WHERE user_id = ? ORDER BY ordr').all(uid) as {
        sports_code: string;
        league_code: string;
        code: string;
        ds_id: number | null;
      }[]
    ).map((f) => ({ sports_code: f.sports_code, league_code: f.league_code, code: f.code, ds_id: f.ds_id }));

  r.get('/account/fav/sports', (_req, ctx) => json(favSports(ctx, viewerId(ctx))));

  r.put('/account/fav/sports', (req, ctx) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      const list = jsonBody(req, favSportsSchema);
      // The list is replaced as a whole, so an empty array clears it. The transaction keeps a
      // failed insert from leaving the user with half a list.
      ctx.db.prepare('DELETE FROM fav_sports WHERE user_id = ?').run(me.id);
      const insert = ctx.db.prepare(
        'INSERT INTO fav_sports (user_id, ordr, sports_code, league_code, code, ds_id) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // The array index goes into `ordr`, which `favSports` sorts by.
      list.forEach((f, i) => insert.run(me.id, i, f.sports_code, f.league_code, f.code, f.ds_id ?? null));
      return json(favSports(ctx, me.id));
    }),
  );

  r.post('/account/feedback', (req, ctx) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      const f = jsonBody(req, z.object({ body: z.string().min(1).max(10000), meta: z.string().max(100000) }));
      ctx.db
        .prepare('INSERT INTO feedback (user_id, body, meta, created_at) VALUES (?, ?, ?, ?)')
        .run(me.id, f.body, f.meta, ctx.now());
      return noContent();
    }),
  );

  r.get('/account/home', (req, ctx) => {
    const viewer = viewerId(ctx);
    // The body is optional: without one there are no tags, which leads to the default set below.
    const body = req.body.length ? jsonBody(req, z.object({ tag: z.array(z.string().max(100)).max(50).nullish() })) : {};
    // The rooms the viewer has reserved, live ones first and then by planned start. This list has
    // no limit, unlike the tagged ones.
    const subscribed = ticketsWhere(
      ctx,
      `t.id IN (SELECT ticket_id FROM reservations WHERE user_id = @viewer) AND ${TICKET_VISIBLE}`,
      { viewer },
      'ORDER BY t.live DESC, t.schedule_start',
    );
    let tags = body.tag ?? [];
    // A missing, null or empty tag list means all provider tags in their ranking, not an empty
    // page.
    if (tags.length === 0) {
      tags = (
        ctx.db.prepare("SELECT id FROM tags WHERE kind = 'provider' ORDER BY ranking, id").all() as { id: string }[]
      ).map((t) => t.id);
    }
    const tagged: Record<string, unknown[]> = {};
    for (const tag of tags) {
      // Runs one query per tag, for at most ten rooms each: live ones first, then those without a
      // recording, then by planned start, as the NULL test sorts as 0 before 1. A room with two of
      // the tags appears under both, and a tag without rooms keeps an empty list.
      tagged[tag] = ticketsWhere(
        ctx,
        `EXISTS (SELECT 1 FROM json_each(t.tag) WHERE value = @tag) AND ${TICKET_VISIBLE}`,
        { viewer, tag },
        'ORDER BY t.live DESC, (t.record IS NOT NULL), t.schedule_start LIMIT 10',
      ).map(ticketJson);
    }
    return json({ subscribed: subscribed.map(ticketJson), tagged });
  });

  r.get('/account/icons', (req, ctx) => {
    const { ids } = jsonBody(req, z.object({ ids: z.array(idSchema).max(500) }));
    // Ids that are unknown or belong to an account without a name are left out silently, so the
    // reply may hold fewer entries than were asked for. Deleted and banned accounts are not
    // filtered here.
    const rows = ids
      .map((id) => accountRow(ctx, id))
      .filter((a): a is AccountRow => a !== undefined && a.display_name !== '');
    return json(snippetMap(ctx, rows));
  });

  r.get('/account/point', (_req, ctx) => json({ point: ownAccount(ctx).point }));

  // Points change only within the rules, counted here: spending up to the balance, adding only
  // as a reward (a reward ad within the day's limit, or the bonus of a delivered store stamp).
  // A change sent with an "idempotency-key" header is made once: the same key again gets the
  // first answer, so a retried request never spends twice.
  r.put('/account/point', (req, ctx) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      const { delta } = jsonBody(req, z.object({ delta: z.number().int().min(-1_000_000).max(1_000_000) }));
      // The key is optional; without it each request counts as a new change, retries included.
      const key = idempotencyKeyOf(req);
      if (key !== null) {
        // Keys are looked up per user, so two users may send the same one without touching each
        // other.
        const first = ctx.db.prepare('SELECT delta, point FROM point_requests WHERE user_id = ? AND key = ?').get(me.id, key) as
          | { delta: number; point: number }
          | undefined;
        if (first) {
          // The same key with another amount is not a retry. Answering it with the old result
          // would hide that the new change was never made.
          if (first.delta !== delta) throw new HttpError(422, 'idempotency-key: already used for another change');
          // Gives the balance as it was after the first change, not today's. Say 100 points less
          // 30 gave 70, and later spending left 50: repeating the first request still answers 70
          // and books nothing.
          return json({ point: first.point });
        }
      }
      const point = changeOwnPoints(ctx, me, delta);
      // Stored only after the change went through, so a refused change does not use up its key.
      // Being in the same transaction, the change and its key are kept together.
      if (key !== null) {
        ctx.db
          .prepare('INSERT INTO point_requests (user_id, key, delta, point, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(me.id, key, delta, point, iso(ctx.now()));
      }
      return json({ point });
    }),
  );

  // An operator's grant, from this machine only (like the identity outbox): for trying things out.
  r.post('/_sandbox/point', (req, ctx) =>
    tx(ctx.db, () => {
      if (!isLoopback(req)) throw new HttpError(403, 'points are granted from this machine only');
      const me = ownAccount(ctx);
      const { delta } = jsonBody(req, z.object({ delta: z.number().int().min(1).max(1_000_000) }));
      // Goes straight to `changePoints`, past the reward rules and the daily count; only the
      // ceiling on the balance still applies. The null reason id keeps the grant out of the ad
      // count.
      return json({ point: changePoints(ctx, me.id, delta, 'サンドボックス付与', null) });
    }),
  );

  // An operator's switch, from this machine only: the caller's rooms take stamps and donated
  // comments from now on (contents made from then on carry the flag; so does every room of theirs
  // not yet finished).
  r.post('/_sandbox/tipping', (req, ctx) =>
    tx(ctx.db, () => {
      if (!isLoopback(req)) throw new HttpError(403, 'tipping is switched on from this machine only');
      const me = ownAccount(ctx);
      // Both an empty body and an object without the flag mean "on"; only an explicit 0 switches
      // tipping off.
      const { tippingFlg } =
        req.body.length === 0 ? { tippingFlg: 1 } : jsonBody(req, z.object({ tippingFlg: z.union([z.literal(0), z.literal(1)]).default(1) }));
      ctx.db.prepare('UPDATE accounts SET tipping_flg = ? WHERE id = ?').run(tippingFlg, me.id);
      // Rooms with a recording or an actual end keep the flag they had, while planned and running
      // ones follow the switch at once.
      ctx.db
        .prepare('UPDATE tickets SET tipping_flg = ? WHERE owner_id = ? AND record IS NULL AND actual_end IS NULL')
        .run(tippingFlg, me.id);
      return json({ tippingFlg });
    }),
  );

  // What the backend keeps of the caller's device registrations and feedback, from this machine only:
  // the browser checks read it back.
  r.get('/_sandbox/push_tokens', (req, ctx) => {
    if (!isLoopback(req)) throw new HttpError(403, 'read from this machine only');
    const rows = ctx.db
      .prepare('SELECT device_hash, os, token, updated_at FROM push_tokens WHERE user_id = ? ORDER BY updated_at')
      .all(viewerId(ctx)) as { device_hash: string; os: string; token: string; updated_at: number }[];
    // `updated_at` is stored as a number and turned into ISO text here. The most recently updated
    // device comes last.
    return json({ tokens: rows.map((t) => ({ deviceHash: t.device_hash, os: t.os, token: t.token, updatedAt: new Date(t.updated_at).toISOString() })) });
  });

  r.get('/_sandbox/feedback', (req, ctx) => {
    if (!isLoopback(req)) throw new HttpError(403, 'read from this machine only');
    const rows = ctx.db
      .prepare('SELECT body, meta, created_at FROM feedback WHERE user_id = ? ORDER BY id')
      .all(viewerId(ctx)) as { body: string; meta: string; created_at: number }[];
    return json({ feedback: rows.map((f) => ({ body: f.body, meta: f.meta, createdAt: new Date(f.created_at).toISOString() })) });
  });

  r.get('/account/point-history', (req, ctx) => {
    const page = jsonBody(req, pageSchema);
    const uid = viewerId(ctx);
    // Counts the whole history and not just the page, so that the client can tell how many pages
    // there are.
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM point_history WHERE user_id = ?').get(uid) as {
      n: number;
    }).n;
    // Newest first by row id and not by time, so changes booked at the same instant still have a
    // fixed order across pages.
    const rows = ctx.db
      .prepare('SELECT * FROM point_history WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
      .all(uid, page.pageSize, offset(page)) as {
      point: number;
      reason: string;
      reason_id: string | null;
      created_at: string;
    }[];
    return json({
      page: pageJson(page, total),
      items: rows.map((h) => ({ point: h.point, reason: h.reason, reasonId: h.reason_id, created_at: h.created_at })),
    });
  });

  r.get('/account/recommends', (_req, ctx) => {
    const viewer = viewerId(ctx);
    // Suggests up to ten named, registered accounts that own at least one undeleted room, with the
    // most followed first and the id settling ties. The viewer's id is bound twice: once to leave
    // out the viewer, once to leave out those the viewer has blocked.
    const rows = ctx.db
      .prepare(
        `SELECT a.* FROM accounts a
         WHERE a.id <> ? AND a.deleted = 0 AND a.banned = 0 AND a.anony = 0 AND a.display_name <> ''
           AND EXISTS (SELECT 1 FROM tickets t WHERE t.owner_id = a.id AND t.deleted = 0)
           AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = ? AND b.blocked_id = a.id)
         ORDER BY (SELECT COUNT(*) FROM follows f WHERE f.followee_id = a.id) DESC, a.id LIMIT 10`,
      )
      .all(viewer, viewer) as AccountRow[];
    return json(snippetMap(ctx, rows));
  });

  r.get('/account/search', (req, ctx) => {
    const q = jsonBody(
      req,
      z.object({ page: pageSchema, keyword: z.string().max(100).nullish(), order: z.unknown(), subscribed: z.unknown() }),
    );
    const where = `deleted = 0 AND banned = 0 AND display_name <> ''
      AND (@kw IS NULL OR display_name LIKE @kw ESCAPE '\\')`;
    // An empty keyword is treated like a missing one and lists everybody.
    const params = { kw: q.keyword ? likeText(q.keyword) : null };
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM accounts WHERE ${where}`).get(params) as { n: number }).n;
    // The id settles equal names; without it, two accounts of the same name could change places
    // between pages.
    const rows = ctx.db
      .prepare(`SELECT * FROM accounts WHERE ${where} ORDER BY display_name, id LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: q.page.pageSize, offset: offset(q.page) }) as AccountRow[];
    return json({ page: pageJson(q.page, total), users: snippetMap(ctx, rows) });
  });

  r.post('/account/sign', (_req, ctx) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      // The provider of the present sign-in decides, not the stored `anony` flag, which still says
      // anonymous for a user who has since signed in properly.
      if (ctx.viewer!.provider === 'anonymous') {
        throw badRequest('an anonymous identity cannot be identified; sign in with a mail address first');
      }
      // From here on the account can also turn up in the recommendations, which leave out
      // anonymous ones.
      ctx.db.prepare('UPDATE accounts SET anony = 0 WHERE id = ?').run(me.id);
      return noContent();
    }),
  );

  r.put('/account/subscribe', (req, ctx) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      const s = jsonBody(req, subscriptionSchema);
      if (s.id === me.id) throw badRequest('you cannot follow yourself');
      const target = targetAccount(ctx, s.id);
      // A flag other than 1 ends the follow, so one route serves both directions.
      setLink(ctx.db, 'follows', me.id, target.id, s.subscribe === 1, ctx.now());
      return noContent();
    }),
  );

  r.post('/account/token', (req, ctx) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      const t = jsonBody(
        req,
        // The app sends "" for a token the messaging service did not give, and the device name as it is.
        z.object({ os: z.string().min(1).max(20), device_hash: z.string().max(256), token: z.string().max(4096) }),
      );
      // There is one row per user and device: a new token from the same device replaces the old
      // one and renews its time, while the user's other devices keep theirs.
      ctx.db
        .prepare(
          `INSERT INTO push_tokens (user_id, device_hash, os, token, updated_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, device_hash) DO UPDATE SET os = excluded.os, token = excluded.token,
           updated_at = excluded.updated_at`,
        )
        .run(me.id, t.device_hash, t.os, t.token, ctx.now());
      return noContent();
    }),
  );

  r.delete('/account/token', (_req, ctx) =>
    tx(ctx.db, () => {
      // Drops the registrations of all the caller's devices, not just the one that asks.
      ctx.db.prepare('DELETE FROM push_tokens WHERE user_id = ?').run(viewerId(ctx));
      return noContent();
    }),
  );

  r.get('/account/:id', (req, ctx) => {
    const id = pathId(req);
    // An account without a name counts as no such user, even if it is deleted; the 410 is for
    // accounts that had a name.
    const a = accountRow(ctx, id);
    // A success without a body is the app's "no such user"; a deleted one keeps its 410 and record.
    if (!a || a.display_name === '') return { status: 200 };
    return accountReply(ctx, a);
  });

  // The count joins `accounts` as the list does, so deleted accounts are missing from both. Banned
  // ones remain in both.
  r.get('/account/:id/follow', (req, ctx) =>
    followList(
      ctx,
      `SELECT a.* FROM follows f JOIN accounts a ON a.id = f.followee_id
       WHERE f.follower_id = ? AND a.deleted = 0 ORDER BY f.created_at, a.id LIMIT ? OFFSET ?`,
      `SELECT COUNT(*) AS n FROM follows f JOIN accounts a ON a.id = f.followee_id
       WHERE f.follower_id = ? AND a.deleted = 0`,
      pathId(req),
      jsonBody(req, pageSchema),
    ),
  );

  // The mirror of the route above: the id is now the one followed, and the join brings in the
  // followers.
  r.get('/account/:id/follower', (req, ctx) =>
    followList(
      ctx,
      `SELECT a.* FROM follows f JOIN accounts a ON a.id = f.follower_id
       WHERE f.followee_id = ? AND a.deleted = 0 ORDER BY f.created_at, a.id LIMIT ? OFFSET ?`,
      `SELECT COUNT(*) AS n FROM follows f JOIN accounts a ON a.id = f.follower_id
       WHERE f.followee_id = ? AND a.deleted = 0`,
      pathId(req),
      jsonBody(req, pageSchema),
    ),
  );
}
