import { logger } from '@/config/logger';
import { whenIdle } from '@/config/when_idle';
import { orderedEntries, parseJsonKeepingOrder } from '@/model/converter/ordered_json';
import { decodeText } from '@/platform/http/charset';
import { HttpNetworkError, type HttpResponse } from '@/platform/http/http_client';
import type { IdentityService, IdentityUser } from '@/platform/identity/identity';
import { Err, Ok, type Result } from '@/api/result';
import type { Listenable } from '@/state';

import type { QuorvaneApiError } from './quorvane_api_error';
import { type QuorvaneClient, type RequestBody, UploadPart } from './quorvane_client';
import type { ValidStatus } from './valid_status';

export type ApiResult<T> = Result<T, QuorvaneApiError>;
export type Reader = <T>(listenable: Listenable<T>) => T;

const BASE_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  accept: 'application/json; charset=UTF-8',
  'content-type': 'application/json; charset=UTF-8',
});

/** What requests need of the identity they speak for: its ID token. */
export type Bearer = Pick<IdentityUser, 'getIdToken'>;

/** An answer that does not have the shape an endpoint reads. */
export class AnswerShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerShapeError';
  }
}

/** The signed-in identity changed while a request waited for its token; it is not sent. */
export class IdentityChangedError extends Error {
  constructor() {
    super('the signed-in identity changed before the request was sent');
    this.name = 'IdentityChangedError';
  }
}

/** An id that cannot stand as one path segment. */
export class PathSegmentError extends Error {
  constructor(id: string) {
    super(`not usable as a path segment: ${JSON.stringify(id)}`);
    this.name = 'PathSegmentError';
  }
}

/**
 * An id as exactly one path segment: percent-encoded so "/", "?" and "#" stay inside it. The
 * empty text and the dot segments cannot be one segment at all (an address parser would climb
 * or collapse them), so they are refused before anything is sent.
 */
export function pathSegment(id: string): string {
  if (id === '' || id === '.' || id === '..') throw new PathSegmentError(id);
  const encoded = encodeURIComponent(id);
  if (/^(\.|%2e){1,2}$/i.test(encoded)) throw new PathSegmentError(id);
  return encoded;
}

/** The pipeline every endpoint shares: headers, the status check, the error path, body reading. */
export class QuorvaneApiCore {
  constructor(
    readonly client: QuorvaneClient,
    protected readonly read: Reader,
    protected readonly identity: Listenable<IdentityService>,
    /** The identity every request speaks for; the one signed in at the time when not given. */
    protected readonly pinned?: Bearer,
  ) {}

  /** The headers of the next request; asks for a fresh ID token while someone is signed in. */
  async defaultHeaders(): Promise<Record<string, string>> {
    if (this.pinned) return { ...BASE_HEADERS, authorization: `Bearer ${await this.pinned.getIdToken(true)}` };
    const user = this.read(this.identity).currentUser;
    if (!user) return { ...BASE_HEADERS };
    const token = await user.getIdToken(true);
    // A request started for an identity that has since left must not reach the backend with its
    // token, nor bring its answer back to the one signed in now.
    if (this.read(this.identity).currentUser?.uid !== user.uid) throw new IdentityChangedError();
    return { ...BASE_HEADERS, authorization: `Bearer ${token}` };
  }

  async get(uri: string, body?: RequestBody): Promise<HttpResponse> {
    return this.client.get(uri, await this.defaultHeaders(), body);
  }

  async post(uri: string, body?: RequestBody | UploadPart): Promise<HttpResponse> {
    return this.client.post(uri, await this.defaultHeaders(), body);
  }

  async put(uri: string, body?: RequestBody, headers: Readonly<Record<string, string>> = {}): Promise<HttpResponse> {
    return this.client.put(uri, { ...(await this.defaultHeaders()), ...headers }, body);
  }

  async delete(uri: string): Promise<HttpResponse> {
    return this.client.delete(uri, await this.defaultHeaders());
  }

  validate(res: HttpResponse): Result<ValidStatus, QuorvaneApiError> {
    const code = res.status;
    const req = `${res.request.method} ${res.request.url})`;
    const clientFailure = `failed to request quorvane api due to client error. (code: ${code}, request: ${req}`;
    if (code >= 500) {
      logger.severe(`failed to request quorvane api due to server error. (code: ${code}, request: ${req}`);
      return new Err('serverError');
    }
    if (code === 410) {
      logger.warning(clientFailure);
      return new Ok('deleted');
    }
    if (code === 423) {
      logger.warning(clientFailure);
      return new Ok('banned');
    }
    if (code >= 400) {
      logger.severe(clientFailure);
      return new Err('clientError');
    }
    if (code === 204) {
      logger.info(`success to request quorvane api. But no content. (request: ${req}`);
      return new Ok('noContent');
    }
    logger.info(`success to request quorvane api. (request: ${req}`);
    return new Ok(this.bodyText(res) === '' ? 'empty' : 'hasBody');
  }

