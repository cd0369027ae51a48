/*
 * Turns typed calls into requests to the backend and its answers back into model records. A method
 * builds its address and hands `call` a function that sends the request and a reader that gets the
 * kind of success and the response; `callWithId` does the same when an id belongs in the path.
 * What the reader returns becomes the value of the `ApiResult`, and an answer of the wrong shape
 * is reported by throwing `AnswerShapeError` inside the reader. Paged lists go through `paged`,
 * which checks the paging part before the payload. The class adds no state of its own to the core
 * it extends.
 */
import { firebaseAuthApiProvider } from '@/api/remote/firebase/firebase_auth_api';
import { toIso8601StringUpToMilliseconds } from '@/config/date_time';
import { logger } from '@/config/logger';
import { type PaginatedData, type PaginationParams, pageFromJson, paginationParamsToJson } from '@/controllers/base/pagination';
import { type FavSports, favSportsFromJson, favSportsToJson } from '@/controllers/follow_sports_team/fav_sports';
import { type Sports, sportsFromJson } from '@/controllers/follow_sports_team/sports';
import { type ArchivePlayLog, archivePlayLogFromJson, archivePlayLogToJson } from '@/model/archive/archive_play_log';
import { type RecodingInfo, recodingInfoFromJson } from '@/model/archive/recoding_info';
import { type BettingGame, bettingGameFromJson } from '@/model/betting/betting_game';
import { type BettingGameWithOdds, bettingGameWithOddsFromJson } from '@/model/betting/betting_game_with_odds';
import { type MyBet, type MyBetIds, myBetIdsToJson, myBetToJson } from '@/model/betting/my_bet';
import { type MyBetResult, myBetResultFromJson } from '@/model/betting/my_bet_result';
import { type Schedule as BettingSchedule, scheduleToJson as bettingScheduleToJson } from '@/model/betting/schedule';
import { type Stamp, stampFromJson } from '@/model/billing/stamp';
import { loadZod } from '@/model/converter/lazy_schema';
import { type PointHistoryItem, pointHistoryItemFromJson } from '@/model/point/point_history_item';
import { type Boat, boatFromJson } from '@/model/room/boat';
import {
  type Channel,
  channelFromJson,
  prepareChannelReader,
  type EditableChannel,
  editableChannelToJson,
  emptyChannel,
  type SearchChannels,
} from '@/model/channel/channel';
import { type AnalyticsTicket, analyticsTicketFromJson } from '@/model/ticket/analytics_ticket';
import { type EditableTicket, editableTicketToJson } from '@/model/ticket/editable_ticket';
import { type HomeTickets, homeTicketsFromJson } from '@/model/ticket/home_tickets';
import type { SearchTickets } from '@/model/ticket/search_tickets';
import { emptyTicket, type Ticket, ticketFromJson } from '@/model/ticket/ticket';
import {
  type BlockParams,
  blockParamsToJson,
  type EditableUser,
  editableUserToJson,
  emptyUser,
  prepareUserReader,
  type SubscriptionParams,
  subscriptionParamsToJson,
  type User,
  userFromJson,
} from '@/model/user/user';
import { type UserSnippet, userSnippetFromJson } from '@/model/user/user_snippet';
import { type Image, imageFromJson } from '@/model/util/image';
import { type Tag, tagFromJson } from '@/model/util/tag';
import type { HttpResponse } from '@/platform/http/http_client';

import {
  AnswerShapeError,
  type ApiResult,
  type Bearer,
  listMember,
  QuorvaneApiCore,
  type Reader,
  readKeyedObjects,
  readObjects,
  requireObject,
} from './quorvane_api_core';
import {
  type PaginationParamsGetAccounts,
  paginationParamsGetAccountsToJson,
  type PaginationParamsGetChannel,
  paginationParamsGetChannelToJson,
  type PaginationParamsGetTicket,
  paginationParamsGetTicketToJson,
  type PaginationParamsTicketAnalytics,
  paginationParamsTicketAnalyticsToJson,
} from './pagination_params';
import { type QuorvaneClient, RedactedBody, UploadPart } from './quorvane_client';
import type { ValidStatus } from './valid_status';

