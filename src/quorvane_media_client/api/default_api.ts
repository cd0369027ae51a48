// One operation per media file, each in three forms: the model, the raw answer of the direct
// path, and the same file fetched from a signed address.

import { decodeUtf8 } from '@/platform/http/charset';

import { ApiClient, type ApiResponse, decodeBodyBytes } from '../api_client';
import { ApiException } from '../api_exception';
import { requireRecord, requireRecordList } from '../deserialization';
import { gunzip, isGzip } from '../gzip/gzip';
import { parseJson } from '../json/lossless_json';
import type { MediaModel, MediaRecord } from '../model/media_model';
import { FlashResult, GameClass, GameData, GameProgress, GameStandings, GameStatus, TeamRoster } from '../model/all_models';

import { MediaUrlIndex } from './media_url_index';

/** Game ids are digit and letter codes; anything else must not reach a path unescaped. */
export const GAME_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Carries the rejected value in gameId, so a caller can report it without parsing the message.
 */
export class InvalidGameIdError extends Error {
  constructor(readonly gameId: string) {
    super(`"${gameId}" is not a game id (letters, digits, "_" or "-", at most 64)`);
    this.name = 'InvalidGameIdError';
  }
}

/**
 * The typeof test comes first because a regular expression turns its argument into text: the
 * number 2025040101 would otherwise match. "../x" fails on the dot and the slash, and an empty id
 * fails on the minimum length of 1. The id is returned unchanged, so the call can stand inside an
 * expression.
 */
export function requireGameId(gameId: string): string {
  if (typeof gameId !== 'string' || !GAME_ID_PATTERN.test(gameId)) throw new InvalidGameIdError(String(gameId));
  return gameId;
}

/**
 * NaN, the infinities and fractions such as 2025.5 fail here. A safe integer prints as plain
 * digits without an exponent, so the text put into the path is predictable.
 */
function requireYear(year: number): number {
  if (!Number.isSafeInteger(year)) throw new RangeError(`${year} is not a year`);
  return year;
}

/**
 * Fills a path template: '/{year}/games/{gameId}/Member.json' with 2025 and '2025040101' gives
 * '/2025/games/2025040101/Member.json'. Both values are checked before they go in. The id pattern
 * excludes "$", which replace() would otherwise read as a special sequence in the replacement
 * text. A template that holds {gameId} needs the third argument, or the placeholder stays in the
 * path.
 */
function yearPath(template: string, year: number, gameId?: string): string {
  let p = template.replace(/\{year\}/g, String(requireYear(year)));
  if (gameId !== undefined) p = p.replace(/\{gameId\}/g, requireGameId(gameId));
  return p;
}

/** The answer's body as text, or null for no content; a status above 399 fails. */
async function bodyText(response: ApiResponse): Promise<string | null> {
  // An error page in another encoding must not hide the status: its text is read leniently.
  if (response.statusCode > 399) throw new ApiException(response.statusCode, decodeUtf8(response.bodyBytes));
  // This must come after the status test: an empty 404 answer has to fail, not read as "no
  // content". Emptiness is judged on the bytes as received, before any unpacking.
  if (response.bodyBytes.length === 0 || response.statusCode === 204) return null;
  // Some files are stored compressed and served as they are, without a content coding.
  if (isGzip(response.bodyBytes)) {
    // Only the bytes are swapped for the unpacked ones; status and headers stay those of the
    // answer.
    return decodeBodyBytes({ ...response, bodyBytes: await gunzip(response.bodyBytes) });
  }
  return decodeBodyBytes(response);
}

/**
 * The forms that return a model get an ApiResponse first, either from the matching WithHttpInfo
 * method or from getWithHttpInfo for a signed address, and hand it to record, records or index.
 * Those three share bodyText, so status errors, empty answers and stored gzip are treated alike
 * for every file. The WithHttpInfo forms skip all of that: a 404 comes back from them as an
 * ordinary response.
 */
export class DefaultApi {
  constructor(readonly apiClient: ApiClient = new ApiClient()) {}

  /**
   * The model is used twice: its name tells the deserializer what to build, and the model itself
   * lets requireRecord narrow the unknown result to T. Null comes back early for an answer without
   * content, before any JSON is read.
   */
  private async record<T extends MediaRecord>(res: ApiResponse, model: MediaModel<T>): Promise<T | null> {
    const text = await bodyText(res);
    if (text === null) return null;
    return requireRecord(await this.apiClient.deserializeAsync(text, model.name), model);
  }

