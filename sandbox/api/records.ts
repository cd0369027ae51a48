// The JSON forms the app reads: contents, channels, users and their short forms, built from rows
// as one signed-in viewer sees them (block flags, follow and reservation marks).
import type { SandboxContext } from '../context';
import { accountRow, metaDataJson, parseJson, type AccountRow } from './common';
import { signedRecordingUrl } from './uploads';

export interface TicketRow {
  id: string;
  channel_id: string;
  owner_id: string;
  name: string;
  description: string | null;
  schedule_start: string | null;
  schedule_end: string | null;
  actual_start: string | null;
  actual_end: string | null;
  background: string;
  thumbnail: string | null;
  program_id: string | null;
  program_name: string | null;
  tag: string;
  game_pk: string | null;
  live: number;
  private: number;
  record_flg: number;
  record_publish_flg: number;
  tipping_flg: number;
  record: string | null;
  meta: string | null;
  deleted: number;
  created_at: number;
  // joined
  channel_name: string;
  owner_name: string | null;
  /** record as an address of this sandbox as it runs now. */
  record_url: string | null;
  channel_owner_name: string | null;
  num_people: number;
  num_subscribed: number;
  block: number;
  blocked: number;
}

/** The joins every content query filters on. */
export const TICKET_FROM =
  'FROM tickets t JOIN channels c ON c.id = t.channel_id LEFT JOIN accounts o ON o.id = t.owner_id';

// The worked-out columns of a content row, for the viewer "@viewer".
const CHANNEL_OWNER_NAME = `(SELECT a.display_name FROM channel_owners co JOIN accounts a ON a.id = co.user_id
     WHERE co.channel_id = t.channel_id ORDER BY co.ordr LIMIT 1)`;
const NUM_PEOPLE = '(SELECT COUNT(*) FROM presence p WHERE p.ticket_id = t.id AND p.inside = 1)';
const NUM_SUBSCRIBED = '(SELECT COUNT(*) FROM reservations r WHERE r.ticket_id = t.id)';
const BLOCK = 'EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = @viewer AND b.blocked_id = t.owner_id)';
const BLOCKED = 'EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = t.owner_id AND b.blocked_id = @viewer)';
const RECORD_URL = "CASE WHEN t.record LIKE '/uploads/%' THEN @origin || t.record ELSE t.record END";

/** Contents with everything their JSON needs; "@viewer" is the asking user's id. */
export const TICKET_SELECT = `
SELECT t.*, c.name AS channel_name, o.display_name AS owner_name,
  ${RECORD_URL} AS record_url,
  ${CHANNEL_OWNER_NAME} AS channel_owner_name,
  ${NUM_PEOPLE} AS num_people,
  ${NUM_SUBSCRIBED} AS num_subscribed,
  ${BLOCK} AS block,
  ${BLOCKED} AS blocked
${TICKET_FROM}`;

/** What of TICKET_VISIBLE a content's own row decides. */
export const TICKET_ROW_VISIBLE = `t.deleted = 0
  AND (t.private = 0 OR t.owner_id = @viewer)
  AND (t.record IS NULL OR t.record_publish_flg = 1 OR t.owner_id = @viewer)`;

/** What a viewer may see in lists: not deleted, public, and archives only once published. */
export const TICKET_VISIBLE = `t.deleted = 0 AND c.deleted = 0
  AND COALESCE(o.deleted, 0) = 0
  AND (t.private = 0 OR t.owner_id = @viewer)
  AND (t.record IS NULL OR t.record_publish_flg = 1 OR t.owner_id = @viewer)`;

/**
 * Whether any channel or account is deleted. While none is, a content's own row alone decides
 * whether it is listed (its channel always exists), and counting the listed rows needs no join.
 */