/**
 * `JSON.stringify` drops object members that are undefined and keeps those that are null, so a
 * writer decides by that choice whether a key is sent.
 */
const json = (v: unknown): string => JSON.stringify(v);
/**
 * The reader for endpoints whose body does not matter: it hands on the kind of success and never
 * touches the response.
 */
const statusOnly = (kind: ValidStatus): ValidStatus => kind;
/**
 * The reader for calls where the caller needs to know only that they succeeded; the kind of
 * success is dropped.
 */
const constantTrue = (): true => true;

/** A record's JSON reader, as the endpoints below take it for records kept with their features. */
export type JsonReader<T> = (json: unknown) => T;
/** What a record's JSON writer gives. */
export type JsonObject = Readonly<Record<string, unknown>>;

/** The log form of a body that carries a push token: the token itself never reaches a log. */
export function redactPushToken(body: JsonObject): RedactedBody {
  // The spread makes a new object, so the caller's body keeps its token. The first text is the
  // real body and the second the one to show: `{token: 'abc', os: 'x'}` is shown as `{token:
  // '<redacted>', os: 'x'}`. A body without the key is shown as it is.
  const shown = 'token' in body ? { ...body, token: '<redacted>' } : body;
  return new RedactedBody(json(body), json(shown));
}

/** The backend client: one operation per endpoint, each giving a `Result`. */
export class QuorvaneApi extends QuorvaneApiCore {
  /**
   * `pinned` is the identity that `as` sets; without it the core is left to work with the auth
   * provider passed here.
   */
  constructor(client: QuorvaneClient, read: Reader, pinned?: Bearer) {
    super(client, read, firebaseAuthApiProvider, pinned);
  }

  /**
   * The same backend, each request carrying the token of `user` whoever is signed in meanwhile
   * (an identity another sign-in replaced, or one signed out whose credential was kept).
   */
  as(user: Bearer): QuorvaneApi {
    // Gives a second object on the same client and reader and leaves this one unchanged. Calling
    // `as` on a pinned object replaces the pinned user.
    return new QuorvaneApi(this.client, this.read, user);
  }

  /* ------------------------------------------------------------------ helpers */

  private upload(path: string, bytes: Uint8Array): Promise<ApiResult<Image>> {
    // The four image uploads differ only in their path. The part and its file name are built
    // inside the request function, so each run of that function makes a new part from the same
    // bytes.
    const uri = this.uri(path);
    return this.call(
      () => this.post(uri, new UploadPart('image', bytes, this.client.buildFilename(bytes))),
      (_k, res) => imageFromJson(this.jsonObject(res)),
    );
  }

  /** The answer of a paged list: "page" must be an object, then the payload. */
  protected paged<T>(res: HttpResponse, data: (obj: Record<string, unknown>) => T): PaginatedData<T> {
    const obj = this.jsonObject(res);
    // A missing key gets its own message here. `page: null` passes this test, since the key is
    // there, and is left to `requireObject`.
    if (!('page' in obj)) throw new AnswerShapeError('"page" is missing');
    const page = pageFromJson(requireObject(obj.page, '"page"'));
    return { page, data: data(obj) };
  }

  /**
   * Reads the balance for both `getPoint` and `putPoint`. A missing or null `point` counts as 0,
   * but a value of the wrong kind is an error: 120 gives 120, while 1.5 and the text "120" throw.
   * The sign is not checked, so -5 is passed on.
   */
  private pointOf(res: HttpResponse): number {
    const v = this.jsonObject(res).point;
    if (v === undefined || v === null) return 0;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new AnswerShapeError('"point" is not an integer');
    return v;
  }

  /** An object of user snippets keyed by user id, in the answer's order. */
  private snippets(obj: Record<string, unknown>, what: string): Map<string, UserSnippet> {
    return readKeyedObjects(obj, userSnippetFromJson, what);
  }

