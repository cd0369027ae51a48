// The season of the current year, made from the fixture season's files so that the app shows games
// on the dates it runs on. Every day from 30 March to 30 September has games: the days before today
// the fixtures' finished game, today the games of the fixtures' Home.json (one live, one before its
// start), the later days the game before its start. Each game takes its template's files with the
// date, the start time (14:00 on Saturdays and Sundays, 18:00 on other days) and every clock time
// in them moved; its id is the date and a two-digit number. Outside those months there are no games,
// and Home.json lists the nearest season day's games instead of today's.
//
// Files are changed as text, never parsed and written again, so that numbers keep their written
// form ("3.0" stays a real).

/** Reads a fixture file by its media path, or gives null. */
export type FixtureReader = (path: string) => Buffer | null;

export interface MovedSeason {
  readonly year: number;
  /** A file of the moved season by its media path, or null when it has no such file. */
  file(path: string): Buffer | null;
  /** Ids of the games that have every per-game file, in date order. */
  readonly completeGames: readonly string[];
}

/** A day of Japan time. */
export interface JapanDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export const japanDay = (ms: number): JapanDay => {
  const d = new Date(ms + 9 * 3_600_000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
};

const SEASON_FIRST = { month: 3, day: 30 };
const SEASON_LAST = { month: 9, day: 30 };
// Templates by the part of their id after the year.
const FINISHED = '033001';
const BEFORE_START = '040102';

/** A team as the game lists write it. */
interface TeamEntry {
  id: number;
  name: string;
  nameS: string;
  nameE: string;
  nameES: string;
  initial: string;
  teamColor: string | null;
}

// A team plays one game a day: where the fixtures' day pairs a team twice (巨人 in both of
// Home.json's games), its later game is played by a team no template has.
const STAND_IN_TEAM: TeamEntry = {
  id: 6,
  name: '広島東洋カープ',
  nameS: '広島',
  nameE: 'Hiroshima Toyo Carp',
  nameES: 'C',
  initial: 'C',
  teamColor: '#E50012',
};

interface GameEntry extends Record<string, unknown> {
  gameId: string;
  gameDate: string;
  startTime: string;
  homeTeam?: TeamEntry;
  visitorTeam?: TeamEntry;
}

interface GameClassEntry extends Record<string, unknown> {
  games?: GameEntry[];
}

interface Planned {
  readonly id: string;
  readonly date: string;
  readonly template: GameEntry;
  /** Start as HHMM. */
  readonly start: string;
  /** The template's team that the stand-in team replaces in this game. */
  readonly replaced?: TeamEntry;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');
const dateText = (y: number, m: number, d: number) => `${y}${pad(m)}${pad(d)}`;
const minutes = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(2, 4));
const clock = (total: number, sep: string) => {
  const m = ((total % 1440) + 1440) % 1440;
  return `${pad(Math.floor(m / 60))}${sep}${pad(m % 60)}`;
};

function readJson<T>(read: FixtureReader, path: string): T | null {
  const b = read(path);
  if (b === null) return null;
  try {
    return JSON.parse(b.toString('utf8')) as T;
  } catch {
    return null;
  }
}

/** A template game's file with its date and clock times moved. */
function movedFile(text: string, date: string, shift: number, start: string): string {
  const dayNight = minutes(start) < 17 * 60 ? 1 : 2;
  return text
    .replace(/("gameDate"\s*:\s*")\d{8}"/g, `$1${date}"`)
    .replace(/("gameTime"\s*:\s*")(\d{4})"/g, (_, head: string, t: string) => `${head}${clock(minutes(t) + shift, '')}"`)
    .replace(/("(?:startTime|time)"\s*:\s*")(\d\d):(\d\d)"/g, (_, head: string, h: string, m: string) =>
      `${head}${clock(Number(h) * 60 + Number(m) + shift, ':')}"`,
    )
    .replace(/("dayNight"\s*:\s*)\d+/g, `$1${dayNight}`);
}

/**
 * A game's file with one team written as another: its id, names, initials and colour, under the
 * keys that name a team (a player's name is never a team's).
 */
function withTeam(text: string, from: TeamEntry, to: TeamEntry): string {
  const values = new Map<string, string>();
  for (const key of ['name', 'nameS', 'nameE', 'nameES', 'initial'] as const) values.set(JSON.stringify(from[key]), JSON.stringify(to[key]));
  if (from.teamColor !== null) values.set(JSON.stringify(from.teamColor), JSON.stringify(to.teamColor));
  return text
    .replace(/("(?:team\w*|initial|name[A-Z]*)"\s*:\s*)("(?:[^"\\]|\\.)*")/g, (all, head: string, value: string) =>
      values.has(value) ? `${head}${values.get(value)}` : all,
    )
    .replace(new RegExp(`("teamId"\\s*:\\s*)${from.id}(?![\\d.])`, 'g'), `$1${to.id}`);
}

/** Which team of each game the stand-in plays: one already playing an earlier game of the day. */
function replacedTeams(templates: readonly GameEntry[]): (TeamEntry | undefined)[] {
  const playing = new Set<number>();
  return templates.map((t) => {
    const teams = [t.homeTeam, t.visitorTeam].filter((x): x is TeamEntry => x !== undefined);
    const twice = teams.find((x) => playing.has(x.id));
    for (const x of teams) playing.add(x.id);
    return twice;
  });
}

/**
 * The season of `today`'s year made from the fixture season `base`, or null when that year is not
 * later than it or the fixtures lack a template.
 */
export function movedSeason(read: FixtureReader, base: number, gameFiles: readonly string[], today: JapanDay): MovedSeason | null {
  const year = today.year;
  if (year <= base) return null;
  const calendar = readJson<GameClassEntry[]>(read, `/${base}/info/Calendar.json`);
  const home = readJson<GameClassEntry[]>(read, '/Home.json');
  if (!calendar?.length || !home?.length) return null;
  const all = [...calendar, ...home].flatMap((c) => c.games ?? []);
  const finished = all.find((g) => g.gameId === `${base}${FINISHED}`);
  const beforeStart = all.find((g) => g.gameId === `${base}${BEFORE_START}`);
  const todays = home[0].games ?? [];
  if (!finished || !beforeStart || todays.length === 0) return null;

  const plan: Planned[] = [];
  const byDay = new Map<string, Planned[]>();
  const todayText = dateText(year, today.month, today.day);
  const last = Date.UTC(year, SEASON_LAST.month - 1, SEASON_LAST.day);
  for (let t = Date.UTC(year, SEASON_FIRST.month - 1, SEASON_FIRST.day); t <= last; t += 86_400_000) {
    const d = new Date(t);
    const date = dateText(year, d.getUTCMonth() + 1, d.getUTCDate());
    const weekend = d.getUTCDay() === 0 || d.getUTCDay() === 6;
    const templates = date < todayText ? [finished] : date === todayText ? todays : [beforeStart];
    const replaced = replacedTeams(templates);
    const games = templates.map((template, i) => ({
      id: `${date}${pad(i + 1)}`,
      date,
      template,
      start: weekend ? '1400' : '1800',
      replaced: replaced[i],
    }));
    plan.push(...games);
    byDay.set(date, games);
  }
  const byId = new Map(plan.map((p) => [p.id, p]));

  const team = (t: TeamEntry | undefined, p: Planned) =>
    t !== undefined && p.replaced !== undefined && t.id === p.replaced.id ? { ...t, ...STAND_IN_TEAM } : t;
  const entry = (p: Planned): GameEntry => ({
    ...p.template,
    ...(p.template.homeTeam ? { homeTeam: team(p.template.homeTeam, p) } : {}),
    ...(p.template.visitorTeam ? { visitorTeam: team(p.template.visitorTeam, p) } : {}),
    gameId: p.id,
    gameDate: p.date,
    // The template's form of the time (four or six digits).
    startTime: p.start.padEnd(p.template.startTime.length, '0'),
    dayNight: minutes(p.start) < 17 * 60 ? 1 : 2,
  });
  const days = [...byDay.keys()];
  const homeDay = todayText < days[0] ? days[0] : todayText > days[days.length - 1] ? days[days.length - 1] : todayText;
  const seasonFile = (classes: GameClassEntry[], games: Planned[]) =>
    Buffer.from(`${JSON.stringify([{ ...classes[0], year, games: games.map(entry) }], null, 2)}\n`);

  const complete = new Map<string, boolean>();
  for (const t of [finished, beforeStart, ...todays]) {
    complete.set(t.gameId, gameFiles.every((f) => read(`/${base}/games/${t.gameId}/${f}`) !== null));
  }
  const completeGames = plan.filter((p) => complete.get(p.template.gameId)).map((p) => p.id);

  return {
    year,
    completeGames,
    file(path) {
      if (path === '/Home.json') return seasonFile(home, byDay.get(homeDay) ?? []);
      if (path === `/${year}/info/Calendar.json`) return seasonFile(calendar, plan);
      if (path === `/${year}/info/Standings.json`) {
        const standings = read(`/${base}/info/Standings.json`);
        return standings && Buffer.from(standings.toString('utf8').replace(/("year"\s*:\s*)\d{4}/g, `$1${year}`));
      }
      const m = new RegExp(`^/${year}/games/(\\d{10})/([A-Za-z]+\\.json)$`).exec(path);
      const p = m ? byId.get(m[1]) : undefined;
      if (!m || !p) return null;
      const text = read(`/${base}/games/${p.template.gameId}/${m[2]}`);
      if (text === null) return null;
      const shift = minutes(p.start) - minutes(p.template.startTime);
      const moved = movedFile(text.toString('utf8'), p.date, shift, p.start);
      return Buffer.from(p.replaced ? withTeam(moved, p.replaced, STAND_IN_TEAM) : moved);
    },
  };
}
