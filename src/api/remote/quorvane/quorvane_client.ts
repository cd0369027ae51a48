import { isJpeg, isPng } from '@/config/bytes';
import { logger } from '@/config/logger';
import type { HttpClient, HttpResponse } from '@/platform/http/http_client';
import { multipartBody } from '@/platform/http/http_client';

import { randomUuidV4 } from './random_uuid';

/** The one file of an image upload. */
export class UploadPart {
  constructor(
    readonly field: string,
    readonly bytes: Uint8Array,
    readonly filename: string,
    readonly contentType = 'application/octet-stream',
  ) {}

  get length(): number {
    return this.bytes.length;
  }

  toString(): string {
    return `UploadPart(field: ${this.field}, filename: ${this.filename}, contentType: ${this.contentType}, length: ${this.length})`;
  }
}

/** A JSON body whose log form hides secrets it carries (such as a push token). */
export class RedactedBody {
  constructor(
    readonly text: string,
    private readonly shown: string,
  ) {}

  toString(): string {
    return this.shown;
  }
}

export type RequestBody = string | RedactedBody;

function bodyText(body: RequestBody | UploadPart | undefined): string | undefined {
  if (body === undefined) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof RedactedBody) return body.text;
  return undefined;
}

function logForm(body: RequestBody | UploadPart | undefined): string {
  return body === undefined ? 'null' : String(body);
}

const URI_SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;

/** An HTTP client bound to one backend base address. */
export class QuorvaneClient {
  constructor(
    readonly baseUrl: string,
    readonly http: HttpClient,
  ) {}

  /** The address of a backend path; raises when the joined text is not an address. */
  buildQuorvaneUri(path: string): string {
    const joined = path.startsWith('/') ? `${this.baseUrl}${path}` : `${this.baseUrl}/${path}`;
    if (URI_SCHEME.test(joined)) {
      new URL(joined); // raises on a malformed address
    } else if (/%(?![0-9A-Fa-f]{2})/.test(joined) || /[\s]/.test(joined)) {
      throw new TypeError(`Invalid URI: ${joined}`);
    }
    return joined;
  }

  /** A random name for an uploaded image, with the extension its signature tells. */
  buildFilename(bytes: Uint8Array): string {
    const uuid = randomUuidV4();
    if (isJpeg(bytes)) return `${uuid}.jpg`;
    if (isPng(bytes)) return `${uuid}.png`;
    return uuid;
  }

  get(uri: string, headers: Record<string, string>, body?: RequestBody): Promise<HttpResponse> {
    logger.info(`send get request. (url: ${uri}, param: ${logForm(body)})`);
    return this._sendUnstreamed(uri, headers, body);
  }

  post(uri: string, headers: Record<string, string>, body?: RequestBody | UploadPart): Promise<HttpResponse> {
    logger.info(`send post request. (url: ${uri}, param: ${logForm(body)})`);
    if (body instanceof UploadPart) {
      return this.http.send({
        method: 'POST',
        url: uri,
        headers: { ...headers, 'content-type': 'multipart/form-data' },
        body: multipartBody([
          { field: body.field, filename: body.filename, contentType: body.contentType, bytes: body.bytes },
        ]),
      });
    }
    return this.http.send({ method: 'POST', url: uri, headers, body: bodyText(body) });
  }

  put(uri: string, headers: Record<string, string>, body?: RequestBody): Promise<HttpResponse> {
    logger.info(`send put request. (url: ${uri}, param: ${logForm(body)})`);
    return this.http.send({ method: 'PUT', url: uri, headers, body: bodyText(body) });
  }

  delete(uri: string, headers: Record<string, string>, body?: RequestBody): Promise<HttpResponse> {
    logger.info(`send delete request. (url: ${uri}, param: ${logForm(body)})`);
    return this.http.send({ method: 'DELETE', url: uri, headers, body: bodyText(body) });
  }

  /** GET that may carry a body; the text goes out UTF-8 encoded. */
  _sendUnstreamed(uri: string, headers: Record<string, string>, body?: RequestBody): Promise<HttpResponse> {
    return this.http.send({ method: 'GET', url: uri, headers: { ...headers }, body: bodyText(body) });
  }
}