  /* ------------------------------------------------------------------ accounts */

  getAccount(): Promise<ApiResult<User>> {
    // A deleted or banned account is a success here, not a failure: the caller gets a user with
    // only that flag added to the empty one, and has to look at `deleted` and `banned` before
    // using the rest.
    const uri = this.uri('/account');
    return this.call(
      () => this.get(uri),
      (kind, res): User => {
        // There is no default case on purpose of the type: under strict null checks, a new kind of
        // success without a case here fails to compile, as the function could then end without a
        // `User`.
        switch (kind) {
          case 'hasBody':
            return userFromJson(this.jsonObject(res));
          case 'noContent':
          case 'empty':
            // This is the shared `emptyUser` itself and not a copy, so callers must not change it.
            // The flagged cases below spread it into a new object for the same reason.
            return emptyUser;
          case 'deleted':
            logger.warning('requested account has already been deleted.');
            return { ...emptyUser, deleted: 1 };
          case 'banned':
            return { ...emptyUser, banned: 1 };
        }
      },
      // Wrapped: the reader's modules are loaded in the idle moments too, not before the request.
      [...loadZod, () => prepareUserReader()],
    );
  }

  /**
   * Sends the same body form as `putAccount`, but reads the user out of the answer, where
   * `putAccount` gives only the kind of success.
   */
  postAccount(body: EditableUser): Promise<ApiResult<User>> {
    const uri = this.uri('/account');
    return this.call(
      () => this.post(uri, json(editableUserToJson(body))),
      (_k, res) => userFromJson(this.jsonObject(res)),
    );
  }

  putAccount(body: EditableUser): Promise<ApiResult<ValidStatus>> {
    const uri = this.uri('/account');
    return this.call(() => this.put(uri, json(editableUserToJson(body))), statusOnly);
  }

  /**
   * Only `empty` is turned into `emptyUser`; for the other kinds the user is read from the body.
   * The flags for deleted and banned accounts are set in `getAccount` alone.
   */
  getAccountOf(userId: string): Promise<ApiResult<User>> {
    return this.callWithId(
      userId,
      (id) => `/account/${id}`,
      (uri) => this.get(uri),
      (kind, res) => (kind === 'empty' ? emptyUser : userFromJson(this.jsonObject(res))),
    );
  }

  putAccountBlock(params: BlockParams): Promise<ApiResult<UserSnippet>> {
    const uri = this.uri('/account/block');
    return this.call(
      () => this.put(uri, json(blockParamsToJson(params))),
      (_k, res) => userSnippetFromJson(this.jsonObject(res)),
    );
  }

  getAccountHome(): Promise<ApiResult<HomeTickets>> {
    // This GET carries a body, and it is the same for each call: an empty tag list.
    const uri = this.uri('/account/home');
    return this.call(
      () => this.get(uri, json({ tag: [] })),
      (_k, res) => homeTicketsFromJson(this.jsonObject(res)),
    );
  }

  /** Names and icons of the given users; ids the answer leaves out are missing from the map. */
  getAccountIcons(userIds: ReadonlySet<string> | readonly string[]): Promise<ApiResult<Map<string, UserSnippet>>> {
    // The ids are spread into an array because `JSON.stringify` writes a `Set` as `{}`. A set of a
    // and b is sent as `{"ids":["a","b"]}`; repeated ids in an array are sent as they come.
    const uri = this.uri('/account/icons');
    return this.call(
      () => this.get(uri, json({ ids: [...userIds] })),
      (_k, res) => this.snippets(this.jsonObject(res), 'answer'),
    );
  }

  /**
   * The whole answer is the map of snippets, as for `getAccountIcons`, with no paging part around
   * it.
   */
  getAccountRecommends(): Promise<ApiResult<Map<string, UserSnippet>>> {
    const uri = this.uri('/account/recommends');
    return this.call(
      () => this.get(uri),
      (_k, res) => this.snippets(this.jsonObject(res), 'answer'),
    );
  }

