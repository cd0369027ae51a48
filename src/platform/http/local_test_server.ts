import * as http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server saw it. */
export interface RecordedRequest {
  readonly method: string;
  /** The raw path as it came on the request line, percent escapes kept. */
  readonly path: string;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bodyBytes: Uint8Array;
  /** The body as UTF-8 text ('' when there was none). */
  readonly body: string;
}

/** What the server answers: a status with a body, or a dropped connection. */
export type ScriptedAnswer =
  | {
      readonly status: number;
      /** A text is sent UTF-8 encoded, bytes as they are, any other value as its JSON text. */
      readonly body?: unknown;
      readonly headers?: Readonly<Record<string, string>>;
    }
  | { readonly drop: true };

type Route = { method: string; path: string; answers: ScriptedAnswer[]; sticky?: ScriptedAnswer };

/**
 * An in-process HTTP server on a free port of 127.0.0.1 for tests: routes by verb and raw path,
 * reads the body of every request (GET too), records what came and answers what it was told.
 * An unscripted request is answered 599 so a test sees it at once.
 */
export class LocalTestServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes: Route[] = [];
  private server?: http.Server;
  private port = 0;

  async start(): Promise<this> {
    const server = http.createServer((req, res) => this.handle(req, res));
    this.server = server;
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    return this;
  }

  async stop(): Promise<void> {
    const s = this.server;
    if (!s) return;
    this.server = undefined;
    s.closeAllConnections?.();
    await new Promise<void>((resolve) => s.close(() => resolve()));
  }

  /** http://127.0.0.1:PORT followed by the prefix. */
  url(prefix = ''): string {
    return `http://127.0.0.1:${this.port}${prefix}`;
  }

  /** Answers every request on this verb and path the same way (replacing earlier scripts). */
  answer(method: string, path: string, answer: ScriptedAnswer): this {
    const found = this.find(method, path);
    if (found) {
      found.answers = [];
      found.sticky = answer;
    } else this.routes.push({ method, path, answers: [], sticky: answer });
    return this;
  }

  /** Answers the next requests in turn; after the queue is used up the sticky answer, if any. */
  queue(method: string, path: string, ...answers: ScriptedAnswer[]): this {
    const found = this.find(method, path);
    if (found) found.answers.push(...answers);
    else this.routes.push({ method, path, answers: [...answers] });
    return this;
  }

  reset(): void {
    this.requests.length = 0;
    this.routes.length = 0;
  }

  get last(): RecordedRequest | undefined {
    return this.requests[this.requests.length - 1];
  }

  private find(method: string, path: string): Route | undefined {
    return this.routes.find((r) => r.method === method && r.path === path);
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const all = Buffer.concat(chunks);
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) {
        if (v !== undefined) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
      }
      const method = req.method ?? '';
      const path = (req.url ?? '').split('?')[0];
      this.requests.push({
        method,
        path,
        headers,
        bodyBytes: new Uint8Array(all),
        body: all.toString('utf8'),
      });
      const route = this.find(method, path);
      const answer = route?.answers.shift() ?? route?.sticky;
      if (!answer) {
        res.writeHead(599, { 'content-type': 'text/plain' });
        res.end(`no script for ${method} ${path}`);
        return;
      }
      if ('drop' in answer) {
        req.socket.destroy();
        return;
      }
      const b = answer.body;
      const bytes =
        b instanceof Uint8Array
          ? Buffer.from(b)
          : Buffer.from(b === undefined ? '' : typeof b === 'string' ? b : JSON.stringify(b), 'utf8');
      res.writeHead(answer.status, {
        'content-type': 'application/json; charset=utf-8',
        ...answer.headers,
        'content-length': String(bytes.length),
      });
      res.end(bytes);
    });
  }
}
