// Small request/answer plumbing shared by every stand-in: a router with ":param" segments, body
// reading with a size limit, and answers that carry a reason when input is refused.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { z } from 'zod';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    readonly body?: unknown,
  ) {
    super(reason);
  }
}

export const badRequest = (reason: string) => new HttpError(400, reason);
export const notFound = (reason = 'not found') => new HttpError(404, reason);

export interface Reply {
  readonly status: number;
  readonly headers?: Record<string, string>;
  readonly body?: Buffer | string;
}

/** A JSON answer; the value is written as given, so key order is the caller's. */
export function json(value: unknown, status = 200): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
    body: JSON.stringify(value),
  };
}

/** A reply of JSON text made elsewhere (e.g. by the database), as text or its UTF-8 bytes. */
export function jsonText(text: string | Buffer, status = 200): Reply {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: text };
}

export const noContent = (): Reply => ({ status: 204 });

export interface Request {
  readonly method: string;
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
  readonly raw: IncomingMessage;
}

/** The body read as JSON and checked against a schema; anything else is a 400 with the reason. */
export function jsonBody<S extends z.ZodType>(req: Request, schema: S): z.infer<S> {
  let value: unknown;
  const text = req.body.toString('utf8');
  if (text.trim() === '') throw badRequest('a JSON body is required');
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('the body is not valid JSON');
  }
  const parsed = schema.safeParse(value);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const where = issue.path.length ? issue.path.join('.') : 'body';
    throw badRequest(`${where}: ${issue.message}`);
  }
  return parsed.data;
}

export type Handler<C> = (req: Request, ctx: C) => Reply | Promise<Reply>;

export interface RouteOptions {
  /** Reached without a signed-in identity. */
  readonly open?: boolean;
  /** Largest body accepted, in bytes. */
  readonly maxBody?: number;
}

interface Route<C> {
  readonly method: string;
  readonly segments: readonly string[];
  readonly params: number;
  readonly handler: Handler<C>;
  readonly options: RouteOptions;
}

export interface Match<C> {
  readonly route: Route<C>;
  readonly params: Record<string, string>;
}

export class Router<C> {
  private readonly routes: Route<C>[] = [];

  add(method: string, pattern: string, handler: Handler<C>, options: RouteOptions = {}): this {
    const segments = pattern.split('/').filter(Boolean);
    this.routes.push({
      method,
      segments,
      params: segments.filter((s) => s.startsWith(':')).length,
      handler,
      options,
    });
    return this;
  }

  get(p: string, h: Handler<C>, o?: RouteOptions) {
    return this.add('GET', p, h, o);
  }
  post(p: string, h: Handler<C>, o?: RouteOptions) {
    return this.add('POST', p, h, o);
  }
  put(p: string, h: Handler<C>, o?: RouteOptions) {
    return this.add('PUT', p, h, o);
  }
  delete(p: string, h: Handler<C>, o?: RouteOptions) {
    return this.add('DELETE', p, h, o);
  }

  /** The most literal route that fits (fixed segments win over parameters), or why none does. */
  match(method: string, path: string): Match<C> | 404 | 405 {
    const parts = path.split('/').filter(Boolean);
    let best: Match<C> | undefined;
    let pathFits = false;
    for (const route of this.routes) {
      if (route.segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let fits = true;
      for (let i = 0; i < parts.length; i++) {
        const seg = route.segments[i];
        if (seg.startsWith(':')) {
          let value: string;
          try {
            value = decodeURIComponent(parts[i]);
          } catch {
            fits = false;
            break;
          }
          params[seg.slice(1)] = value;
        } else if (seg !== parts[i]) {
          fits = false;
          break;
        }
      }
      if (!fits) continue;
      pathFits = true;
      if (route.method !== method) continue;
      if (!best || route.params < best.route.params) best = { route, params };
    }
    return best ?? (pathFits ? 405 : 404);
  }
}

export const DEFAULT_MAX_BODY = 1024 * 1024;

/** Reads the whole body, refusing it (413) as soon as it passes the limit. */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      req.resume();
      reject(new HttpError(413, `the body is larger than ${limit} bytes`));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    req.on('data', (chunk: Buffer) => {
      if (refused) return;
      size += chunk.length;
      if (size > limit) {
        refused = true;
        reject(new HttpError(413, `the body is larger than ${limit} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!refused) resolve(Buffer.concat(chunks));
    });
    req.on('error', reject);
  });
}

export function send(res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = { 'cache-control': 'no-store', ...reply.headers };
  // Encoded once: its length and the bytes sent come from the same buffer.
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
  if (body !== undefined) headers['content-length'] = String(body.length);
  res.writeHead(reply.status, headers);
  res.end(body);
}

export function errorReply(e: HttpError): Reply {
  return json(e.body ?? { error: { code: e.status, message: e.reason } }, e.status);
}