  putAccountSubscribe(params: SubscriptionParams): Promise<ApiResult<ValidStatus>> {
    const uri = this.uri('/account/subscribe');
    return this.call(() => this.put(uri, json(subscriptionParamsToJson(params))), statusOnly);
  }

  deleteAccount(): Promise<ApiResult<ValidStatus>> {
    const uri = this.uri('/account');
    return this.call(() => this.delete(uri), statusOnly);
  }

  postAccountBlob(bytes: Uint8Array): Promise<ApiResult<Image>> {
    return this.upload('/account/blob', bytes);
  }

  getPoint(): Promise<ApiResult<number>> {
    // An answer without `point` is reported as a balance of 0, so a caller cannot tell the two
    // apart.
    const uri = this.uri('/account/point');
    return this.call(() => this.get(uri), (_k, res) => this.pointOf(res));
  }

  /**
   * `idempotencyKey` names one change: the backend makes it once, and answers a retry sent with
   * the same key as it answered the first time.
   */
  putPoint(delta: number, idempotencyKey?: string): Promise<ApiResult<number>> {
    const uri = this.uri('/account/point');
    // The header is left out when no key is given. This method makes no key itself, so a caller
    // who wants a repeated change to count once must keep the key and pass the same one again.
    const headers: Record<string, string> = idempotencyKey === undefined ? {} : { 'idempotency-key': idempotencyKey };
    return this.call(() => this.put(uri, json({ delta }), headers), (_k, res) => this.pointOf(res));
  }

  postAccountSign(): Promise<ApiResult<ValidStatus>> {
    const uri = this.uri('/account/sign');
    return this.call(() => this.post(uri), statusOnly);
  }

  deleteNotificationToken(): Promise<ApiResult<ValidStatus>> {
    const uri = this.uri('/account/token');
    return this.call(() => this.delete(uri), statusOnly);
  }

  /** Demographic answers; any success without a body gives `empty`. */
  getDemographic<T>(read: JsonReader<T>, empty: T): Promise<ApiResult<T>> {
    // The reader and the empty value come from the caller, which keeps the record's type out of
    // this class. `empty` is returned as the same object, so it should not be changed afterwards.
    const uri = this.uri('/account/demo');
    return this.call(
      () => this.get(uri),
      (kind, res) => (kind === 'hasBody' ? read(this.jsonObject(res)) : empty),
    );
  }

  postDemographic(demographic: JsonObject): Promise<ApiResult<true>> {
    const uri = this.uri('/account/demo');
    return this.call(() => this.post(uri, json(demographic)), constantTrue);
  }

  /**
   * The answer is a bare JSON array, hence `jsonArray` here and not a named list member.
   */
  getFavSports(): Promise<ApiResult<FavSports[]>> {
    const uri = this.uri('/account/fav/sports');
    return this.call(
      () => this.get(uri),
      (_k, res) => readObjects(this.jsonArray(res), favSportsFromJson, 'answer'),
    );
  }

  /** Sends the whole new list of followed teams; the answer is the stored list. */
  putFavSports(favSports: readonly FavSports[]): Promise<ApiResult<FavSports[]>> {
    // `map` also passes the index and the array to `favSportsToJson`, so giving that writer an
    // optional second parameter would change what is sent. An empty list is sent as `[]`.
    const uri = this.uri('/account/fav/sports');
    return this.call(
      () => this.put(uri, json(favSports.map(favSportsToJson))),
      (_k, res) => readObjects(this.jsonArray(res), favSportsFromJson, 'answer'),
    );
  }

  /** The metadata travels as a JSON text inside the body ("null" without metadata). */
  postFeedback(body: string, meta: JsonObject | null): Promise<ApiResult<ValidStatus>> {
    const uri = this.uri('/account/feedback');
    // The metadata is encoded twice: `{v: 1}` becomes the string `{"v":1}`, which is then quoted
    // as a member of the outer object. Nesting the object directly would change the type of `meta`
    // from text to object.
    const text = json({ body, meta: meta === null ? 'null' : json(meta) });
    return this.call(() => this.post(uri, text), statusOnly);
  }

