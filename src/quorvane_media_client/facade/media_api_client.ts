// The single entry to the media data: every file is looked up in the home index, then in the
// calendar index, and fetched from the signed address found there; only a file that no index
// names is fetched from the authenticated direct path.

import { secretsProvider } from '@/config/secrets';
import { fireAndForget } from '@/config/fire_and_forget';
import { firebaseAuthApiProvider } from '@/api/remote/firebase/firebase_auth_api';
import { httpClientProvider } from '@/platform/http/http_client_provider';
import { Notifier, notifierProvider, provider, type Ref } from '@/state';

import { ApiClient } from '../api_client';
import { DefaultApi } from '../api/default_api';
import type { MediaUrlIndex } from '../api/media_url_index';
import { FirebaseBearerAuth } from '../auth/firebase_bearer_auth';
import type { FlashResult, GameClass, GameData, GameProgress, GameStandings, GameStatus, TeamRoster } from '../model/all_models';

import { type GameDataUrls, type MediaDataUrls, mediaDataUrlsFromMediaUrlIndex, seasonOfGame, seasonOfIndex } from './media_data_urls';

/**
 * The value is also the key of mediaApiIndexProvider, so the home and the calendar index each have
 * a holder, an age and a running fetch of their own.
 */
export type MediaApiIndexType = 'home' | 'calendar';
export const MEDIA_API_INDEX_TYPES: readonly MediaApiIndexType[] = ['home', 'calendar'];

/**
 * The text form with the type's name in front: 'home' gives "MediaApiIndexType.home".
 */
export function mediaApiIndexTypeText(t: MediaApiIndexType): string {
  return `MediaApiIndexType.${t}`;
}

/** An index older than this is fetched again (three hours; exactly three hours is still current). */
export const MEDIA_INDEX_MAX_AGE_SECONDS = 10800;

/**
 * Thrown when the index request answers null. An error thrown by the request itself passes through
 * unchanged.
 */
export class MediaIndexFetchError extends Error {
  constructor() {
    super('Failed to fetch media URL index');
    this.name = 'MediaIndexFetchError';
  }
}

/** Holds one index and fetches it again when it is older than three hours. */
export class MediaApiIndex extends Notifier<MediaDataUrls | null> {
  /** When the last successful fetch finished (epoch ms), or null. */
  lastFetchTime: number | null = null;
  /**
   * The fetch now running, shared by the callers that wait for it; null when none runs.
   */
  private inFlight: Promise<void> | null = null;

  constructor(readonly type: MediaApiIndexType) {
    super();
  }

  /**
   * Starts the first fetch without waiting for it, so whoever watches the holder sees null until
   * fetchOnce sets the state. A refresh that comes in the meantime joins this fetch through
   * inFlight.
   */
  build(): MediaDataUrls | null {
    fireAndForget(this.fetch());
    return null;
  }

  get needsUpdate(): boolean {
    if (this.lastFetchTime === null) return true;
    // Strictly greater: 10,800,000 ms after the last fetch the index still counts as current, one
    // millisecond later it does not.
    return Date.now() - this.lastFetchTime > MEDIA_INDEX_MAX_AGE_SECONDS * 1000;
  }

  /** Completes when the index is current. */
  async refresh(): Promise<void> {
    // A missing index is fetched whatever lastFetchTime says. If the fetch fails, this rejects
    // too, so a caller does not go on with the old index.
    if (this.needsUpdate || this.state === null) await this.fetch();
  }

  /** One fetch at a time: a caller that comes while one runs waits for that one. */
  private fetch(): Promise<void> {
    if (this.inFlight !== null) return this.inFlight;
    // The cleanup runs on success and on failure alike: after a failed fetch the next refresh
    // starts a new one instead of receiving the old rejection again.
    const run = this.fetchOnce().finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    this.inFlight = run;
    return run;
  }

  /**
   * A failure before the last two lines leaves the previous index and its time as they were, so
   * the next refresh still finds the holder in need of a fetch.
   */
  private async fetchOnce(): Promise<void> {
    const client = this.ref.read(mediaApiClientProvider);
    // The home index is requested directly, while the calendar request first asks for the home
    // index. Fetching the calendar index can therefore set off a home fetch, but not the other way
    // round.
    const index = this.type === 'calendar' ? await client.prepCalendarIdxGet() : await client.prepHomeIdxGet();
    if (index === null) throw new MediaIndexFetchError();
    const urls = mediaDataUrlsFromMediaUrlIndex(index);
    // The holder may have been disposed of during the request; the result is then dropped.
    if (!this.mounted) return;
    // The time is set before the state, so nothing that reacts to the new index can find it still
    // marked as old.
    this.lastFetchTime = Date.now();
    this.state = urls;
  }
}

