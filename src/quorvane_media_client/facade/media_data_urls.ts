/*
 * Turns a fetched media index into a read-only record of addresses, and works out which season a
 * game or an index belongs to. The conversion only renames and copies; the season is derived
 * later, on demand, from the addresses and game ids in the record. Both season questions fall back
 * in steps and end at the current year in Japan, so they give a year for any input. The remaining
 * functions render the records as plain objects or as text.
 */
import type { MediaUrlIndex } from '../api/media_url_index';

/** The signed addresses of one game's files. */
export interface GameDataUrls {
  readonly gameProgressJson: string;
  readonly gameStatusJson: string;
  readonly latestPitchJson: string;
  readonly matchupStatsJson: string;
  readonly memberJson: string;
}

/** The cached form of one index. */
export interface MediaDataUrls {
  /**
   * The index addresses may be null, so a reader needs a fallback for them; those of the season
   * files are plain strings.
   */
  readonly calendarIdxJson: string | null;
  readonly calendarIdxJsonGz: string | null;
  readonly calendarJson: string;
  readonly calendarJsonGz: string;
  readonly homeIdxJson: string | null;
  readonly homeIdxJsonGz: string | null;
  readonly homeJson: string;
  readonly homeJsonGz: string;
  readonly standingsJson: string;
  readonly standingsJsonGz: string;
  /**
   * Keyed by game id in the order of the index, which seasonOfIndex relies on when it takes the
   * first game.
   */
  readonly games: ReadonlyMap<string, GameDataUrls>;
}

export function mediaDataUrlsFromMediaUrlIndex(index: MediaUrlIndex): MediaDataUrls {
  const games = new Map<string, GameDataUrls>();
  index.games.forEach((g, id) =>
    games.set(
      id,
      Object.freeze({
        gameProgressJson: g.gameProgressPeriodJson,
        gameStatusJson: g.gameStatusPeriodJson,
        latestPitchJson: g.latestPitchPeriodJson,
        matchupStatsJson: g.matchupStatsPeriodJson,
        memberJson: g.memberPeriodJson,
      }),
    ),
  );
  // The freeze is shallow: it fixes the fields, while the games map is kept from changes only by
  // its ReadonlyMap type.
  return Object.freeze({
    calendarIdxJson: index.calendarPeriodIdx,
    calendarIdxJsonGz: index.calendarPeriodIdxPeriodGz,
    calendarJson: index.calendarPeriodJson,
    calendarJsonGz: index.calendarPeriodJsonPeriodGz,
    homeIdxJson: index.homePeriodIdx,
    homeIdxJsonGz: index.homePeriodIdxPeriodGz,
    homeJson: index.homePeriodJson,
    homeJsonGz: index.homePeriodJsonPeriodGz,
    standingsJson: index.standingsPeriodJson,
    standingsJsonGz: index.standingsPeriodJsonPeriodGz,
    games,
  });
}

/**
 * Shares its name with the interface, which TypeScript allows because types and values are kept
 * apart.
 */
export const MediaDataUrls = { fromMediaUrlIndex: mediaDataUrlsFromMediaUrlIndex };

export function gameDataUrlsToJson(g: GameDataUrls): Record<string, unknown> {
  return {
    gameProgressJson: g.gameProgressJson,
    gameStatusJson: g.gameStatusJson,
    latestPitchJson: g.latestPitchJson,
    matchupStatsJson: g.matchupStatsJson,
    memberJson: g.memberJson,
  };
}

export function mediaDataUrlsToJson(u: MediaDataUrls): Record<string, unknown> {
  // JSON.stringify would write a Map as {}, so the games are copied into a plain object. Ids that
  // look like array indexes are then listed first, in ascending order.
  const games: Record<string, unknown> = {};
  u.games.forEach((g, id) => (games[id] = gameDataUrlsToJson(g)));
  return {
    calendarIdxJson: u.calendarIdxJson,
    calendarIdxJsonGz: u.calendarIdxJsonGz,
    calendarJson: u.calendarJson,
    calendarJsonGz: u.calendarJsonGz,
    homeIdxJson: u.homeIdxJson,
    homeIdxJsonGz: u.homeIdxJsonGz,
    homeJson: u.homeJson,
    homeJsonGz: u.homeJsonGz,
    standingsJson: u.standingsJson,
    standingsJsonGz: u.standingsJsonGz,
    games,
  };
}

