// The prediction games follow the baseball schedule that the app is shown: each game of it gives
// one prediction game per team, opening 10 hours before the first pitch and closing at it. They
// are written down as they are listed, so a prediction keeps its game once the day has passed.
import type { SandboxContext, ScheduledGame, ScheduledTeam } from '../context';
import { tx } from '../db';

export interface GameRow {
  id: string;
  name: string;
  game_start: string | null;
  game_end: string | null;
  bet_start: string | null;
  bet_end: string | null;
}

const HOUR = 3_600_000;
const BETTING_OPENS_BEFORE = 10 * HOUR;
// Only the start is in the schedule; a game takes about three hours.
const GAME_LENGTH = 3 * HOUR;

/** The score outcomes of every game: runs of the team, with their payouts. */
const ODDS = [8.5, 4.2, 3.1, 2.8, 3.4, 4.8, 6.0];

/** The prediction game of a team in a game of the schedule. */
export function predictionGameOf(game: ScheduledGame, team: ScheduledTeam): GameRow {
  const iso = (ms: number) => new Date(ms).toISOString();
  return {
    id: `bet_${game.gameId}_${team.id}`,
    name: team.name,
    game_start: iso(game.start),
    game_end: iso(game.start + GAME_LENGTH),
    bet_start: iso(game.start - BETTING_OPENS_BEFORE),
    bet_end: iso(game.start),
  };
}

/** The prediction games of the games that start in the span, home team first; none without a schedule. */
export function predictionGamesBetween(ctx: SandboxContext, from: number, to: number): GameRow[] {
  const schedule = ctx.schedule.service;
  if (!schedule) return [];
  return schedule
    .gamesStartingBetween(from, to)
    .flatMap((g) => [predictionGameOf(g, g.homeTeam), predictionGameOf(g, g.visitorTeam)]);
}

/** Writes listed prediction games down with their outcomes, so they answer by id from then on. */
export function keepPredictionGames(ctx: SandboxContext, rows: readonly GameRow[]): void {
  const save = ctx.db.prepare(
    `INSERT INTO betting_games (id, name, game_start, game_end, bet_start, bet_end)
     VALUES (@id, @name, @game_start, @game_end, @bet_start, @bet_end)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, game_start = excluded.game_start,
       game_end = excluded.game_end, bet_start = excluded.bet_start, bet_end = excluded.bet_end`,
  );
  // Results already given to an outcome stay.
  const item = ctx.db.prepare('INSERT OR IGNORE INTO betting_items (game_id, no, description, odds) VALUES (?, ?, ?, ?)');
  tx(ctx.db, () => {
    for (const row of rows) {
      save.run(row);
      ODDS.forEach((odds, no) => item.run(row.id, String(no), no === ODDS.length - 1 ? `${no}点以上` : `${no}点`, odds));
    }
  });
}