  private async records<T extends MediaRecord>(res: ApiResponse, model: MediaModel<T>): Promise<readonly T[] | null> {
    const text = await bodyText(res);
    if (text === null) return null;
    // The target type is written as a list, for example "List<GameClass>". The spread builds a new
    // array, so the freeze does not touch the deserializer's own list. It is shallow: it fixes
    // which records are in the list, not the records themselves.
    return Object.freeze([...requireRecordList(await this.apiClient.deserializeAsync(text, `List<${model.name}>`), model)]);
  }

  /**
   * The index is read straight through parseJson and MediaUrlIndex.fromJson rather than through
   * the client's deserializer, because it is not built by the model runtime as the other records
   * are.
   */
  private async index(res: ApiResponse): Promise<MediaUrlIndex | null> {
    const text = await bodyText(res);
    if (text === null) return null;
    const index = MediaUrlIndex.fromJson(parseJson(text));
    // fromJson answers null for a body that is JSON but no object, such as a list. Throwing here
    // keeps null reserved for "no content", so callers can tell the two apart.
    if (index === null) throw new TypeError('The body is not a MediaUrlIndex object');
    return index;
  }

  /** The raw GET behind every signed form; the client's base address goes in front. */
  getWithHttpInfo(url: string): Promise<ApiResponse> {
    // invokeAPI joins basePath and url as plain text, so a complete signed address needs a client
    // whose basePath is '', which is the default. The client's default headers, and its
    // authentication if it has one, are applied to these requests too.
    return this.apiClient.invokeAPI(url);
  }

  // --- "/prep/Home.idx"
  prepHomeIdxGetWithHttpInfo(): Promise<ApiResponse> {
    return this.apiClient.invokeAPI('/prep/Home.idx');
  }
  async prepHomeIdxGet(): Promise<MediaUrlIndex | null> {
    return this.index(await this.prepHomeIdxGetWithHttpInfo());
  }

  // --- "/prep/Calendar.idx"
  prepCalendarIdxGetWithHttpInfo(): Promise<ApiResponse> {
    return this.apiClient.invokeAPI('/prep/Calendar.idx');
  }
  async prepCalendarIdxGet(): Promise<MediaUrlIndex | null> {
    return this.index(await this.prepCalendarIdxGetWithHttpInfo());
  }
  /**
   * Nothing compares the address with the file: the method chosen decides how the body is read.
   * The caller must pass the address that the index lists for this very file.
   */
  async prepCalendarIdxGetBySignedUrl(url: string): Promise<MediaUrlIndex | null> {
    return this.index(await this.getWithHttpInfo(url));
  }

  // --- "/Home.json"
  homeJsonGetWithHttpInfo(): Promise<ApiResponse> {
    return this.apiClient.invokeAPI('/Home.json');
  }
  async homeJsonGet(): Promise<readonly GameClass[] | null> {
    return this.records(await this.homeJsonGetWithHttpInfo(), GameClass);
  }
  async homeJsonGetBySignedUrl(url: string): Promise<readonly GameClass[] | null> {
    return this.records(await this.getWithHttpInfo(url), GameClass);
  }

  // --- "/{year}/info/Calendar.json"
  yearInfoCalendarJsonGetWithHttpInfo(year: number): Promise<ApiResponse> {
    // This method is not async, so a bad year throws at the call itself instead of rejecting the
    // promise. In the async form below, the same error arrives as a rejection.
    return this.apiClient.invokeAPI(yearPath('/{year}/info/Calendar.json', year));
  }
  async yearInfoCalendarJsonGet(year: number): Promise<readonly GameClass[] | null> {
    return this.records(await this.yearInfoCalendarJsonGetWithHttpInfo(year), GameClass);
  }
  async yearInfoCalendarJsonGetBySignedUrl(url: string): Promise<readonly GameClass[] | null> {
    return this.records(await this.getWithHttpInfo(url), GameClass);
  }

  // --- "/{year}/info/Standings.json"
  yearInfoStandingsJsonGetWithHttpInfo(year: number): Promise<ApiResponse> {
    return this.apiClient.invokeAPI(yearPath('/{year}/info/Standings.json', year));
  }
  async yearInfoStandingsJsonGet(year: number): Promise<readonly GameStandings[] | null> {
    return this.records(await this.yearInfoStandingsJsonGetWithHttpInfo(year), GameStandings);
  }
  async yearInfoStandingsJsonGetBySignedUrl(url: string): Promise<readonly GameStandings[] | null> {
    return this.records(await this.getWithHttpInfo(url), GameStandings);
  }