  postNotificationToken(info: JsonObject): Promise<ApiResult<ValidStatus>> {
    const uri = this.uri('/account/token');
    // The body is passed as a `RedactedBody` and not as plain text, so that the log form stays
    // apart from what is sent. Using `json(info)` here would lose that and leave the token in the
    // only text there is.
    return this.call(() => this.post(uri, redactPushToken(info)), statusOnly);
  }

  /* ------------------------------------------------------------------ rooms */

  getBoat(ticketId: string): Promise<ApiResult<Boat>> {
    // `callWithId` hands the id to the path function in the form to put in the address, so the
    // template uses its argument `id` and not `ticketId`.
    return this.callWithId(
      ticketId,
      (id) => `/boat/${id}`,
      (uri) => this.get(uri),
      (_k, res) => boatFromJson(this.jsonObject(res)),
    );
  }

  /**
   * The time is sent as ISO-8601 text made by the shared date helper, not by the default `Date`
   * conversion of `JSON.stringify`.
   */
  putBoat(ticketId: string, lastAccess: Date): Promise<ApiResult<ValidStatus>> {
    return this.callWithId(
      ticketId,
      (id) => `/boat/${id}`,
      (uri) => this.put(uri, json({ lastAccess: toIso8601StringUpToMilliseconds(lastAccess) })),
      statusOnly,
    );
  }

  /**
   * The id travels in the body, as in `postBoatLanding`, so plain `call` is enough. The entry and
   * exit calls put it in the path and need `callWithId`.
   */
  postBoatBoading(ticketId: string): Promise<ApiResult<ValidStatus>> {
    const uri = this.uri('/boat/boading');
    return this.call(() => this.post(uri, json({ ticketId })), statusOnly);
  }

  putBoatEntry(ticketId: string): Promise<ApiResult<ValidStatus>> {
    return this.callWithId(ticketId, (id) => `/boat/entry/${id}`, (uri) => this.put(uri), statusOnly);
  }

  putBoatExit(ticketId: string): Promise<ApiResult<ValidStatus>> {
    return this.callWithId(ticketId, (id) => `/boat/exit/${id}`, (uri) => this.put(uri), statusOnly);
  }

  postBoatLanding(ticketId: string): Promise<ApiResult<ValidStatus>> {
    const uri = this.uri('/boat/landing');
    return this.call(() => this.post(uri, json({ ticketId })), statusOnly);
  }

  /**
   * The result is the log as read from the answer, not the one passed in, so a caller who keeps a
   * copy should take the returned one.
   */
  putArchivePlayLog(ticketId: string, log: ArchivePlayLog): Promise<ApiResult<ArchivePlayLog>> {
    return this.callWithId(
      ticketId,
      (id) => `/boat/play/${id}`,
      (uri) => this.put(uri, json(archivePlayLogToJson(log))),
      (_k, res) => archivePlayLogFromJson(this.jsonObject(res)),
    );
  }

  /**
   * Starting, asking and stopping share one path and differ by method: POST starts, GET asks for
   * the state, and PUT on the same path with `/stop` added ends it. Only the start reads a record
   * from the body.
   */
  postRecodingStart(ticketId: string): Promise<ApiResult<RecodingInfo>> {
    return this.callWithId(
      ticketId,
      (id) => `/boat/recording/${id}`,
      (uri) => this.post(uri),
      (_k, res) => recodingInfoFromJson(this.jsonObject(res)),
    );
  }

  /**
   * The state is told by the kind of success alone; a body, if there is one, is not read.
   */
  getRecodingStatus(ticketId: string): Promise<ApiResult<ValidStatus>> {
    return this.callWithId(ticketId, (id) => `/boat/recording/${id}`, (uri) => this.get(uri), statusOnly);
  }