export function anyChannelOrAccountDeleted(ctx: SandboxContext): boolean {
  const row = ctx.db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM channels WHERE deleted <> 0) OR EXISTS (SELECT 1 FROM accounts WHERE deleted <> 0) AS gone`,
    )
    .get() as { gone: number };
  return row.gone === 1;
}

function schedule(start: string | null, end: string | null) {
  const s: Record<string, string> = {};
  if (start !== null) s.start = start;
  if (end !== null) s.end = end;
  return s;
}

// Keep in step with TICKET_JSON below: a test holds the two to the same text.
export function ticketJson(t: TicketRow) {
  return {
    id: t.id,
    name: t.name,
    schedule: schedule(t.schedule_start, t.schedule_end),
    actual: schedule(t.actual_start, t.actual_end),
    images: {
      background: { url: t.background },
      ...(t.thumbnail ? { thumbnail: { url: t.thumbnail } } : {}),
    },
    channelId: t.channel_id,
    ticketOwnerId: t.owner_id,
    ticketOwnerName: t.owner_name ?? '',
    channelName: t.channel_name,
    channelOwnerName: t.channel_owner_name ?? '',
    programId: t.program_id,
    programName: t.program_name,
    description: t.description,
    tag: JSON.parse(t.tag) as string[],
    gamePk: t.game_pk,
    live: t.live === 1,
    numOfPeople: t.num_people,
    numOfSubscribed: t.num_subscribed,
    block: t.block,
    blocked: t.blocked,
    private: t.private,
    recordFlg: t.record_flg,
    recordPublishFlg: t.record_publish_flg,
    tippingFlg: t.tipping_flg,
    record: t.record_url,
    meta: t.meta,
  };
}

const quoted = (x: string) => `json_quote(${x})`;
const scheduleText = (start: string, end: string) => `CASE
    WHEN ${start} IS NULL THEN CASE WHEN ${end} IS NULL THEN '{}' ELSE concat('{"end":', json_quote(${end}), '}') END
    WHEN ${end} IS NULL THEN concat('{"start":', json_quote(${start}), '}')
    ELSE concat('{"start":', json_quote(${start}), ',"end":', json_quote(${end}), '}') END`;

/**
 * `ticketJson` of a row as JSON text, written by SQLite: a list's rows then cost neither a
 * JavaScript object each nor a JSON.stringify of them. One concat() makes each text in one piece,
 * where a chain of || would copy it once for every part.
 */
export const TICKET_JSON = `concat(${[
  `'{"id":'`, quoted('t.id'),
  `',"name":'`, quoted('t.name'),
  `',"schedule":'`, scheduleText('t.schedule_start', 't.schedule_end'),
  `',"actual":'`, scheduleText('t.actual_start', 't.actual_end'),
  `',"images":{"background":{"url":'`, quoted('t.background'),
  `CASE WHEN t.thumbnail IS NULL OR t.thumbnail = '' THEN '}}'
     ELSE concat('},"thumbnail":{"url":', json_quote(t.thumbnail), '}}') END`,
  `',"channelId":'`, quoted('t.channel_id'),
  `',"ticketOwnerId":'`, quoted('t.owner_id'),
  `',"ticketOwnerName":'`, quoted("COALESCE(o.display_name, '')"),
  `',"channelName":'`, quoted('c.name'),
  `',"channelOwnerName":'`, quoted(`COALESCE(${CHANNEL_OWNER_NAME}, '')`),
  `',"programId":'`, quoted('t.program_id'),
  `',"programName":'`, quoted('t.program_name'),
  `',"description":'`, quoted('t.description'),
  `',"tag":'`, 'json(t.tag)',
  `',"gamePk":'`, quoted('t.game_pk'),
  `',"live":'`, "CASE WHEN t.live = 1 THEN 'true' ELSE 'false' END",
  `',"numOfPeople":'`, NUM_PEOPLE,
  `',"numOfSubscribed":'`, NUM_SUBSCRIBED,
  `',"block":'`, BLOCK,
  `',"blocked":'`, BLOCKED,
  `',"private":'`, quoted('t.private'),
  `',"recordFlg":'`, quoted('t.record_flg'),
  `',"recordPublishFlg":'`, quoted('t.record_publish_flg'),
  `',"tippingFlg":'`, quoted('t.tipping_flg'),
  `',"record":'`, quoted(RECORD_URL),
  `',"meta":'`, quoted('t.meta'),
  `'}'`,
].join(', ')})`;

/** An archive that is not published, which only its owner may see. */
export function hiddenArchive(t: TicketRow, viewer: string): boolean {
  return t.record !== null && t.record_publish_flg !== 1 && t.owner_id !== viewer;
}

// The recording of an unpublished archive opens only at an address signed for its owner; anyone
// else gets the bare address, which refuses them.
export function withRecordAddress(ctx: SandboxContext, t: TicketRow, viewer: unknown): TicketRow {
  if (!signsRecordFor(t, viewer)) return t;
  return { ...t, record_url: signedRecordingUrl(ctx, t.record!, t.owner_id) };
}

/** Whether the row's recording is shown to the viewer at a signed address. */
export function signsRecordFor(t: TicketRow, viewer: unknown): boolean {
  return t.record !== null && t.record.startsWith('/uploads/') && t.record_publish_flg !== 1 && t.owner_id === viewer;
}

export function ticketRow(ctx: SandboxContext, id: string, viewer: string): TicketRow | undefined {
  const t = ctx.db.prepare(`${TICKET_SELECT} WHERE t.id = @id`).get({ id, viewer, origin: ctx.origin() }) as
    | TicketRow
    | undefined;
  return t && withRecordAddress(ctx, t, viewer);
}

/** `ticketsWhere` before its recording addresses are signed (see `withRecordAddress`). */
export function unsignedTicketsWhere(
  ctx: SandboxContext,
  where: string,
  params: Record<string, unknown>,
  tail = '',
): TicketRow[] {
  return ctx.db
    .prepare(`${TICKET_SELECT} WHERE ${where} ${tail}`)
    .all({ ...params, origin: ctx.origin() }) as TicketRow[];
}

export function ticketsWhere(
  ctx: SandboxContext,
  where: string,
  params: Record<string, unknown>,
  tail = '',
): TicketRow[] {
  return unsignedTicketsWhere(ctx, where, params, tail).map((t) => withRecordAddress(ctx, t, params.viewer));
}

const pageOf = (where: string, order: string) =>
  `t.id IN (SELECT t.id ${TICKET_FROM} WHERE ${where} ${order} LIMIT @limit OFFSET @offset)`;

/**
 * One page of contents in `order` (on the contents' own columns): the page is picked first, so the
 * counts and marks of each row are worked out for the rows shown only.
 */
export function ticketsPage(
  ctx: SandboxContext,
  where: string,
  params: Record<string, unknown>,
  order: string,
  page: { limit: number; offset: number },
): TicketRow[] {
  return ticketsWhere(ctx, pageOf(where, order), { ...params, ...page }, order);
}

export interface PageRow {
  json: string;
  /** The unpublished archive's own recording, to be signed for its owner. */
  own_recording: string | null;
  owner_id: string;
}

/** `ticketsPageJson` before its recording addresses are signed (see `pageRowJson`). */
export function ticketsPageRows(
  ctx: SandboxContext,
  where: string,
  params: Record<string, unknown>,
  order: string,
  page: { limit: number; offset: number },
): PageRow[] {
  return ctx.db
    .prepare(
      `SELECT ${TICKET_JSON} AS json,
         CASE WHEN substr(t.record, 1, 9) = '/uploads/' AND t.record_publish_flg IS NOT 1
           AND t.owner_id = @viewer THEN t.record END AS own_recording, t.owner_id
       ${TICKET_FROM} WHERE ${pageOf(where, order)} ${order}`,
    )
    .all({ ...params, ...page, origin: ctx.origin() }) as PageRow[];
}

/** The page rows of the contents named, in the order named (`ticketsPageRows` once the page is known). */
export function ticketRowsByIds(ctx: SandboxContext, ids: readonly string[], viewer: string): PageRow[] {
  if (ids.length === 0) return [];
  return ctx.db
    .prepare(
      `SELECT ${TICKET_JSON} AS json,
         CASE WHEN substr(t.record, 1, 9) = '/uploads/' AND t.record_publish_flg IS NOT 1
           AND t.owner_id = @viewer THEN t.record END AS own_recording, t.owner_id
       FROM json_each(@ids) page JOIN tickets t ON t.id = page.value
         JOIN channels c ON c.id = t.channel_id LEFT JOIN accounts o ON o.id = t.owner_id
       ORDER BY page.key`,
    )
    .all({ ids: JSON.stringify(ids), viewer, origin: ctx.origin() }) as PageRow[];
}

/** A page row's JSON text with its own recording's address signed now. */
export function pageRowJson(ctx: SandboxContext, r: PageRow): string {
  if (r.own_recording === null) return r.json;
  const t = JSON.parse(r.json) as { record: string };
  t.record = signedRecordingUrl(ctx, r.own_recording, r.owner_id);
  return JSON.stringify(t);
}

/** `ticketsPage` as the JSON texts of its rows. */
export function ticketsPageJson(
  ctx: SandboxContext,
  where: string,
  params: Record<string, unknown>,
  order: string,
  page: { limit: number; offset: number },
): string[] {
  return ticketsPageRows(ctx, where, params, order, page).map((r) => pageRowJson(ctx, r));
}

const iconOf = (a: AccountRow) =>
  parseJson<{ icon?: { url?: string } }>(a.images)?.icon?.url ?? null;

/** The short form of a user, with the viewer's follow and block marks. */
export function snippetJson(ctx: SandboxContext, a: AccountRow, viewer: string) {
  const mark = (sql: string) => (ctx.db.prepare(sql).get(viewer, a.id) ? 1 : 0);
  return {
    name: a.display_name,
    icon: iconOf(a),
    description: a.description,
    subscribed: mark('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?'),
    block: mark('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?'),
  };
}

export interface ChannelRow {
  id: string;
  name: string;
  description: string | null;
  tag: string;
  images: string | null;
  meta: string | null;
  deleted: number;
  created_at: number;
}

export function channelOwners(ctx: SandboxContext, channelId: string): string[] {
  return (
    ctx.db
      .prepare('SELECT user_id FROM channel_owners WHERE channel_id = ? ORDER BY ordr')
      .all(channelId) as { user_id: string }[]
  ).map((r) => r.user_id);
}

export function channelJson(ctx: SandboxContext, c: ChannelRow, viewer: string) {
  const owners = channelOwners(ctx, c.id);
  const first = owners.length ? accountRow(ctx, owners[0]) : undefined;
  const pair = (sql: string) => (first && ctx.db.prepare(sql).get(viewer, first.id) ? 1 : 0);
  const block = pair('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?');
  const blocked = first
    ? ctx.db.prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?').get(first.id, viewer)
      ? 1
      : 0
    : 0;
  const contents = blocked
    ? []
    : ticketsWhere(ctx, `t.channel_id = @channel AND ${TICKET_VISIBLE}`, { channel: c.id, viewer },
        'ORDER BY t.live DESC, t.schedule_start');
  const follower = (
    ctx.db.prepare('SELECT COUNT(*) AS n FROM channel_follows WHERE channel_id = ?').get(c.id) as {
      n: number;
    }
  ).n;
  const completed = (
    ctx.db
      .prepare('SELECT COUNT(*) AS n FROM tickets WHERE channel_id = ? AND deleted = 0')
      .get(c.id) as { n: number }
  ).n;
  return {
    id: c.id,
    name: c.name,
    description: c.description,
    tag: JSON.parse(c.tag) as string[],
    images: parseJson(c.images),
    owners,
    tickets: contents.filter((t) => t.record === null).map(ticketJson),
    archives: contents
      .filter((t) => t.record !== null)
      .reverse()
      .map(ticketJson),
    meta: metaDataJson(c.meta),
    follow_count: { follow: 0, follower },
    achievements: { completed, passed: 0 },
    block,
    blocked,
    channelOwnerName: first?.display_name ?? '',
  };
}

export function channelRow(ctx: SandboxContext, id: string): ChannelRow | undefined {
  return ctx.db.prepare('SELECT * FROM channels WHERE id = ?').get(id) as ChannelRow | undefined;
}

/** A whole account as the viewer sees it; the follow and reservation lists only for oneself. */
export function userJson(ctx: SandboxContext, a: AccountRow, viewer: string) {
  const self = a.id === viewer;
  const ids = (sql: string) =>
    (ctx.db.prepare(sql).all(a.id) as { v: string }[]).map((r) => r.v);
  const count = (sql: string, ...args: unknown[]) =>
    (ctx.db.prepare(sql).get(...args) as { n: number }).n;
  const pair = (sql: string, x: string, y: string) => (ctx.db.prepare(sql).get(x, y) ? 1 : 0);
  const channels = (
    ctx.db
      .prepare(
        `SELECT c.* FROM channels c JOIN channel_owners co ON co.channel_id = c.id
         WHERE co.user_id = ? AND c.deleted = 0 ORDER BY c.created_at`,
      )
      .all(a.id) as ChannelRow[]
  ).map((c) => ({
    id: c.id,
    name: c.name,
    description: c.description,
    owners: channelOwners(ctx, c.id)
      .map((o) => accountRow(ctx, o))
      .filter((o): o is AccountRow => o !== undefined)
      .map((o) => snippetJson(ctx, o, viewer)),
    thumbnail: parseJson<{ thumbnail?: { url?: string } }>(c.images)?.thumbnail?.url ?? null,
  }));
  const own = ticketsWhere(ctx, `t.owner_id = @owner AND ${TICKET_VISIBLE}`, { owner: a.id, viewer },
    'ORDER BY t.schedule_start');
  return {
    id: a.id,
    displayName: a.display_name,
    description: a.description,
    gom: a.gom,
    birthYear: a.birth_year,
    images: parseJson(a.images),
    meta: metaDataJson(a.meta),
    subscribed: self
      ? {
          channels: ids('SELECT channel_id AS v FROM channel_follows WHERE user_id = ? ORDER BY created_at'),
          tickets: ids('SELECT ticket_id AS v FROM reservations WHERE user_id = ? ORDER BY created_at'),
          programs: [],
        }
      : null,
    follow_count: {
      follow: count('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?', a.id),
      follower: count('SELECT COUNT(*) AS n FROM follows WHERE followee_id = ?', a.id),
    },
    achievements: {
      completed: count(
        'SELECT COUNT(*) AS n FROM tickets WHERE owner_id = ? AND actual_end IS NOT NULL AND deleted = 0',
        a.id,
      ),
      passed: 0,
    },
    isPublisher: channels.length > 0,
    myChannels: channels,
    myTickets: own.filter((t) => t.record === null).map(ticketJson),
    myArchives: own.filter((t) => t.record !== null).reverse().map(ticketJson),
    followed: self ? 0 : pair('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?', viewer, a.id),
    block: self ? 0 : pair('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?', viewer, a.id),
    blocked: self ? 0 : pair('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?', a.id, viewer),
    deleted: a.deleted,
    banned: a.banned,
    tippingFlg: a.tipping_flg,
    anony: a.anony,
  };
}
