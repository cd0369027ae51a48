// Backend routes of contents (/ticket), live rooms (/boat) and the room announcement image (/chat).
import { createHash } from 'node:crypto';

import { z } from 'zod';

import { AnswerCache } from '../answer_cache';
import { newId } from '../context';
import { setLink, tx, type Db } from '../db';
import { badRequest, HttpError, json, jsonBody, jsonText, noContent, notFound, type Router } from '../http';
import {
  flagSchema,
  idSchema,
  imageSchema,
  iso,
  likeText,
  nameSchema,
  offset,
  ownAccount,
  pageJson,
  pageSchema,
  pathId,
  tagsSchema,
  textSchema,
  viewerId,
  type ApiContext,
} from './common';
import {
  anyChannelOrAccountDeleted,
  channelOwners,
  channelRow,
  hiddenArchive,
  pageRowJson,
  signsRecordFor,
  TICKET_ROW_VISIBLE,
  TICKET_VISIBLE,
  ticketJson,
  ticketRow,
  TICKET_FROM,
  ticketsPage,
  ticketRowsByIds,
  unsignedTicketsWhere,
  withRecordAddress,
  type TicketRow,
} from './records';
import { takeRecording } from '../recorder';
import { voiceToken } from '../voice_token';
import { silentWav, storeFile, storeImageUpload, UPLOAD_LIMIT } from './uploads';

const instant = z
  .string()
  .max(40)
  .refine((s) => !Number.isNaN(Date.parse(s)), 'not an ISO-8601 time');

const scheduleSchema = z.object({ start: instant.nullish(), end: instant.nullish() });

const BACKGROUNDS = ['style1', 'style2', 'style3', 'style4', 'style5', 'style6'] as const;

const metaText = z
  .string()
  .max(256 * 1024)
  .refine((s) => {
    if (s === 'null') return true;
    try {
      const v = JSON.parse(s);
      return typeof v === 'object' && v !== null && !Array.isArray(v);
    } catch {
      return false;
    }
  }, 'meta must be the JSON text of an object, or "null"');

const editableTicketSchema = z.object({
  channelId: idSchema,
  schedule: scheduleSchema,
  images: z.object({
    background: z.object({ url: z.enum(BACKGROUNDS).nullish() }).nullish(),
    thumbnail: imageSchema.nullish(),
  }),
  tag: tagsSchema,
  gamePk: z.string().min(1).max(64).nullish(),
  name: nameSchema(100),
  description: textSchema(2000).nullish(),
  id: idSchema.nullish(),
  private: flagSchema,
  recordFlg: flagSchema,
  recordPublishFlg: flagSchema,
  tippingFlg: flagSchema,
  meta: metaText.nullish(),
});

const orderSchema = z.object({ by: z.literal('start'), sort: flagSchema });

const ticketQuerySchema = z.object({
  page: pageSchema,
  subscribed: flagSchema.nullish(),
  archived: flagSchema.nullish(),
  keyword: z.string().max(100).nullish(),
  channelId: idSchema.nullish(),
  tag: z.array(z.string().max(100)).max(20).nullish(),
  order: orderSchema.nullish(),
  gamePk: z.string().max(64).nullish(),
});

/** Every table a content list is read from: a write to any of them drops the kept lists. */
export const LIST_TABLES = ['tickets', 'channels', 'accounts', 'channel_owners', 'presence', 'reservations', 'blocks'];

/** What the kept lists of one database may add up to. */
const LIST_CACHE_BYTES = 32 * 1024 * 1024;

/**
 * A content list as sent, or, when it shows the viewer recordings at addresses signed for them,
 * what writes it: those are signed at each answer, so they never go out past their time.
 */
type ContentList = ({ readonly bytes: Buffer } | { readonly size: number; text(ctx: ApiContext): string }) & {
  /** The contents whose rows it shows, recommended ones too. */
  readonly shows: readonly string[];
  readonly keyword: string | null;
};

const listCaches = new WeakMap<Db, AnswerCache<ContentList>>();

function listCache(db: Db): AnswerCache<ContentList> {
  let cache = listCaches.get(db);
  if (!cache) {
    cache = new AnswerCache<ContentList>(db, LIST_TABLES, LIST_CACHE_BYTES, (a) => ('bytes' in a ? a.bytes.length : a.size));
    listCaches.set(db, cache);
  }
  return cache;
}

