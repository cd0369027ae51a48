import { redactAddresses } from '@/config/redact_address';

/** One file of a multipart upload. */
export interface MultipartFile {
  readonly field: string;
  readonly filename: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

/** A multipart/form-data body; the transport picks the boundary and sets the content type. */
export interface MultipartBody {
  readonly kind: 'multipart';
  readonly files: readonly MultipartFile[];
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';

export interface HttpRequest {
  readonly method: HttpMethod;
  readonly url: string;
  /** Header names as given; transports send them as they are. */
  readonly headers: Readonly<Record<string, string>>;
  /** A text goes out UTF-8 encoded. A GET may carry one too. */
  readonly body?: string | Uint8Array | MultipartBody;
}

export interface HttpResponse {
  readonly status: number;
  /** Lower-case names; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
  /** What this answers. */
  readonly request: { readonly method: string; readonly url: string };
}

/** The one operation every transport offers: send a request and read the whole answer. */
export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The connection failed, dropped or timed out: the request may be retried by a caller. */
export class HttpNetworkError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'HttpNetworkError';
  }
}

/** The request could not be made at all (no host, an unusable address or body). */
export class HttpRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HttpRequestError';
  }
}

export function multipartBody(files: readonly MultipartFile[]): MultipartBody {
  return { kind: 'multipart', files };
}

export function isMultipart(body: HttpRequest['body']): body is MultipartBody {
  return typeof body === 'object' && body !== null && !(body instanceof Uint8Array) && body.kind === 'multipart';
}

/** Parses an absolute http(s) address; anything else cannot be sent. */
export function requireHttpUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HttpRequestError(`No host specified in URI ${redactAddresses(url)}`);
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') {
    throw new HttpRequestError(`Unsupported or host-less URI ${redactAddresses(url)}`);
  }
  return parsed;
}

export function withoutHeader(headers: Readonly<Record<string, string>>, name: string): Record<string, string> {
  const out: Record<string, string> = {};
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() !== lower) out[k] = v;
  return out;
}

export function hasBody(body: HttpRequest['body']): boolean {
  return body !== undefined && body !== null;
}