  putRecodingStop(ticketId: string): Promise<ApiResult<ValidStatus>> {
    return this.callWithId(ticketId, (id) => `/boat/recording/${id}/stop`, (uri) => this.put(uri), statusOnly);
  }

  postChatBlob(bytes: Uint8Array): Promise<ApiResult<Image>> {
    return this.upload('/chat/blob', bytes);
  }

  /* ------------------------------------------------------------------ contents and channels */

  postTicket(body: EditableTicket): Promise<ApiResult<Ticket>> {
    const uri = this.uri('/ticket');
    return this.call(
      () => this.post(uri, json(editableTicketToJson(body))),
      (_k, res) => ticketFromJson(this.jsonObject(res)),
    );
  }

  /**
   * Takes the same parameters as `putAccountSubscribe` and `putChannel`; the path alone says what
   * kind of thing they apply to. It does not send an edited content: that is the work of
   * `postTicket`.
   */
  putTicket(params: SubscriptionParams): Promise<ApiResult<ValidStatus>> {
    const uri = this.uri('/ticket');
    return this.call(() => this.put(uri, json(subscriptionParamsToJson(params))), statusOnly);
  }

  /**
   * An `empty` success gives the shared `emptyTicket`, so a successful result does not by itself
   * mean that a content was found.
   */
  getTicket(ticketId: string): Promise<ApiResult<Ticket>> {
    return this.callWithId(
      ticketId,
      (id) => `/ticket/${id}`,
      (uri) => this.get(uri),
      (kind, res) => (kind === 'empty' ? emptyTicket : ticketFromJson(this.jsonObject(res))),
    );
  }

  deleteTicket(ticketId: string): Promise<ApiResult<ValidStatus>> {
    return this.callWithId(ticketId, (id) => `/ticket/${id}`, (uri) => this.delete(uri), statusOnly);
  }

  postTicketBlob(bytes: Uint8Array): Promise<ApiResult<Image>> {
    return this.upload('/ticket/blob', bytes);
  }

  /**
   * The last argument lists loading steps for the channel reader, as `getAccount` has for the user
   * reader: the shared `loadZod` steps first, then the reader's own, wrapped so that it starts
   * only when called.
   */
  postChannel(body: EditableChannel): Promise<ApiResult<Channel>> {
    const uri = this.uri('/channel');
    return this.call(
      () => this.post(uri, json(editableChannelToJson(body))),
      (_k, res) => channelFromJson(this.jsonObject(res)),
      [...loadZod, () => prepareChannelReader()],
    );
  }

  putChannel(params: SubscriptionParams): Promise<ApiResult<ValidStatus>> {
    const uri = this.uri('/channel');
    return this.call(() => this.put(uri, json(subscriptionParamsToJson(params))), statusOnly);
  }

  /**
   * Handles an `empty` success as `getTicket` does: the shared `emptyChannel` is returned and the
   * body is not read.
   */
  getChannel(channelId: string): Promise<ApiResult<Channel>> {
    return this.callWithId(
      channelId,
      (id) => `/channel/${id}`,
      (uri) => this.get(uri),
      (kind, res) => (kind === 'empty' ? emptyChannel : channelFromJson(this.jsonObject(res))),
    );
  }

  deleteChannel(channelId: string): Promise<ApiResult<ValidStatus>> {
    return this.callWithId(channelId, (id) => `/channel/${id}`, (uri) => this.delete(uri), statusOnly);
  }

  postChannelBlob(bytes: Uint8Array): Promise<ApiResult<Image>> {
    return this.upload('/channel/blob', bytes);
  }

  /* ------------------------------------------------------------------ catalogues and predictions */

  getSports(): Promise<ApiResult<Sports[]>> {
    const uri = this.uri('/res/sports');
    return this.call(
      () => this.get(uri),
      (_k, res) => readObjects(this.jsonArray(res), sportsFromJson, 'answer'),
    );
  }