/** One holder per index type, kept for the life of the application. */
export const mediaApiIndexProvider = notifierProvider.family((type: MediaApiIndexType) => new MediaApiIndex(type), {
  name: 'mediaApiIndexProvider',
});

/**
 * The client looks the index up again on each call and subscribes to nothing, so reading is
 * enough.
 */
type Reader = Pick<Ref, 'read'>;

/**
 * Limits the file argument to the address fields of a game, which lets fromIndex pick the address
 * by name.
 */
type GameFile = keyof GameDataUrls;

/**
 * Holds two clients for the same files: firebaseAuthApi asks by year and game id, signedUrlApi
 * takes a complete address from an index. Season files choose their index through indexFor, game
 * files go through perGame.
 */
export class MediaApiClient {
  constructor(
    private readonly ref: Reader,
    readonly firebaseAuthApi: DefaultApi,
    readonly signedUrlApi: DefaultApi,
  ) {}

  /**
   * Refreshes first and reads the state only afterwards, so that the index returned is the one the
   * refresh may just have stored.
   */
  private async current(type: MediaApiIndexType): Promise<MediaDataUrls | null> {
    const holder = this.ref.read(mediaApiIndexProvider(type).notifier);
    await holder.refresh();
    return this.ref.read(mediaApiIndexProvider(type));
  }

  /** The home index, else the calendar index; either only when it describes the season. */
  private async indexFor(season?: number): Promise<MediaDataUrls | null> {
    // Without a season any index will do; with season 2024, an index that describes 2025 is passed
    // over.
    const fits = (u: MediaDataUrls | null) => u !== null && (season === undefined || seasonOfIndex(u) === season);
    const home = await this.current('home');
    // Returning here spares the calendar fetch when the home index is enough.
    if (fits(home)) return home;
    // Without a home index at all, or for another season, the calendar index may still help.
    const calendar = await this.current('calendar');
    return fits(calendar) ? calendar : null;
  }

  /**
   * Gives null in three cases that perGame treats alike: there is no index, the index does not
   * list the game, or the signed request itself answered null.
   */
  private async fromIndex<T>(
    type: MediaApiIndexType,
    gameId: string,
    file: GameFile,
    signed: (url: string) => Promise<T | null>,
  ): Promise<T | null> {
    const urls = await this.current(type);
    const game = urls?.games.get(gameId);
    if (game === undefined) return null;
    return signed(game[file]);
  }

  /**
   * Tries home, calendar and the direct path in turn, and moves on only after a null. An error
   * thrown at one step ends the whole call.
   */
  private async perGame<T>(
    gameId: string,
    file: GameFile,
    signed: (url: string) => Promise<T | null>,
    direct: (year: number, gameId: string) => Promise<T | null>,
  ): Promise<T | null> {
    const fromHome = await this.fromIndex('home', gameId, file, signed);
    if (fromHome !== null) return fromHome;
    const fromCalendar = await this.fromIndex('calendar', gameId, file, signed);
    if (fromCalendar !== null) return fromCalendar;
    // The direct path needs a year, which is taken from the id: one that starts with 20250415 is
    // asked for under 2025.
    return direct(seasonOfGame(gameId), gameId);
  }

  /**
   * Must not go through current('home'): the home fetch itself calls this method and would then
   * wait for its own promise for ever.
   */
  prepHomeIdxGet(): Promise<MediaUrlIndex | null> {
    return this.firebaseAuthApi.prepHomeIdxGet();
  }

  async prepCalendarIdxGet(): Promise<MediaUrlIndex | null> {
    const home = await this.current('home');
    // The compressed address is preferred to the plain one. A missing home index also ends in null
    // here and leads to the direct request.
    const signed = home?.calendarIdxJsonGz ?? home?.calendarIdxJson ?? null;
    if (signed !== null) return this.signedUrlApi.prepCalendarIdxGetBySignedUrl(signed);
    return this.firebaseAuthApi.prepCalendarIdxGet();
  }

