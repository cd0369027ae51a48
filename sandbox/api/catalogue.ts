// Backend routes of the catalogues (/res), tag lists (/tag) and score predictions (/betting).
import { z } from 'zod';

import { tx } from '../db';
import { badRequest, HttpError, json, jsonBody, noContent, notFound, type Router } from '../http';
import { SPORTS, stamps } from '../seed';
import { changePoints } from './accounts';
import { idSchema, offset, ownAccount, pageJson, pageSchema, pathId, viewerId, type ApiContext } from './common';
import { type GameRow, keepPredictionGames, predictionGamesBetween } from './prediction_games';

/**
 * A row of betting_items. The item number is text, which is why the query that sorts by it casts
 * it to an integer.
 */
interface ItemRow {
  no: string;
  description: string;
  odds: number;
  result_flg: number;
}

const span = (start: string | null, end: string | null) => ({ start, end });

/**
 * The betted flag is for the viewer and for the game as a whole, whichever item was chosen. It
 * costs one query per game, so a full page of 100 games runs 100 of them.
 */
function gameJson(ctx: ApiContext, g: GameRow) {
  const betted = ctx.db.prepare('SELECT 1 FROM bets WHERE user_id = ? AND game_id = ?').get(viewerId(ctx), g.id);
  return {
    id: g.id,
    name: g.name,
    gameSchedule: span(g.game_start, g.game_end),
    bettingSchedule: span(g.bet_start, g.bet_end),
    betted: !!betted,
  };
}

const itemJson = (i: ItemRow) => ({ no: i.no, description: i.description, odds: i.odds, result_flg: i.result_flg });

/**
 * The item number stays a string of one to four digits and is bound to the queries as sent. The
 * POST route extends this schema with the stake, so reading and placing a bet share the same key
 * rules.
 */
const betKey = z.object({ id: idSchema, no: z.string().regex(/^[0-9]{1,4}$/, 'not an item number') });

/**
 * Builds the handler for one kind of tag, so both tag routes share paging and output. The kind is
 * fixed when the route is registered and does not come from the request.
 */
function tagList(kind: 'provider' | 'theme') {
  return (req: Parameters<Parameters<Router<ApiContext>['get']>[1]>[0], ctx: ApiContext) => {
    const page = jsonBody(req, pageSchema);
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM tags WHERE kind = ?').get(kind) as { n: number }).n;
    // The id breaks ties between equal rankings, so a tag cannot move between pages from one
    // request to the next. SQLite sorts nulls first, so tags without a ranking lead the list.
    const rows = ctx.db
      .prepare('SELECT * FROM tags WHERE kind = ? ORDER BY ranking, id LIMIT ? OFFSET ?')
      .all(kind, page.pageSize, offset(page)) as {
      id: string;
      main_id: string | null;
      ranking: number | null;
      isotopes: string | null;
    }[];
    return json({
      page: pageJson(page, total),
      tags: rows.map((t) => ({
        id: t.id,
        mainId: t.main_id,
        ranking: t.ranking,
        isotopes: t.isotopes ? JSON.parse(t.isotopes) : null,
      })),
    });
  };
}