  /**
   * The stamps sit under `list` in an object, unlike the bare array of `getSports`, so the member
   * is taken out before its rows are read.
   */
  getStamps(): Promise<ApiResult<Stamp[]>> {
    const uri = this.uri('/res/stamp');
    return this.call(
      () => this.get(uri),
      (_k, res) => readObjects(listMember(this.jsonObject(res), 'list'), stampFromJson, 'list'),
    );
  }

  /** Always the first page of 20 games in the schedule; no further page is asked for. */
  getBettingGames(schedule: BettingSchedule): Promise<ApiResult<BettingGame[]>> {
    // The page is fixed in the request text, and the answer's rows are read from `items` without
    // looking at a paging part.
    const uri = this.uri('/betting/games');
    return this.call(
      () => this.get(uri, json({ page: { pageSize: 20, pageNumber: 1 }, schedule: bettingScheduleToJson(schedule) })),
      (_k, res) => readObjects(listMember(this.jsonObject(res), 'items'), bettingGameFromJson, 'items'),
    );
  }

  getBettingGame(gameId: string): Promise<ApiResult<BettingGameWithOdds>> {
    return this.callWithId(
      gameId,
      (id) => `/betting/game/${id}`,
      (uri) => this.get(uri),
      (_k, res) => bettingGameWithOddsFromJson(this.jsonObject(res)),
    );
  }

  /** The settled prediction, or null for any success without a body. */
  getBettingMine(ids: MyBetIds): Promise<ApiResult<MyBetResult | null>> {
    // The null is a successful value, so callers must check for it apart from a failed result.
    const uri = this.uri('/betting/mine');
    return this.call(
      () => this.get(uri, json(myBetIdsToJson(ids))),
      (kind, res) => (kind === 'hasBody' ? myBetResultFromJson(this.jsonObject(res)) : null),
    );
  }

  /**
   * Any success gives `true`; the stored prediction is not read from the answer, and
   * `getBettingMine` is the call that reads one back.
   */
  postBettingMine(bet: MyBet): Promise<ApiResult<true>> {
    const uri = this.uri('/betting/mine');
    return this.call(() => this.post(uri, json(myBetToJson(bet))), constantTrue);
  }

  /* ------------------------------------------------------------------ paged lists */

  getPointHistory(params: PaginationParams): Promise<ApiResult<PaginatedData<PointHistoryItem[]>>> {
    // `paged` passes the answer's object on only after its paging part has been read, so the
    // function given here deals with the rows alone.
    const uri = this.uri('/account/point-history');
    return this.call(
      () => this.get(uri, json(paginationParamsToJson(params))),
      (_k, res) => this.paged(res, (obj) => readObjects(listMember(obj, 'items'), pointHistoryItemFromJson, 'items')),
    );
  }

  getTickets(params: PaginationParamsGetTicket): Promise<ApiResult<PaginatedData<SearchTickets>>> {
    // Both lists come from one answer and share its one `page`; their rows are read by the same
    // `ticketFromJson`, but each list keeps its own name.
    const uri = this.uri('/ticket');
    return this.call(
      () => this.get(uri, json(paginationParamsGetTicketToJson(params))),
      (_k, res) =>
        this.paged(res, (obj) => ({
          tickets: readObjects(listMember(obj, 'tickets'), ticketFromJson, 'tickets'),
          recommends: readObjects(listMember(obj, 'recommends'), ticketFromJson, 'recommends'),
        })),
    );
  }

  getChannels(params: PaginationParamsGetChannel): Promise<ApiResult<PaginatedData<SearchChannels>>> {
    // Has the same two-list form as `getTickets`, but the request sends unset filters as null
    // where that one leaves them out.
    const uri = this.uri('/channel');
    return this.call(
      () => this.get(uri, json(paginationParamsGetChannelToJson(params))),
      (_k, res) =>
        this.paged(res, (obj) => ({
          channels: readObjects(listMember(obj, 'channels'), channelFromJson, 'channels'),
          recommends: readObjects(listMember(obj, 'recommends'), channelFromJson, 'recommends'),
        })),
    );
  }

