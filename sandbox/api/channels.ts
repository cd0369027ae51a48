// Backend routes of channels (/channel).
import { z } from 'zod';

import { newId } from '../context';
import { setLink, tx } from '../db';
import { HttpError, json, jsonBody, noContent, notFound, type Router } from '../http';
import {
  accountRow,
  flagSchema,
  idSchema,
  imageSchema,
  likeText,
  metaDataSchema,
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
import { channelJson, channelOwners, channelRow, type ChannelRow } from './records';
import { storeImageUpload, UPLOAD_LIMIT } from './uploads';

/**
 * One body serves both creating and changing a channel: a null or missing id means create. An
 * empty owners list passes here because its meaning depends on that choice, which the handler
 * makes.
 */
const editableChannelSchema = z.object({
  id: idSchema.nullish(),
  name: nameSchema(100),
  description: textSchema(500).nullish(),
  images: z.object({ thumbnail: imageSchema.nullish() }).nullish(),
  meta: metaDataSchema.nullish(),
  tag: tagsSchema,
  // A new account's first channel comes without owners: it belongs to the one who creates it.
  owners: z.array(idSchema).max(10),
});

const channelQuerySchema = z.object({
  page: pageSchema,
  keyword: z.string().max(100).nullish(),
  tag: z.array(z.string().max(100)).max(20).nullish(),
  order: z.unknown(),
  subscribed: flagSchema.nullish(),
});

/**
 * Gives the routes that change a channel the same 404 for a missing and a deleted one. GET
 * /channel/:id does not use it, because it answers such ids with an empty success.
 */
function openChannel(ctx: ApiContext, id: string): ChannelRow {
  const c = channelRow(ctx, id);
  if (!c || c.deleted) throw notFound('no such channel');
  return c;
}

/**
 * Drops null and undefined entries before storing but keeps empty strings: a twitter value with a
 * null url is stored as twitter alone. An object holding only nulls becomes {}, not null.
 */
const present = <T extends object>(o: T) =>
  Object.fromEntries(Object.entries(o).filter(([, v]) => v !== null && v !== undefined));

export function channelRoutes(r: Router<ApiContext>): void {
  r.get('/channel', (req, ctx) => {
    const viewer = viewerId(ctx);
    const q = jsonBody(req, channelQuerySchema);
    // The conditions are fixed SQL text, and request values travel only in params. The count and
    // the page query use the same clause and params, so the total always matches the filter.
    const where = ['c.deleted = 0'];
    const params: Record<string, unknown> = { viewer };
    // The search screen sends one input as both keyword and tags: either may match.
    const matches: string[] = [];
    if (q.keyword) {
      // likeText escapes the wildcards, so a search for 50% looks for that text literally, which
      // works only together with the ESCAPE clause. A null description simply does not match.
      matches.push("c.name LIKE @kw ESCAPE '\\' OR c.description LIKE @kw ESCAPE '\\'");
      params.kw = likeText(q.keyword);
    }
    if (q.tag && q.tag.length) {
      // One shared tag is enough. The tags are bound as a single JSON array, so the statement
      // needs one parameter however many are sent.
      matches.push('EXISTS (SELECT 1 FROM json_each(c.tag) WHERE value IN (SELECT value FROM json_each(@tags)))');
      params.tags = JSON.stringify(q.tag);
    }
    // The parentheses are needed because AND binds tighter than OR: without them a deleted channel
    // could match through its description.
    if (matches.length) where.push(`(${matches.join(' OR ')})`);
    // Only 1 filters. A 0 gives the same list as leaving the flag out, not the channels the viewer
    // does not follow.
    if (q.subscribed === 1) where.push('c.id IN (SELECT channel_id FROM channel_follows WHERE user_id = @viewer)');
    const clause = where.join(' AND ');
    const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM channels c WHERE ${clause}`).get(params) as { n: number }).n;
    const rows = ctx.db
      .prepare(`SELECT c.* FROM channels c WHERE ${clause} ORDER BY c.created_at, c.id LIMIT @limit OFFSET @offset`)
      .all({ ...params, limit: q.page.pageSize, offset: offset(q.page) }) as ChannelRow[];
    // The five most followed channels, with ties settled by id. They ignore the search filters, so
    // a channel can appear both here and in the results; later pages get an empty list.
    const recommends =
      q.page.pageNumber === 1
        ? (ctx.db
            .prepare(
              `SELECT c.* FROM channels c WHERE c.deleted = 0 ORDER BY
               (SELECT COUNT(*) FROM channel_follows f WHERE f.channel_id = c.id) DESC, c.id LIMIT 5`,
            )
            .all() as ChannelRow[])
        : [];
    return json({
      page: pageJson(q.page, total),
      channels: rows.map((c) => channelJson(ctx, c, viewer)),
      recommends: recommends.map((c) => channelJson(ctx, c, viewer)),
    });
  });

  r.post('/channel', (req, ctx) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      const b = jsonBody(req, editableChannelSchema);
      // A Set keeps first appearances in order, and that order is stored as ordr below: b, a, b
      // becomes b at 0 and a at 1.
      const owners = [...new Set(b.owners)];
      // Every owner is checked before the first write, and a deleted account counts as unknown.
      for (const o of owners) {
        const a = accountRow(ctx, o);
        if (!a || a.deleted) throw new HttpError(400, `owners: no such user ${o}`);
      }
      // Both statements below use these values. A change overwrites all five columns, so leaving
      // out the description clears the stored one.
      const values = {
        name: b.name,
        description: b.description ?? null,
        tag: JSON.stringify(b.tag),
        images: b.images ? JSON.stringify(present(b.images)) : null,
        meta: b.meta ? JSON.stringify(present(b.meta)) : null,
      };
      let id: string;
      if (b.id) {
        const c = openChannel(ctx, b.id);
        if (!channelOwners(ctx, c.id).includes(me.id)) throw new HttpError(403, 'only an owner may change the channel');
        // Tested before the next check, which an empty list would also fail, so that the caller
        // gets the more fitting message.
        if (owners.length === 0) throw new HttpError(400, 'owners: a channel needs an owner');
        if (!owners.includes(me.id)) throw new HttpError(400, 'owners: you cannot remove yourself');
        id = c.id;
        ctx.db
          .prepare('UPDATE channels SET name = @name, description = @description, tag = @tag, images = @images, meta = @meta WHERE id = @id')
          .run({ ...values, id });
        // Owners are replaced as a whole: the old rows go here, and the shared insert below writes
        // the new list.
        ctx.db.prepare('DELETE FROM channel_owners WHERE channel_id = ?').run(id);
      } else {
        // The creator is added to the same array that the insert below reads, so the first channel
        // of a new account gets its owner row.
        if (owners.length === 0) owners.push(me.id);
        if (!owners.includes(me.id)) throw new HttpError(400, 'owners: a new channel must list you');
        id = newId();
        ctx.db
          .prepare(
            'INSERT INTO channels (id, name, description, tag, images, meta, created_at) VALUES (@id, @name, @description, @tag, @images, @meta, @created)',
          )
          .run({ ...values, id, created: ctx.now() });
      }
      const insert = ctx.db.prepare('INSERT INTO channel_owners (channel_id, user_id, ordr) VALUES (?, ?, ?)');
      owners.forEach((o, i) => insert.run(id, o, i));
      return json(channelJson(ctx, channelRow(ctx, id)!, me.id));
    }),
  );

  r.put('/channel', (req, ctx) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      const s = jsonBody(req, z.object({ id: idSchema, subscribe: flagSchema }));
      const c = openChannel(ctx, s.id);
      setLink(ctx.db, 'channel_follows', me.id, c.id, s.subscribe === 1, ctx.now());
      return noContent();
    }),
  );

  r.post('/channel/blob', (req, ctx) => storeImageUpload(req, ctx, 'channel'), { maxBody: UPLOAD_LIMIT });

  r.get('/channel/:id', (req, ctx) => {
    const id = pathId(req);
    const c = channelRow(ctx, id);
    // As for contents: a success without a body is the app's "no such channel".
    if (!c || c.deleted) return { status: 200 };
    return json(channelJson(ctx, c, viewerId(ctx)));
  });

  r.delete('/channel/:id', (req, ctx) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      // A second delete of the same channel ends here with 404, since a deleted channel counts as
      // missing.
      const c = openChannel(ctx, pathId(req));
      if (!channelOwners(ctx, c.id).includes(me.id)) throw new HttpError(403, 'only an owner may delete the channel');
      // The channel and its tickets are only flagged, and the tickets also stop being live, while
      // the follow rows are really removed.
      ctx.db.prepare('UPDATE channels SET deleted = 1 WHERE id = ?').run(c.id);
      ctx.db.prepare('UPDATE tickets SET deleted = 1, live = 0 WHERE channel_id = ?').run(c.id);
      ctx.db.prepare('DELETE FROM channel_follows WHERE channel_id = ?').run(c.id);
      return noContent();
    }),
  );
}