  /**
   * A change answered "deleted" (410) or "banned" (423) did not happen, so its caller gets a
   * failure. Reads keep these success kinds (the own account turns them into flagged records),
   * and so does a DELETE: what it removes is gone either way.
   */
  private refusedChange(res: HttpResponse, kind: ValidStatus): QuorvaneApiError | null {
    if (kind !== 'deleted' && kind !== 'banned') return null;
    const method = res.request.method.toUpperCase();
    if (method === 'GET' || method === 'HEAD' || method === 'DELETE') return null;
    const what = kind === 'deleted' ? 'the record has been deleted' : 'the account is banned';
    const told = this.answerMessage(res);
    logger.warning(
      `quorvane api refused the change: ${what}. (code: ${res.status}, request: ${method} ${res.request.url}` +
        `${told === null ? '' : `, message: ${told}`})`,
    );
    return 'clientError';
  }

  /** The reason an error answer gives, where it gives one as text. */
  private answerMessage(res: HttpResponse): string | null {
    try {
      const v = JSON.parse(this.bodyText(res)) as { message?: unknown; error?: { message?: unknown } | unknown };
      const m = typeof v?.message === 'string' ? v.message : (v?.error as { message?: unknown } | undefined)?.message;
      return typeof m === 'string' ? m.slice(0, 200) : null;
    } catch {
      return null;
    }
  }

  onError<T>(error: unknown, stack?: string): ApiResult<T> {
    if (error instanceof IdentityChangedError) {
      // A sign-in or sign-out during the request: expected, and no fault to report.
      logger.info(`request dropped: ${error.message}`);
      return new Err('unknownError');
    }
    logger.severe('failed to request quorvane api.');
    logger.severe(String(error));
    logger.severe(stack ?? (error instanceof Error ? error.stack : undefined) ?? '');
    return new Err(error instanceof HttpNetworkError ? 'timeoutError' : 'unknownError');
  }

  /** The address of a path; raises for a base address that does not parse. */
  protected uri(path: string): string {
    return this.client.buildQuorvaneUri(path);
  }

  /**
   * One call: send, check the status, turn the success kind into the value. Every exception from
   * the header step to the last read ends on the error path. `prepare` (steps) builds the answer's
   * reader while the request is on its way.
   */
  protected async call<T>(
    send: () => Promise<HttpResponse>,
    value: (kind: ValidStatus, res: HttpResponse) => T,
    prepare: readonly (() => void)[] = [],
  ): Promise<ApiResult<T>> {
    try {
      const sent = send();
      whenIdle(...prepare);
      const res = await sent;
      const checked = this.validate(res);
      if (checked.isErr) return new Err(checked.error);
      const refused = this.refusedChange(res, checked.value);
      if (refused) return new Err(refused);
      return new Ok(value(checked.value, res));
    } catch (e) {
      return this.onError<T>(e);
    }
  }

  /** Like `call`, for a path ending in an id; an id that is not one segment fails without a request. */
  protected callWithId<T>(
    id: string,
    path: (segment: string) => string,
    send: (uri: string) => Promise<HttpResponse>,
    value: (kind: ValidStatus, res: HttpResponse) => T,
  ): Promise<ApiResult<T>> {
    let segment: string;
    try {
      segment = pathSegment(id);
    } catch (e) {
      return Promise.resolve(this.onError<T>(e));
    }
    const uri = this.uri(path(segment));
    return this.call(() => send(uri), value);
  }

  /** Runs `run` with the id as one path segment; an unusable id fails without a request. */
  protected withSegment<T>(id: string, run: (segment: string) => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
    let segment: string;
    try {
      segment = pathSegment(id);
    } catch (e) {
      return Promise.resolve(this.onError<T>(e));
    }
    return run(segment);
  }

  protected bodyText(res: HttpResponse): string {
    return decodeText(res.bodyBytes, res.headers['content-type']);
  }

  protected json(res: HttpResponse): unknown {
    return parseJsonKeepingOrder(this.bodyText(res));
  }

  protected jsonObject(res: HttpResponse): Record<string, unknown> {
    return requireObject(this.json(res), 'answer');
  }

  protected jsonArray(res: HttpResponse): unknown[] {
    const v = this.json(res);
    if (!Array.isArray(v)) throw new AnswerShapeError('answer is not a JSON array');
    return v;
  }
}

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function requireObject(v: unknown, what: string): Record<string, unknown> {
  if (!isJsonObject(v)) throw new AnswerShapeError(`${what} is not a JSON object`);
  return v;
}

/** Every element must be an object and is read by `reader`, in order. */
export function readObjects<T>(list: unknown[], reader: (json: unknown) => T, what: string): T[] {
  return list.map((x, i) => reader(requireObject(x, `${what}[${i}]`)));
}

/** A list member: missing or null reads as an empty list, anything else must be an array. */
export function listMember(obj: Record<string, unknown>, name: string): unknown[] {
  const v = obj[name];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new AnswerShapeError(`"${name}" is not a JSON array`);
  return v;
}

/** An object whose members are keyed records, read in document order. */
export function readKeyedObjects<T>(obj: Record<string, unknown>, reader: (json: unknown) => T, what: string): Map<string, T> {
  const out = new Map<string, T>();
  for (const [k, v] of orderedEntries(obj)) out.set(k, reader(requireObject(v, `${what}.${k}`)));
  return out;
}