/**
 * A fixed offset is enough, since Japan keeps no daylight saving time.
 */
const JAPAN_OFFSET_MS = 9 * 3_600_000;

/** The baseball season now: the calendar year in Japan time. */
export function currentJapanSeason(nowMs: number = Date.now()): number {
  // Shifting the instant and reading it as UTC makes the result independent of the device's time
  // zone: 2024-12-31T15:00Z becomes midnight of 1 January and gives 2025.
  return new Date(nowMs + JAPAN_OFFSET_MS).getUTCFullYear();
}

const DATED_ID = /^(\d{4})(\d{2})(\d{2})/;

/** The season a game belongs to: the year of the date its id starts with, else this season. */
export function seasonOfGame(gameId: string, nowMs: number = Date.now()): number {
  const m = DATED_ID.exec(gameId);
  if (m !== null) {
    const month = Number(m[2]);
    const day = Number(m[3]);
    // Only the ranges are checked: 20250231 still gives 2025, while 20251301 has month 13 and
    // falls through to the current season.
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31) return Number(m[1]);
  }
  return currentJapanSeason(nowMs);
}

/**
 * Matches "/2025/info/Calendar.json" anywhere in a path; with no anchor at the end, a following
 * ".gz" does no harm.
 */
const SEASON_PATH = /\/(\d{4})\/info\/(?:Calendar|Standings)\.json/;

/**
 * The season an index describes: the year in the path of its season files, else the season of
 * its first game, else this season.
 */
export function seasonOfIndex(urls: MediaDataUrls, nowMs: number = Date.now()): number {
  for (const address of [urls.calendarJson, urls.standingsJson]) {
    let path = address;
    try {
      // Only the path is searched, so text in the query of a signed address cannot be taken for
      // the season.
      path = new URL(address).pathname;
    } catch {
      // a relative address: search the text itself
    }
    const m = SEASON_PATH.exec(path);
    if (m !== null) return Number(m[1]);
  }
  // Reached when neither address names a year; with no games either, the current season is the
  // answer.
  const first = urls.games.keys().next();
  if (!first.done) return seasonOfGame(first.value, nowMs);
  return currentJapanSeason(nowMs);
}

export function gameDataUrlsText(g: GameDataUrls): string {
  return (
    `GameDataUrls(gameProgressJson: ${g.gameProgressJson}, gameStatusJson: ${g.gameStatusJson}, ` +
    `latestPitchJson: ${g.latestPitchJson}, matchupStatsJson: ${g.matchupStatsJson}, memberJson: ${g.memberJson})`
  );
}

export function mediaDataUrlsText(u: MediaDataUrls): string {
  // Games appear in map order; without any, the text ends in "games: {}".
  const games = [...u.games].map(([id, g]) => `${id}: ${gameDataUrlsText(g)}`).join(', ');
  return (
    `MediaDataUrls(calendarIdxJson: ${u.calendarIdxJson}, calendarIdxJsonGz: ${u.calendarIdxJsonGz}, ` +
    `calendarJson: ${u.calendarJson}, calendarJsonGz: ${u.calendarJsonGz}, homeIdxJson: ${u.homeIdxJson}, ` +
    `homeIdxJsonGz: ${u.homeIdxJsonGz}, homeJson: ${u.homeJson}, homeJsonGz: ${u.homeJsonGz}, ` +
    `standingsJson: ${u.standingsJson}, standingsJsonGz: ${u.standingsJsonGz}, games: {${games}})`
  );
}