/**
 * Which contents a list holds, in order, and how many it has in all: read from these tables alone
 * (and from the reservations for a list of the viewer's own), so a reservation or a presence leaves
 * it as it is while the rows' counts and marks are read again.
 */
export const MEMBER_TABLES = ['tickets', 'channels', 'accounts'];

export interface ListMembers {
  readonly total: number;
  readonly ids: readonly string[];
}

interface KeptMembers extends ListMembers {
  readonly keyword: string | null;
}

const memberCaches = new WeakMap<Db, { readonly any: AnswerCache<KeptMembers>; readonly reserved: AnswerCache<KeptMembers> }>();

function keptMembers(db: Db) {
  let caches = memberCaches.get(db);
  if (!caches) {
    const size = (m: ListMembers) => 64 + m.ids.reduce((n, id) => n + id.length + 8, 0);
    caches = {
      any: new AnswerCache<KeptMembers>(db, MEMBER_TABLES, LIST_CACHE_BYTES / 8, size),
      reserved: new AnswerCache<KeptMembers>(db, [...MEMBER_TABLES, 'reservations'], LIST_CACHE_BYTES / 8, size),
    };
    memberCaches.set(db, caches);
  }
  return caches;
}

function memberCache(db: Db, reserved: boolean): AnswerCache<KeptMembers> {
  const caches = keptMembers(db);
  return reserved ? caches.reserved : caches.any;
}

/** Kept lists of one viewer's own start with this. */
const ownKey = (viewer: string) => `${viewer}\n`;

/**
 * A reservation changes the reserving viewer's own lists and the rows of the content reserved
 * (their count of reservations), nothing else: the other kept lists stay.
 */
function reserve(db: Db, viewer: string, ticketId: string, write: () => void): void {
  const members = memberCache(db, true);
  const lists = listCache(db);
  const at = { members: members.mark(), lists: lists.mark() };
  write();
  members.carry(at.members, 'reservations', (key) => !key.startsWith(ownKey(viewer)));
  lists.carry(at.lists, 'reservations', (key, list) => !key.startsWith(ownKey(viewer)) && !list.shows.includes(ticketId));
}

type TicketColumns = Record<string, unknown>;

/** Columns no list is chosen or ordered by. */
const UNLISTED_COLUMNS = new Set(['schedule_end', 'background', 'thumbnail', 'record_flg', 'tipping_flg', 'meta']);
/** Columns only a search is chosen by. */
const SEARCHED_COLUMNS = new Set(['name', 'description']);

/**
 * Whether a list keeps the contents it holds and their order past an edit of one content from
 * `before` to `after`: yes when the edit changed nothing lists are chosen or ordered by, or only
 * the texts a search reads, while the list's search matches neither the old texts nor the new.
 */
function keepsMembersPast(db: Db, before: TicketColumns, after: TicketColumns): (keyword: string | null) => boolean {
  const changed = Object.keys(after).filter((c) => before[c] !== after[c] && !UNLISTED_COLUMNS.has(c));
  if (changed.some((c) => !SEARCHED_COLUMNS.has(c))) return () => false;
  if (changed.length === 0) return () => true;
  const match = db.prepare("SELECT (@name LIKE @kw ESCAPE '\\' OR @description LIKE @kw ESCAPE '\\') IS 1 AS hit");
  const hits = (row: TicketColumns, kw: string) => (match.get({ name: row.name, description: row.description, kw }) as { hit: number }).hit === 1;
  return (keyword) => keyword === null || (!hits(before, likeText(keyword)) && !hits(after, likeText(keyword)));
}

/** An edit of a content's own columns: the lists it leaves as they were stay kept. */
function editContent(db: Db, id: string, write: () => void): void {
  const read = db.prepare('SELECT * FROM tickets WHERE id = ?');
  const caches = keptMembers(db);
  const lists = listCache(db);
  const before = read.get(id) as TicketColumns;
  const at = { any: caches.any.mark(), reserved: caches.reserved.mark(), lists: lists.mark() };
  write();
  const keeps = keepsMembersPast(db, before, read.get(id) as TicketColumns);
  caches.any.carry(at.any, 'tickets', (_, m) => keeps(m.keyword));
  caches.reserved.carry(at.reserved, 'tickets', (_, m) => keeps(m.keyword));
  lists.carry(at.lists, 'tickets', (_, list) => !list.shows.includes(id) && keeps(list.keyword));
}