  /**
   * No season is passed, so the home index is used whenever there is one.
   */
  async homeJsonGet(): Promise<readonly GameClass[] | null> {
    const urls = await this.indexFor();
    if (urls === null) return this.firebaseAuthApi.homeJsonGet();
    return this.signedUrlApi.homeJsonGetBySignedUrl(urls.homeJson);
  }

  /**
   * The year matters: an index for another season would give that season's calendar. A null from
   * the signed address is returned as it is; unlike in perGame, the direct path is taken only when
   * no index fits.
   */
  async yearInfoCalendarJsonGet(year: number): Promise<readonly GameClass[] | null> {
    const urls = await this.indexFor(year);
    if (urls === null) return this.firebaseAuthApi.yearInfoCalendarJsonGet(year);
    return this.signedUrlApi.yearInfoCalendarJsonGetBySignedUrl(urls.calendarJson);
  }

  async yearInfoGameStandingsJsonGet(year: number): Promise<readonly GameStandings[] | null> {
    const urls = await this.indexFor(year);
    if (urls === null) return this.firebaseAuthApi.yearInfoStandingsJsonGet(year);
    return this.signedUrlApi.yearInfoStandingsJsonGetBySignedUrl(urls.standingsJson);
  }

  /**
   * This and the per-game methods below differ only in the address field and the pair of requests
   * handed to perGame; the direct request takes the year before the id.
   */
  yearGamesGameIdGameStatusJsonGet(gameId: string): Promise<GameStatus | null> {
    return this.perGame(
      gameId,
      'gameStatusJson',
      (u) => this.signedUrlApi.yearGamesGameIdGameStatusJsonGetBySignedUrl(u),
      (y, id) => this.firebaseAuthApi.yearGamesGameIdGameStatusJsonGet(y, id),
    );
  }

  yearGamesGameIdGameProgressJsonGet(gameId: string): Promise<GameProgress | null> {
    return this.perGame(
      gameId,
      'gameProgressJson',
      (u) => this.signedUrlApi.yearGamesGameIdGameProgressJsonGetBySignedUrl(u),
      (y, id) => this.firebaseAuthApi.yearGamesGameIdGameProgressJsonGet(y, id),
    );
  }

  yearGamesGameIdLatestPitchJsonGet(gameId: string): Promise<FlashResult | null> {
    return this.perGame(
      gameId,
      'latestPitchJson',
      (u) => this.signedUrlApi.yearGamesGameIdLatestPitchJsonGetBySignedUrl(u),
      (y, id) => this.firebaseAuthApi.yearGamesGameIdLatestPitchJsonGet(y, id),
    );
  }

  yearGamesGameIdMatchupStatsJsonGet(gameId: string): Promise<GameData | null> {
    return this.perGame(
      gameId,
      'matchupStatsJson',
      (u) => this.signedUrlApi.yearGamesGameIdMatchupStatsJsonGetBySignedUrl(u),
      (y, id) => this.firebaseAuthApi.yearGamesGameIdMatchupStatsJsonGet(y, id),
    );
  }

  yearGamesGameIdMemberJsonGet(gameId: string): Promise<TeamRoster | null> {
    return this.perGame(
      gameId,
      'memberJson',
      (u) => this.signedUrlApi.yearGamesGameIdMemberJsonGetBySignedUrl(u),
      (y, id) => this.firebaseAuthApi.yearGamesGameIdMemberJsonGet(y, id),
    );
  }
}

/** The facade; made anew with new clients whenever it is watched again. */
export const mediaApiClientProvider = provider<MediaApiClient>(
  (ref) => {
    // Watched, not read: a change of the auth object builds a new client around it, while the two
    // values below are read once per build.
    const auth = ref.watch(firebaseAuthApiProvider);
    const base = ref.read(secretsProvider).quorvaneMediaApiUrl;
    const http = ref.read(httpClientProvider);
    const direct = new ApiClient(base, new FirebaseBearerAuth(auth), http);
    direct.addDefaultHeader('Content-Type', 'application/json');
    // Built without an authenticator, so requests to signed addresses do not go through the bearer
    // auth of the direct client.
    const signed = new ApiClient('', undefined, http);
    // The client is given the container instead of this ref, because its methods go on reading
    // index holders after an await, when this auto-disposed provider may already be gone.
    return new MediaApiClient(ref.container, new DefaultApi(direct), new DefaultApi(signed));
  },
  { name: 'mediaApiClientProvider', autoDispose: true, equals: (a, b) => a === b },
);
