import { toIso8601StringUpToMilliseconds } from '@/config/date_time';
import { type PaginatedData, type PaginationParams, pageFromJson, paginationParamsToJson } from '@/controllers/base/pagination';
import { type Image, imageFromJson } from '@/model/util/image';
import { type Tag, tagFromJson } from '@/model/util/tag';
import { firebaseAuthApiProvider } from '@/api/remote/firebase/firebase_auth_api';
import type { HttpResponse } from '@/platform/http/http_client';

import {
  AnswerShapeError,
  type ApiResult,
  listMember,
  QuorvaneApiCore,
  type Reader,
  readObjects,
  requireObject,
} from './quorvane_api_core';
import { type QuorvaneClient, UploadPart } from './quorvane_client';
import type { ValidStatus } from './valid_status';

const json = (v: unknown): string => JSON.stringify(v);
const statusOnly = (kind: ValidStatus): ValidStatus => kind;


/** The backend client: one operation per endpoint, each giving a `Result`. */
export class QuorvaneApi extends QuorvaneApiCore {
  constructor(client: QuorvaneClient, read: Reader) {
    super(client, read, firebaseAuthApiProvider);
  }

  /* ------------------------------------------------------------------ helpers */

  private upload(path: string, bytes: Uint8Array): Promise<ApiResult<Image>> {
    const uri = this.uri(path);
    return this.call(
      () => this.post(uri, new UploadPart('image', bytes, this.client.buildFilename(bytes))),
      (_k, res) => imageFromJson(this.jsonObject(res)),
    );
  }

  /** The answer of a paged list: "page" must be an object, then the payload. */
  protected paged<T>(res: HttpResponse, data: (obj: Record<string, unknown>) => T): PaginatedData<T> {
    const obj = this.jsonObject(res);
    if (!('page' in obj)) throw new AnswerShapeError('"page" is missing');
    const page = pageFromJson(requireObject(obj.page, '"page"'));
    return { page, data: data(obj) };
  }

  private pointOf(res: HttpResponse): number {
    const v = this.jsonObject(res).point;
    if (v === undefined || v === null) return 0;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new AnswerShapeError('"point" is not an integer');
    return v;
  }

  /* ------------------------------------------------------------------ accounts */

  deleteAccount(): Promise<ApiResult<ValidStatus>> {
    const uri = this.uri('/account');
    return this.call(() => this.delete(uri), statusOnly);
  }

  postAccountBlob(bytes: Uint8Array): Promise<ApiResult<Image>> {
    return this.upload('/account/blob', bytes);
  }

  getPoint(): Promise<ApiResult<number>> {
    const uri = this.uri('/account/point');
    return this.call(() => this.get(uri), (_k, res) => this.pointOf(res));
  }

  putPoint(delta: number): Promise<ApiResult<number>> {
    const uri = this.uri('/account/point');
    return this.call(() => this.put(uri, json({ delta })), (_k, res) => this.pointOf(res));
  }

  postAccountSign(): Promise<ApiResult<ValidStatus>> {
    const uri = this.uri('/account/sign');
    return this.call(() => this.post(uri), statusOnly);
  }

  deleteNotificationToken(): Promise<ApiResult<ValidStatus>> {
    const uri = this.uri('/account/token');
    return this.call(() => this.delete(uri), statusOnly);
  }

  /* ------------------------------------------------------------------ rooms */

  putBoat(ticketId: string, lastAccess: Date): Promise<ApiResult<ValidStatus>> {
    return this.callWithId(
      ticketId,
      (id) => `/boat/${id}`,
      (uri) => this.put(uri, json({ lastAccess: toIso8601StringUpToMilliseconds(lastAccess) })),
      statusOnly,
    );
  }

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

  deleteTicket(ticketId: string): Promise<ApiResult<ValidStatus>> {
    return this.callWithId(ticketId, (id) => `/ticket/${id}`, (uri) => this.delete(uri), statusOnly);
  }

  postTicketBlob(bytes: Uint8Array): Promise<ApiResult<Image>> {
    return this.upload('/ticket/blob', bytes);
  }

  deleteChannel(channelId: string): Promise<ApiResult<ValidStatus>> {
    return this.callWithId(channelId, (id) => `/channel/${id}`, (uri) => this.delete(uri), statusOnly);
  }

  postChannelBlob(bytes: Uint8Array): Promise<ApiResult<Image>> {
    return this.upload('/channel/blob', bytes);
  }

  /* ------------------------------------------------------------------ paged lists */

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


