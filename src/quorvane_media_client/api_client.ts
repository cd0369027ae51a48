// One GET request of the media API: authentication, default headers, failure mapping, and the
// body text of the answer.

import { redactAddresses } from '@/config/redact_address';
import { decodeUtf8 } from '@/platform/http/charset';
import { createDefaultHttpClient } from '@/platform/http/default_http';
import { type HttpClient, HttpNetworkError, requireHttpUrl } from '@/platform/http/http_client';

import { ApiException, MediaDataError } from './api_exception';
import type { Authentication } from './auth/authentication';
import { deserializeAsync } from './deserialization';

export interface ApiResponse {
  readonly statusCode: number;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
}

export interface QueryParam {
  readonly name: string;
  readonly value: string;
}

const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ETIMEDOUT',
  'EADDRNOTAVAIL',
  'TypeError',
]);

function isTlsCode(code: string): boolean {
  return /CERT|TLS|SSL|EPROTO/.test(code);
}

// Violated expectations are not transport trouble: they reach the caller as they are.
function isError(e: unknown): boolean {
  return e instanceof MediaDataError || e instanceof RangeError || e instanceof ReferenceError || e instanceof SyntaxError;
}

function prefixFor(e: unknown): string {
  if (e instanceof HttpNetworkError) {
    const code = e.code ?? '';
    if (SOCKET_CODES.has(code)) return 'Socket operation failed: ';
    if (isTlsCode(code)) return 'TLS/SSL communication failed: ';
    if (/^E[A-Z]+$/.test(code)) return 'I/O operation failed: ';
    return 'HTTP connection failed: ';
  }
  return 'Exception occurred: ';
}

export class ApiClient {
  readonly defaultHeaderMap: Record<string, string> = {};
  private readonly client: HttpClient;

  constructor(
    readonly basePath: string = '',
    readonly authentication?: Authentication,
    httpClient?: HttpClient,
  ) {
    this.client = httpClient ?? createDefaultHttpClient();
  }

  addDefaultHeader(key: string, value: string): void {
    this.defaultHeaderMap[key] = value;
  }

  async invokeAPI(
    path: string,
    queryParams: readonly QueryParam[] = [],
    headerParams: Record<string, string> = {},
    _formParams: Record<string, string> = {},
    contentType: string | null = null,
  ): Promise<ApiResponse> {
    if (this.authentication) await this.authentication.applyToParams(headerParams);
    Object.assign(headerParams, this.defaultHeaderMap);
    if (contentType !== null) headerParams['Content-Type'] = contentType;
    const query = queryParams.length === 0 ? '' : `?${queryParams.map((p) => `${p.name}=${p.value}`).join('&')}`;
    const address = `${this.basePath}${path}${query}`;
    // An address that does not parse is the caller's fault, not the network's.
    requireHttpUrl(address);
    try {
      const res = await this.client.send({ method: 'GET', url: address, headers: headerParams });
      return { statusCode: res.status, headers: res.headers, bodyBytes: res.bodyBytes };
    } catch (e) {
      if (isError(e)) throw e;
      // A signed address is as good as a key while it lasts: its query stays out of the text.
      throw ApiException.withInner(400, `${prefixFor(e)}GET ${redactAddresses(path)}`, e);
    }
  }

  deserializeAsync(json: string, targetType: string): Promise<unknown> {
    return deserializeAsync(json, targetType);
  }
}

/**
 * The body text. Media files are UTF-8 whatever the content type claims; invalid UTF-8 fails
 * instead of turning into replacement characters.
 */
export function decodeBodyBytes(response: ApiResponse): string {
  const bytes = response.bodyBytes;
  if (bytes.length === 0) return '';
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return decodeUtf8(bytes);
}
