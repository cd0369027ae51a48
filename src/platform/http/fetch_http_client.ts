import {
  type HttpClient,
  HttpNetworkError,
  type HttpRequest,
  HttpRequestError,
  type HttpResponse,
  hasBody,
  isMultipart,
  requireHttpUrl,
  withoutHeader,
} from './http_client';
import { encodeMultipart } from './multipart';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface FetchHttpClientOptions {
  /**
   * Sends a multipart body as bytes encoded here. React Native's form data takes files only by
   * their address on the device, not bytes in memory.
   */
  readonly encodeMultipart?: boolean;
}

/** The header that tells the server which method a POST stands for. */
export const METHOD_OVERRIDE_HEADER = 'x-http-method-override';

/**
 * Transport on the browser's fetch. fetch refuses a GET with a body, so such a request leaves as
 * POST carrying the real method in the override header; every other request goes as it is.
 */
export class FetchHttpClient implements HttpClient {
  constructor(
    private readonly fetchFn: FetchFunction = (input, init) => globalThis.fetch(input, init),
    private readonly options: FetchHttpClientOptions = {},
  ) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    requireHttpUrl(request.url);
    let method: string = request.method;
    let headers: Record<string, string> = { ...request.headers };
    let body: BodyInit | undefined;
    const given = request.body;
    if (isMultipart(given) && this.options.encodeMultipart) {
      const encoded = encodeMultipart(given);
      headers = withoutHeader(headers, 'content-type');
      headers['content-type'] = encoded.contentType;
      body = encoded.bytes as BodyInit;
    } else if (isMultipart(given)) {
      const form = new FormData();
      for (const f of given.files) {
        form.append(f.field, new Blob([f.bytes as BlobPart], { type: f.contentType }), f.filename);
      }
      // The form encoder writes the content type with its boundary; one set by hand would lack it.
      headers = withoutHeader(headers, 'content-type');
      body = form;
    } else if (typeof given === 'string' || given instanceof Uint8Array) {
      body = given as BodyInit;
    }
    if ((method === 'GET' || method === 'HEAD') && hasBody(given)) {
      headers = withoutHeader(headers, METHOD_OVERRIDE_HEADER);
      headers[METHOD_OVERRIDE_HEADER] = method;
      method = 'POST';
    }
    let res: Response;
    try {
      res = await this.fetchFn(request.url, { method, headers, body });
    } catch (e) {
      const name = e instanceof Error ? e.name : '';
      // By name: a TypeError from another realm (a polyfill, a test stub) fails instanceof.
      if (name === 'TypeError' || name === 'TimeoutError' || name === 'AbortError') {
        throw new HttpNetworkError(e instanceof Error ? e.message : String(e), name);
      }
      throw new HttpRequestError(e instanceof Error ? e.message : String(e));
    }
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await res.arrayBuffer());
    } catch (e) {
      throw new HttpNetworkError(e instanceof Error ? e.message : String(e));
    }
    const out: Record<string, string> = {};
    res.headers.forEach((value, key) => {
      out[key.toLowerCase()] = value;
    });
    return { status: res.status, headers: out, bodyBytes: bytes, request: { method: request.method, url: request.url } };
  }
}