export function catalogueRoutes(r: Router<ApiContext>): void {
  // The catalogues are the same for everybody and are read before sign-in.
  r.get('/res/sports', () => json(SPORTS), { open: true });
  r.get('/res/stamp', (_req, ctx) => json({ list: stamps(ctx.origin()) }), { open: true });

  r.get('/tag/provider', tagList('provider'));
  r.get('/tag/theme', tagList('theme'));

  r.get('/betting/games', (req, ctx) => {
    const instant = z.string().max(40).refine((s) => !Number.isNaN(Date.parse(s)), 'not an ISO-8601 time');
    const q = jsonBody(req, z.object({ page: pageSchema, schedule: z.object({ start: instant.nullish(), end: instant.nullish() }) }));
    // A missing or null bound becomes infinite, so a request with only a start covers everything
    // from that time on.
    const from = q.schedule.start ? Date.parse(q.schedule.start) : -Infinity;
    const to = q.schedule.end ? Date.parse(q.schedule.end) : Infinity;
    // The games of the schedule that the app shows for those days, never any others.
    const all = predictionGamesBetween(ctx, from, to);
    // The list is already in memory, so the page is cut here: pageSize 20 and pageNumber 3 give
    // slice(40, 60). A page past the end is empty, while allItemCount still reports the full
    // number.
    const listed = all.slice(offset(q.page), offset(q.page) + q.page.pageSize);
    keepPredictionGames(ctx, listed);
    const items = listed.map((g) => gameJson(ctx, g));
    return json({ page: pageJson(q.page, all.length), items });
  });

  r.get('/betting/game/:id', (req, ctx) => {
    const id = pathId(req);
    const g = ctx.db.prepare('SELECT * FROM betting_games WHERE id = ?').get(id) as GameRow | undefined;
    if (!g) throw notFound('no such prediction game');
    // As text, item 10 would sort before item 2.
    const items = ctx.db.prepare('SELECT * FROM betting_items WHERE game_id = ? ORDER BY CAST(no AS INTEGER)').all(id) as ItemRow[];
    return json({ ...gameJson(ctx, g), items: items.map(itemJson) });
  });

  r.get('/betting/mine', (req, ctx) => {
    const key = jsonBody(req, betKey);
    const bet = ctx.db
      .prepare('SELECT * FROM bets WHERE user_id = ? AND game_id = ? AND no = ?')
      .get(viewerId(ctx), key.id, key.no) as { no: string; bet_point: number; settled_flg: number } | undefined;
    // Having no bet is a normal answer, not an error: the client reads the empty response as null.
    if (!bet) return noContent();
    // The cast relies on the POST route, which stores a bet only after finding its item.
    const item = ctx.db.prepare('SELECT * FROM betting_items WHERE game_id = ? AND no = ?').get(key.id, key.no) as ItemRow;
    return json({
      'betting-item': itemJson(item),
      mine: { id: key.id, no: bet.no, bet_point: bet.bet_point, settled_flg: bet.settled_flg },
    });
  });

  // The checks, the point change and the insert share one tx call, so that a failing insert does
  // not leave the points spent without a bet.
  r.post('/betting/mine', (req, ctx) =>
    tx(ctx.db, () => {
      const me = ownAccount(ctx);
      // The minimum of 1 matters because the stake is negated below: a negative stake would add
      // points.
      const bet = jsonBody(req, betKey.extend({ bet_point: z.number().int().min(1).max(1_000_000) }));
      const g = ctx.db.prepare('SELECT * FROM betting_games WHERE id = ?').get(bet.id) as GameRow | undefined;
      if (!g) throw notFound('no such prediction game');
      if (!ctx.db.prepare('SELECT 1 FROM betting_items WHERE game_id = ? AND no = ?').get(bet.id, bet.no)) {
        throw badRequest('no: no such item in this game');
      }
      const now = ctx.now();
      // Both ends are inclusive, so a bet at exactly bet_start or bet_end is accepted. A null end
      // sets no limit on that side.
      if ((g.bet_start && now < Date.parse(g.bet_start)) || (g.bet_end && now > Date.parse(g.bet_end))) {
        throw badRequest('predictions for this game are closed');
      }
      // The lookup leaves out the item number, so a bet on item 3 also blocks a later one on item
      // 5 of the same game.
      if (ctx.db.prepare('SELECT 1 FROM bets WHERE user_id = ? AND game_id = ?').get(me.id, bet.id)) {
        throw new HttpError(409, 'you have already predicted this game');
      }
      // Runs after every check above, so a refused bet never reaches the balance. A stake of 5 is
      // passed as -5.
      changePoints(ctx, me.id, -bet.bet_point, 'BET', bet.id);
      ctx.db
        .prepare('INSERT INTO bets (user_id, game_id, no, bet_point, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(me.id, bet.id, bet.no, bet.bet_point, now);
      return noContent();
    }),
  );
}