  getAccounts(params: PaginationParamsGetAccounts): Promise<ApiResult<PaginatedData<Map<string, UserSnippet>>>> {
    const uri = this.uri('/account/search');
    return this.call(
      () => this.get(uri, json(paginationParamsGetAccountsToJson(params))),
      (_k, res) =>
        this.paged(res, (obj) => {
          // A missing or null `users` means that nobody was found and gives an empty map. Any
          // other value has to pass `requireObject`, so a list in this place is not taken for an
          // empty result.
          const users = obj.users;
          return users === undefined || users === null
            ? new Map<string, UserSnippet>()
            : this.snippets(requireObject(users, '"users"'), 'users');
        }),
    );
  }

  /**
   * Shared by the follow, follower and block lists. It puts `path` into the address as given, so
   * an id inside it must already have been prepared by `withSegment`.
   */
  private accountList(path: string, params: PaginationParams): Promise<ApiResult<PaginatedData<Map<string, UserSnippet>>>> {
    const uri = this.uri(path);
    return this.call(
      () => this.get(uri, json(paginationParamsToJson(params))),
      (_k, res) =>
        this.paged(res, (obj) => {
          // Stricter than the user search: here a missing `accounts` is an error and not an empty
          // list. An empty object is the way to say that there are no accounts.
          if (!('accounts' in obj)) throw new AnswerShapeError('"accounts" is missing');
          return this.snippets(requireObject(obj.accounts, '"accounts"'), 'accounts');
        }),
    );
  }

  getAccountFollow(userId: string, params: PaginationParams): Promise<ApiResult<PaginatedData<Map<string, UserSnippet>>>> {
    // `withSegment` is used in place of `callWithId` because `accountList` builds the address and
    // makes the call itself; only the prepared id is needed from the core.
    return this.withSegment(userId, (id) => this.accountList(`/account/${id}/follow`, params));
  }

  getAccountFollower(userId: string, params: PaginationParams): Promise<ApiResult<PaginatedData<Map<string, UserSnippet>>>> {
    return this.withSegment(userId, (id) => this.accountList(`/account/${id}/follower`, params));
  }

  getAccountBlock(params: PaginationParams): Promise<ApiResult<PaginatedData<Map<string, UserSnippet>>>> {
    // No user id is needed in this path, so the list is asked for directly, without `withSegment`.
    return this.accountList('/account/block', params);
  }

  getTicketAnalytics(params: PaginationParamsTicketAnalytics): Promise<ApiResult<PaginatedData<AnalyticsTicket[]>>> {
    // The rows are analytics records under the name `tickets`, the same name `getTickets` uses for
    // contents, so the two answers need different readers.
    const uri = this.uri('/ticket/analytics');
    return this.call(
      () => this.get(uri, json(paginationParamsTicketAnalyticsToJson(params))),
      (_k, res) => this.paged(res, (obj) => readObjects(listMember(obj, 'tickets'), analyticsTicketFromJson, 'tickets')),
    );
  }

  /**
   * The provider and theme tags differ only in their path; request and answer have the same form,
   * so a change here affects both.
   */
  private tags(path: string, params: PaginationParams): Promise<ApiResult<PaginatedData<Tag[]>>> {
    const uri = this.uri(path);
    return this.call(
      () => this.get(uri, json(paginationParamsToJson(params))),
      (_k, res) => this.paged(res, (obj) => readObjects(listMember(obj, 'tags'), tagFromJson, 'tags')),
    );
  }

  getTagProvider(params: PaginationParams): Promise<ApiResult<PaginatedData<Tag[]>>> {
    return this.tags('/tag/provider', params);
  }

  getTagTheme(params: PaginationParams): Promise<ApiResult<PaginatedData<Tag[]>>> {
    return this.tags('/tag/theme', params);
  }
}