/**
 * A listener's sign of life in a room: when the listener is already counted there it changes no
 * list, which all stay kept; else it is as a listener entering.
 */
function signOfLife(db: Db, ticketId: string, viewer: string, write: () => void): void {
  const counted = db.prepare('SELECT inside FROM presence WHERE ticket_id = ? AND user_id = ?').get(ticketId, viewer);
  const lists = listCache(db);
  const at = lists.mark();
  write();
  if (counted !== undefined) lists.carry(at, 'presence', () => true);
}

/**
 * Whether the viewer's content lists may differ from another's: they show the viewer's own private
 * contents and unpublished archives, and block marks. Without any, the lists name no viewer.
 */
function seesOwnLists(ctx: ApiContext, viewer: string): boolean {
  const row = ctx.db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM tickets WHERE owner_id = @viewer
           AND (private <> 0 OR (record IS NOT NULL AND record_publish_flg IS NOT 1)))
         OR EXISTS (SELECT 1 FROM blocks WHERE blocker_id = @viewer)
         OR EXISTS (SELECT 1 FROM blocks WHERE blocked_id = @viewer) AS own`,
    )
    .get({ viewer }) as { own: number };
  return row.own === 1;
}

type TicketQuery = z.infer<typeof ticketQuerySchema>;

/**
 * Which contents the query lists for the viewer, in order, and how many in all. Read from
 * MEMBER_TABLES and the viewer alone (and the reservations, for a list of the viewer's own).
 */
export function contentListMembers(ctx: ApiContext, viewer: string, q: TicketQuery): ListMembers {
  // The first condition is the visibility, which the count may take from the rows alone.
  const where: string[] = [TICKET_VISIBLE];
  const params: Record<string, unknown> = { viewer };
  if (q.subscribed === 1) where.push('t.id IN (SELECT ticket_id FROM reservations WHERE user_id = @viewer)');
  if (q.archived === 1) where.push('t.record IS NOT NULL');
  if (q.archived === 0) where.push('t.record IS NULL');
  // The search screen sends one input as both keyword and tags: either may match.
  const matches: string[] = [];
  if (q.keyword) {
    matches.push("t.name LIKE @kw ESCAPE '\\' OR t.description LIKE @kw ESCAPE '\\'");
    params.kw = likeText(q.keyword);
  }
  if (q.tag && q.tag.length) {
    matches.push('EXISTS (SELECT 1 FROM json_each(t.tag) WHERE value IN (SELECT value FROM json_each(@tags)))');
    params.tags = JSON.stringify(q.tag);
  }
  if (matches.length) where.push(`(${matches.join(' OR ')})`);
  if (q.channelId) {
    where.push('t.channel_id = @channel');
    params.channel = q.channelId;
  }
  if (q.gamePk) {
    where.push('t.game_pk = @game');
    params.game = q.gamePk;
  }
  const order = q.order
    ? `ORDER BY t.schedule_start ${q.order.sort === 0 ? 'DESC' : 'ASC'}, t.id`
    : 'ORDER BY t.live DESC, t.schedule_start, t.id';
  const clause = where.join(' AND ');
  // A count of all the listed rows is most of a fresh list's time, and the joins most of the count's.
  const from = anyChannelOrAccountDeleted(ctx)
    ? `${TICKET_FROM} WHERE ${clause}`
    : `FROM tickets t WHERE ${[TICKET_ROW_VISIBLE, ...where.slice(1)].join(' AND ')}`;
  const page = { limit: q.page.pageSize, offset: offset(q.page) };
  if (matches.length) {
    // A search reads every row's texts: one pass gives the page and the count, which two would read twice.
    const all = ctx.db.prepare(`SELECT t.id ${from} ${order}`).pluck().all(params) as string[];
    return { total: all.length, ids: all.slice(page.offset, page.offset + page.limit) };
  }
  return {
    total: (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get(params) as { n: number }).n,
    ids: ctx.db.prepare(`SELECT t.id ${from} ${order} LIMIT @limit OFFSET @offset`).pluck().all({ ...params, ...page }) as string[],
  };
}

// Read from LIST_TABLES and the viewer alone, never the clock: the kept lists rely on it.
/**
 * `key` names the list among those kept (the viewer's own or shared, and the query); without it the
 * list is worked out afresh in full.
 */
function contentList(ctx: ApiContext, viewer: string, q: TicketQuery, key: string | null = null): ContentList {
  const keyword = q.keyword || null;
  const members = () => ({ ...contentListMembers(ctx, viewer, q), keyword });
  const { total, ids } = key === null ? members() : memberCache(ctx.db, q.subscribed === 1).get(key, members);
  const rows = ticketRowsByIds(ctx, ids, viewer);
  const recommends =
    q.page.pageNumber === 1
      ? unsignedTicketsWhere(ctx, `t.live = 1 AND ${TICKET_VISIBLE}`, { viewer }, 'ORDER BY num_people DESC, t.id LIMIT 5')
      : [];
  const head = `{"page":${JSON.stringify(pageJson(q.page, total))},"tickets":[`;
  const text = (at: ApiContext) =>
    `${head}${rows.map((r) => pageRowJson(at, r)).join(',')}],` +
    `"recommends":${JSON.stringify(recommends.map((t) => ticketJson(withRecordAddress(at, t, viewer))))}}`;
  const shows = [...ids, ...recommends.map((t) => t.id)];
  if (rows.some((r) => r.own_recording !== null) || recommends.some((t) => signsRecordFor(t, viewer))) {
    return { size: head.length + rows.reduce((n, r) => n + r.json.length, 0) + 1024 * recommends.length, text, shows, keyword };
  }
  return { bytes: Buffer.from(text(ctx)), shows, keyword };
}

/** `contentListMembers` of a query as the client sends it. */
export function freshContentListMembers(ctx: ApiContext, viewer: string, query: unknown): ListMembers {
  return contentListMembers(ctx, viewer, ticketQuerySchema.parse(query));
}

/** The text of a content list worked out afresh from the tables, as the viewer would be answered. */
export function freshContentList(ctx: ApiContext, viewer: string, query: unknown): string {
  const list = contentList(ctx, viewer, ticketQuerySchema.parse(query));
  return 'bytes' in list ? list.bytes.toString('utf8') : list.text(ctx);
}

function liveTicket(ctx: ApiContext, id: string): TicketRow {
  const viewer = viewerId(ctx);
  const t = ticketRow(ctx, id, viewer);
  if (!t || t.deleted || hiddenArchive(t, viewer)) throw notFound('no such content');
  return t;
}

function ownTicket(ctx: ApiContext, id: string): TicketRow {
  const me = ownAccount(ctx);
  const t = liveTicket(ctx, id);
  if (t.owner_id !== me.id) throw new HttpError(403, 'only the caster of this content may do that');
  return t;
}

/** A small number that stands for a user in one room's voice channel. */
function voiceNumber(ticketId: string, uid: string): number {
  return createHash('sha256').update(`${ticketId}/${uid}`).digest().readUInt32BE(0) & 0x7fffffff;
}

export function contentRoutes(r: Router<ApiContext>): void {
  r.get('/ticket', (req, ctx) => {
    const viewer = viewerId(ctx);
    const q = jsonBody(req, ticketQuerySchema);
    // Viewers with nothing of their own in the lists all see the same ones, and share them.
    const own = q.subscribed === 1 || seesOwnLists(ctx, viewer);
    const key = `${own ? ownKey(viewer) : '\n'}${JSON.stringify(q)}`;
    const answer = listCache(ctx.db).get(key, () => contentList(ctx, viewer, q, key));
    return jsonText('bytes' in answer ? answer.bytes : answer.text(ctx));
  });

  r.post('/ticket', (req, ctx) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      const b = jsonBody(req, editableTicketSchema);
      const channel = channelRow(ctx, b.channelId);
      if (!channel || channel.deleted) throw notFound('no such channel');
      if (!channelOwners(ctx, channel.id).includes(me.id)) {
        throw new HttpError(403, 'only an owner of the channel may put contents in it');
      }
      const values = {
        channel_id: b.channelId,
        name: b.name,
        description: b.description ?? null,
        schedule_start: b.schedule.start ?? null,
        schedule_end: b.schedule.end ?? null,
        background: b.images.background?.url ?? 'style1',
        thumbnail: b.images.thumbnail?.url ?? null,
        tag: JSON.stringify(b.tag),
        game_pk: b.gamePk ?? null,
        private: b.private,
        record_flg: b.recordFlg,
        record_publish_flg: b.recordPublishFlg,
        tipping_flg: b.tippingFlg,
        meta: b.meta ?? null,
      };
      let id: string;
      if (b.id) {
        const t = ownTicket(ctx, b.id);
        id = t.id;
        editContent(ctx.db, id, () =>
            ctx.db
            .prepare(
              `UPDATE tickets SET channel_id = @channel_id, name = @name, description = @description,
               schedule_start = @schedule_start, schedule_end = @schedule_end, background = @background,
               thumbnail = @thumbnail, tag = @tag, game_pk = @game_pk, private = @private,
               record_flg = @record_flg, record_publish_flg = @record_publish_flg,
               tipping_flg = @tipping_flg, meta = @meta WHERE id = @id`,
            )
            .run({ ...values, id }),
        );
      } else {
        if (!b.schedule.start) throw badRequest('schedule.start: a new content needs its start');
        id = newId();
        ctx.db
          .prepare(
            `INSERT INTO tickets (id, channel_id, owner_id, name, description, schedule_start, schedule_end,
             background, thumbnail, tag, game_pk, private, record_flg, record_publish_flg, tipping_flg, meta,
             created_at) VALUES (@id, @channel_id, @owner, @name, @description, @schedule_start, @schedule_end,
             @background, @thumbnail, @tag, @game_pk, @private, @record_flg, @record_publish_flg, @tipping_flg,
             @meta, @created)`,
          )
          .run({ ...values, id, owner: me.id, created: ctx.now() });
      }
      return json(ticketJson(ticketRow(ctx, id, me.id)!));
    }),
  );

  r.put('/ticket', (req, ctx) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      const s = jsonBody(req, z.object({ id: idSchema, subscribe: flagSchema }));
      const t = liveTicket(ctx, s.id);
      if (s.subscribe === 1 && t.record !== null) throw badRequest('an archive cannot be reserved');
      reserve(ctx.db, me.id, t.id, () => setLink(ctx.db, 'reservations', me.id, t.id, s.subscribe === 1, ctx.now()));
      return noContent();
    }),
  );

  r.post('/ticket/blob', (req, ctx) => storeImageUpload(req, ctx, 'ticket'), { maxBody: UPLOAD_LIMIT });

  r.get('/ticket/analytics', (req, ctx) => {
    const viewer = viewerId(ctx);
    const q = jsonBody(req, z.object({ page: pageSchema, channelId: idSchema.nullish() }));
    if (q.channelId && !channelOwners(ctx, q.channelId).includes(viewer)) {
      throw new HttpError(403, 'only an owner of the channel may read its figures');
    }
    const where = `t.deleted = 0 AND t.actual_start IS NOT NULL AND (@channel IS NULL AND t.channel_id IN
      (SELECT channel_id FROM channel_owners WHERE user_id = @viewer) OR t.channel_id = @channel)`;
    const params = { viewer, channel: q.channelId ?? null };
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM tickets t WHERE ${where}`).get(params) as { n: number }).n;
    const rows = ticketsPage(ctx, where, params, 'ORDER BY t.actual_start DESC, t.id', {
      limit: q.page.pageSize,
      offset: offset(q.page),
    });
    const tickets = rows.map((t) => {
      const play = ctx.db
        .prepare(
          `SELECT COALESCE(SUM(play_count), 0) AS count, COALESCE(SUM(play_seconds), 0) AS seconds,
           COUNT(*) AS uu FROM play_logs WHERE ticket_id = ?`,
        )
        .get(t.id) as { count: number; seconds: number; uu: number };
      const live = ctx.db
        .prepare(
          `SELECT COUNT(*) AS uu FROM presence WHERE ticket_id = ?`,
        )
        .get(t.id) as { uu: number };
      return {
        id: t.id,
        name: t.name,
        actualUu: live.uu,
        channelId: t.channel_id,
        actual: { ...(t.actual_start ? { start: t.actual_start } : {}), ...(t.actual_end ? { end: t.actual_end } : {}) },
        background: t.background,
        ticketOwnerName: t.owner_name ?? '',
        thumbnail: t.thumbnail,
        private: t.private,
        recordFlg: t.record_flg,
        recordPublishFlg: t.record_publish_flg,
        avgInmin: null,
        totalInmin: null,
        totalPlayMin: Math.floor(play.seconds / 60),
        totalPlayCount: play.count,
        revenue: 0,
        currency: 'JPY',
      };
    });
    return json({ page: pageJson(q.page, total), tickets });
  });

  r.get('/ticket/:id', (req, ctx) => {
    const id = pathId(req);
    const viewer = viewerId(ctx);
    const t = ticketRow(ctx, id, viewer);
    // The app takes a success without a body as "no such content" and shows its not-found dialog;
    // a content has no deleted mark it could read, so a deleted one answers the same way, and so
    // does an unpublished archive to anyone but its owner.
    if (!t || t.deleted || hiddenArchive(t, viewer)) return { status: 200 };
    return json(ticketJson(t));
  });

  r.delete('/ticket/:id', (req, ctx) =>
    tx(ctx.db, () => {
      const t = ownTicket(ctx, pathId(req));
      ctx.db.prepare('UPDATE tickets SET deleted = 1, live = 0 WHERE id = ?').run(t.id);
      ctx.db.prepare('DELETE FROM reservations WHERE ticket_id = ?').run(t.id);
      ctx.voice.service?.changed(t.id);
      return noContent();
    }),
  );

  // Live rooms.
  r.post('/boat/boading', (req, ctx) =>
    tx(ctx.db, () => {
      const { ticketId } = jsonBody(req, z.object({ ticketId: idSchema }));
      const t = ownTicket(ctx, ticketId);
      if (t.record !== null) throw badRequest('an archive cannot go on air again');
      ctx.db
        .prepare('UPDATE tickets SET live = 1, actual_start = COALESCE(actual_start, ?) WHERE id = ?')
        .run(iso(ctx.now()), t.id);
      ctx.voice.service?.changed(t.id);
      return noContent();
    }),
  );

  r.post('/boat/landing', async (req, ctx) => {
    const { ticketId } = jsonBody(req, z.object({ ticketId: idSchema }));
    const t = ownTicket(ctx, ticketId);
    if (!t.live) throw badRequest('the room is not on air');
    // The voice server's recording of the room's mix, when one ran.
    const served = ctx.voice.service && t.record_flg === 1 ? await ctx.voice.service.takeRecording(t.id) : null;
    tx(ctx.db, () => {
      if (!ownTicket(ctx, t.id).live) throw badRequest('the room is not on air');
      // What the caster's browser sent: it records only when its voice went browser to browser.
      const recorded = takeRecording(ctx, t.id);
      // a room recorded without anything arriving is a silent file
      const record =
        t.record_flg !== 1
          ? null
          : served && !recorded
            ? storeFile(ctx, t.owner_id, 'record', 'ogg', 'audio/ogg', served)
            : storeFile(ctx, t.owner_id, 'record', 'wav', 'audio/wav', recorded ?? silentWav(30));
      ctx.db
        .prepare('UPDATE tickets SET live = 0, actual_end = ?, record = ? WHERE id = ?')
        .run(iso(ctx.now()), record, t.id);
      ctx.db.prepare('UPDATE presence SET inside = 0 WHERE ticket_id = ?').run(t.id);
      ctx.db.prepare('UPDATE recordings SET recording = 0 WHERE ticket_id = ?').run(t.id);
    });
    ctx.voice.service?.changed(t.id);
    return noContent();
  });

  const presence = (inside: 0 | 1) => (req: Parameters<Parameters<Router<ApiContext>['put']>[1]>[0], ctx: ApiContext) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      const t = liveTicket(ctx, pathId(req));
      if (inside === 1 && t.blocked) throw new HttpError(403, 'the caster has blocked you');
      ctx.db
        .prepare(
          `INSERT INTO presence (ticket_id, user_id, inside, entered_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (ticket_id, user_id) DO UPDATE SET inside = excluded.inside`,
        )
        .run(t.id, me.id, inside, ctx.now());
      return noContent();
    });
  r.put('/boat/entry/:id', presence(1));
  r.put('/boat/exit/:id', presence(0));

  r.get('/boat/recording/:id', (req, ctx) => {
    const t = liveTicket(ctx, pathId(req));
    const rec = ctx.db.prepare('SELECT * FROM recordings WHERE ticket_id = ? AND recording = 1').get(t.id) as
      | { resource_id: string; recording_id: string }
      | undefined;
    if (!rec) throw notFound('the room is not being recorded');
    return json({ resourceId: rec.resource_id, recordingId: rec.recording_id });
  });

  r.post('/boat/recording/:id', (req, ctx) =>
    tx(ctx.db, () => {
      const t = ownTicket(ctx, pathId(req));
      if (!t.live) throw badRequest('the room is not on air');
      if (t.record_flg !== 1) throw badRequest('the content is not to be recorded');
      // a start repeated while recording answers the running recording rather than losing it
      const running = ctx.db
        .prepare('SELECT resource_id, recording_id FROM recordings WHERE ticket_id = ? AND recording = 1')
        .get(t.id) as { resource_id: string; recording_id: string } | undefined;
      if (running) return json({ resourceId: running.resource_id, recordingId: running.recording_id });
      const info = { resourceId: newId(), recordingId: newId() };
      ctx.db
        .prepare(
          `INSERT INTO recordings (ticket_id, resource_id, recording_id, recording) VALUES (?, ?, ?, 1)
           ON CONFLICT (ticket_id) DO UPDATE SET resource_id = excluded.resource_id,
           recording_id = excluded.recording_id, recording = 1`,
        )
        .run(t.id, info.resourceId, info.recordingId);
      ctx.voice.service?.changed(t.id);
      return json(info);
    }),
  );

  r.put('/boat/recording/:id/stop', (req, ctx) =>
    tx(ctx.db, () => {
      const t = ownTicket(ctx, pathId(req));
      const done = ctx.db.prepare('UPDATE recordings SET recording = 0 WHERE ticket_id = ? AND recording = 1').run(t.id);
      if (done.changes === 0) throw notFound('the room is not being recorded');
      ctx.voice.service?.changed(t.id);
      return noContent();
    }),
  );

  r.put('/boat/play/:id', (req, ctx) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      const t = liveTicket(ctx, pathId(req));
      const count = z.number().int().min(0).max(1_000_000_000);
      const log = jsonBody(req, z.object({ entryCount: count, playCount: count, playSeconds: count }));
      if (t.record === null) throw badRequest('the content is not an archive');
      ctx.db
        .prepare(
          `INSERT INTO play_logs (ticket_id, user_id, entry_count, play_count, play_seconds) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (ticket_id, user_id) DO UPDATE SET entry_count = excluded.entry_count,
           play_count = excluded.play_count, play_seconds = excluded.play_seconds`,
        )
        .run(t.id, me.id, log.entryCount, log.playCount, log.playSeconds);
      return json(log);
    }),
  );

  r.get('/boat/:id', (req, ctx) => {
    const me = ownAccount(ctx);
    const t = liveTicket(ctx, pathId(req));
    if (t.blocked) throw new HttpError(403, 'the caster has blocked you');
    const host = t.owner_id === me.id;
    return json({
      room: { agr: voiceToken(ctx, t.id, me.id, host), agrn: t.id, n: voiceNumber(t.id, me.id), host },
      tippingFlg: t.tipping_flg,
    });
  });

  r.put('/boat/:id', (req, ctx) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      const t = liveTicket(ctx, pathId(req));
      const { lastAccess } = jsonBody(req, z.object({ lastAccess: instant }));
      signOfLife(ctx.db, t.id, me.id, () =>
        ctx.db
          .prepare(
            `INSERT INTO presence (ticket_id, user_id, inside, entered_at, last_access) VALUES (?, ?, 1, ?, ?)
             ON CONFLICT (ticket_id, user_id) DO UPDATE SET last_access = excluded.last_access`,
          )
          .run(t.id, me.id, ctx.now(), lastAccess),
      );
      return noContent();
    }),
  );

  r.post('/chat/blob', (req, ctx) => storeImageUpload(req, ctx, 'chat'), { maxBody: UPLOAD_LIMIT });
}
