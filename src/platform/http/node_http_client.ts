/*
 * Sends a request through Node's http or https module and resolves once the whole answer has been
 * read. The address is checked first, then the body is turned into bytes, and the headers that
 * depend on those bytes are set last. Any status resolves, 404 included; connection errors reject
 * with HttpNetworkError.
 */
import * as http from 'node:http';
import * as https from 'node:https';

import { encodeUtf8 } from './charset';
import {
  type HttpClient,
  HttpNetworkError,
  type HttpRequest,
  HttpRequestError,
  type HttpResponse,
  isMultipart,
  requireHttpUrl,
  withoutHeader,
} from './http_client';
import { encodeMultipart } from './multipart';

/** Transport on Node's own http module: it sends a body with any method, GET included. */
export class NodeHttpClient implements HttpClient {
  private readonly agents = {
    http: new http.Agent({ keepAlive: false }),
    https: new https.Agent({ keepAlive: false }),
  };

  send(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = requireHttpUrl(request.url);
    } catch (e) {
      // `send` is not async, so a throw here would bypass the caller's promise handling.
      return Promise.reject(e);
    }
    let headers: Record<string, string> = { ...request.headers };
    let payload: Uint8Array | undefined;
    const body = request.body;
    if (isMultipart(body)) {
      const encoded = encodeMultipart(body);
      // Removed in any letter case first, or `Content-Type` and `content-type` would both remain.
      headers = withoutHeader(headers, 'content-type');
      headers['content-type'] = encoded.contentType;
      payload = encoded.bytes;
    } else if (typeof body === 'string') {
      payload = encodeUtf8(body);
    } else if (body instanceof Uint8Array) {
      payload = body;
    }
    if (payload !== undefined) {
      headers = withoutHeader(headers, 'content-length');
      // Counted after encoding: "名前" is 2 characters but 6 bytes.
      headers['content-length'] = String(payload.length);
    }
    const secure = url.protocol === 'https:';
    return new Promise<HttpResponse>((resolve, reject) => {
      let req: http.ClientRequest;
      try {
        req = (secure ? https : http).request(
          url.toString(),
          { method: request.method, headers, agent: secure ? this.agents.https : this.agents.http },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            // Covers a connection that fails after the headers have arrived.
            res.on('error', (e: NodeJS.ErrnoException) => reject(new HttpNetworkError(e.message, e.code)));
            res.on('end', () => {
              const out: Record<string, string> = {};
              for (const [k, v] of Object.entries(res.headers)) {
                if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
              }
              const all = Buffer.concat(chunks);
              resolve({
                status: res.statusCode ?? 0,
                headers: out,
                bodyBytes: new Uint8Array(all.buffer, all.byteOffset, all.byteLength),
                request: { method: request.method, url: request.url },
              });
            });
          },
        );
      } catch (e) {
        // Node throws at once for such things as an illegal header character, before any
        // connection exists.
        reject(new HttpRequestError(e instanceof Error ? e.message : String(e)));
        return;
      }
      req.on('error', (e: NodeJS.ErrnoException) => reject(new HttpNetworkError(e.message, e.code)));
      req.end(payload === undefined ? undefined : Buffer.from(payload.buffer, payload.byteOffset, payload.byteLength));
    });
  }
}
