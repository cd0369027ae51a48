// The games of a season file, as the backend routes need them: id, start and the two teams.
import type { ScheduledGame, ScheduledTeam } from '../context';

const JAPAN_OFFSET_MS = 9 * 3_600_000;

/** A media date text (YYYYMMDD) and time text (HHMM or HHMMSS), both Japan time, as an instant. */
export function japanTime(date: string, time: string): number {
  const d = date.padStart(8, '0');
  const t = time.padEnd(6, '0');
  const n = (text: string, from: number, to: number) => Number(text.slice(from, to));
  return Date.UTC(n(d, 0, 4), n(d, 4, 6) - 1, n(d, 6, 8), n(t, 0, 2), n(t, 2, 4), n(t, 4, 6)) - JAPAN_OFFSET_MS;
}

const team = (t: unknown): ScheduledTeam | null => {
  const { id, name } = (t ?? {}) as { id?: unknown; name?: unknown };
  return typeof id === 'number' && typeof name === 'string' ? { id, name } : null;
};

/**
 * The games of a season file (a list of game classes), in file order. Only the first class of a
 * game type counts, as in the app; a game that does not read is left out, a file that does not
 * read has none.
 */
export function scheduledGames(file: Buffer): ScheduledGame[] {
  let classes: unknown;
  try {
    classes = JSON.parse(file.toString('utf8'));
  } catch {
    return [];
  }
  if (!Array.isArray(classes)) return [];
  const seenTypes = new Set<unknown>();
  const out: ScheduledGame[] = [];
  for (const c of classes as { gameTypeId?: unknown; games?: unknown }[]) {
    if (c === null || typeof c !== 'object' || seenTypes.has(c.gameTypeId)) continue;
    seenTypes.add(c.gameTypeId);
    if (!Array.isArray(c.games)) continue;
    for (const g of c.games as Record<string, unknown>[]) {
      const homeTeam = team(g?.homeTeam);
      const visitorTeam = team(g?.visitorTeam);
      const { gameId, gameDate, startTime } = g ?? {};
      if (typeof gameId !== 'string' || typeof gameDate !== 'string' || typeof startTime !== 'string') continue;
      if (!/^\d{1,8}$/.test(gameDate) || !/^\d{1,6}$/.test(startTime) || !homeTeam || !visitorTeam) continue;
      out.push({ gameId, start: japanTime(gameDate, startTime), homeTeam, visitorTeam });
    }
  }
  return out;
}