  // --- "/{year}/games/{gameId}/GameStatus.json"
  yearGamesGameIdGameStatusJsonGetWithHttpInfo(year: number, gameId: string): Promise<ApiResponse> {
    // Year and id are checked while the path is built, so no request goes out for a bad one.
    return this.apiClient.invokeAPI(yearPath('/{year}/games/{gameId}/GameStatus.json', year, gameId));
  }
  async yearGamesGameIdGameStatusJsonGet(year: number, gameId: string): Promise<GameStatus | null> {
    return this.record(await this.yearGamesGameIdGameStatusJsonGetWithHttpInfo(year, gameId), GameStatus);
  }
  async yearGamesGameIdGameStatusJsonGetBySignedUrl(url: string): Promise<GameStatus | null> {
    return this.record(await this.getWithHttpInfo(url), GameStatus);
  }

  // --- "/{year}/games/{gameId}/GameProgress.json"
  yearGamesGameIdGameProgressJsonGetWithHttpInfo(year: number, gameId: string): Promise<ApiResponse> {
    return this.apiClient.invokeAPI(yearPath('/{year}/games/{gameId}/GameProgress.json', year, gameId));
  }
  async yearGamesGameIdGameProgressJsonGet(year: number, gameId: string): Promise<GameProgress | null> {
    return this.record(await this.yearGamesGameIdGameProgressJsonGetWithHttpInfo(year, gameId), GameProgress);
  }
  async yearGamesGameIdGameProgressJsonGetBySignedUrl(url: string): Promise<GameProgress | null> {
    return this.record(await this.getWithHttpInfo(url), GameProgress);
  }

  // --- "/{year}/games/{gameId}/LatestPitch.json"
  yearGamesGameIdLatestPitchJsonGetWithHttpInfo(year: number, gameId: string): Promise<ApiResponse> {
    return this.apiClient.invokeAPI(yearPath('/{year}/games/{gameId}/LatestPitch.json', year, gameId));
  }
  /**
   * The model is not named after the file here: LatestPitch.json is read as FlashResult, and
   * further down MatchupStats.json as GameData and Member.json as TeamRoster. The direct and the
   * signed form of a file must name the same model.
   */
  async yearGamesGameIdLatestPitchJsonGet(year: number, gameId: string): Promise<FlashResult | null> {
    return this.record(await this.yearGamesGameIdLatestPitchJsonGetWithHttpInfo(year, gameId), FlashResult);
  }
  async yearGamesGameIdLatestPitchJsonGetBySignedUrl(url: string): Promise<FlashResult | null> {
    return this.record(await this.getWithHttpInfo(url), FlashResult);
  }

  // --- "/{year}/games/{gameId}/MatchupStats.json"
  yearGamesGameIdMatchupStatsJsonGetWithHttpInfo(year: number, gameId: string): Promise<ApiResponse> {
    return this.apiClient.invokeAPI(yearPath('/{year}/games/{gameId}/MatchupStats.json', year, gameId));
  }
  async yearGamesGameIdMatchupStatsJsonGet(year: number, gameId: string): Promise<GameData | null> {
    return this.record(await this.yearGamesGameIdMatchupStatsJsonGetWithHttpInfo(year, gameId), GameData);
  }
  async yearGamesGameIdMatchupStatsJsonGetBySignedUrl(url: string): Promise<GameData | null> {
    return this.record(await this.getWithHttpInfo(url), GameData);
  }

  // --- "/{year}/games/{gameId}/Member.json"
  yearGamesGameIdMemberJsonGetWithHttpInfo(year: number, gameId: string): Promise<ApiResponse> {
    return this.apiClient.invokeAPI(yearPath('/{year}/games/{gameId}/Member.json', year, gameId));
  }
  async yearGamesGameIdMemberJsonGet(year: number, gameId: string): Promise<TeamRoster | null> {
    return this.record(await this.yearGamesGameIdMemberJsonGetWithHttpInfo(year, gameId), TeamRoster);
  }
  async yearGamesGameIdMemberJsonGetBySignedUrl(url: string): Promise<TeamRoster | null> {
    return this.record(await this.getWithHttpInfo(url), TeamRoster);
  }
}
