// One local server standing in for every outside service the app talks to:
//   /              the web export (index.html for unknown paths)
//   /api           the backend REST API (bearer ID token required, except the catalogues)
//   /identity      the identity service (see identity.ts)
//   /tip           the tip service
//   /media         baseball media files (sandbox/fixtures/media)
//   /appsync       live updates
//   /uploads       uploaded images and recordings
//   /recorder      what the caster's browser records of a room while its recording runs
//   /tiles         map tiles drawn here, so maps show offline
//   WebSocket      chat relay and voice signalling, mounted by sandbox/realtime when present
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Duplex } from 'node:stream';

import { apiRouter } from './api';
import type { ApiContext } from './api/common';
import { serveUpload } from './api/uploads';
import { loggedPath } from './log_text';
import type { SandboxContext } from './context';
import { openDb, type Db } from './db';
import {
  DEFAULT_MAX_BODY,
  errorReply,
  HttpError,
  json,
  readBody,
  Router,
  send,
  type Reply,
  type Request,
} from './http';
import { identityRouter, verifyIdToken } from './identity';
import { recorderRouter } from './recorder';
import { seedIfEmpty, STAMP_PICTURES } from './seed';
import { placeholderSvg, webExportServer } from './static_files';
import { tileRouter } from './tiles';
import { AddressLog } from './realtime/limits';

export interface SandboxOptions {
  /** Database file, or ":memory:" (the default) for a throw-away one. */
  readonly database?: string;
  /** The web export to serve; default dist/ beside sandbox/. */
  readonly webRoot?: string;
  readonly port?: number;
  readonly host?: string;
  /** Lifetime of ID tokens in seconds (default one hour). */
  readonly tokenSeconds?: number;
  /** The clock, in milliseconds; tests replace it. */
  readonly now?: () => number;
  /** Fill a fresh database with sample data (default true). */
  readonly seed?: boolean;
  /** One line per request on stdout. */
  readonly log?: boolean;
  /** Where the chat relay and voice signalling write what they refuse or fail at (default: stderr). */
  readonly serviceLog?: (line: string) => void;
  /** The identity stand-in answers an unknown address like a wrong password (see identity.ts). */
  readonly identityProtection?: boolean;
  /** Serve the media fixture files alone, without the season of the current year (default false). */
  readonly mediaFixturesOnly?: boolean;
  /**
   * The rooms' voice: "janus" runs Janus beside the sandbox when it is on PATH ("auto" likewise,
   * quietly falling back), "p2p" (the default) keeps voice browser to browser.
   */
  readonly voice?: 'janus' | 'auto' | 'p2p';
  /** Janus processes beside the main one that carry listeners. */
  readonly voiceEdges?: number;
  /** Where Janus keeps its configuration and recordings; the database's folder, or a temporary one. */
  readonly dataDir?: string;
  /** Whether the chat relay holds clients to its publish rates (default true; a load benchmark lifts them). */
  readonly chatRates?: boolean;
  /** Time-outs and per-address bounds of the HTTP server; the defaults below where left out. */
  readonly http?: Partial<HttpLimits>;
}

export interface HttpLimits {
  /** How long a client may take to send a request's headers, ms. */
  readonly headersTimeoutMs: number;
  /** How long it may take to send the whole request, body included, ms. */
  readonly requestTimeoutMs: number;
  /** Connections one address may hold open that are not WebSockets. */
  readonly connectionsPerAddress: number;
  /** WebSockets one address may hold open. */
  readonly webSocketsPerAddress: number;
}

// Browsers keep about six connections per origin and profile; the e2e checks run a few profiles
// at once and the API benchmark 200 kept-alive clients. A voice benchmark's 200 listeners hold
// two WebSockets each (signalling and the voice server's gate) from one address.
export const DEFAULT_HTTP_LIMITS: HttpLimits = {
  headersTimeoutMs: 10_000,
  // a recording chunk or an image is a few MB at most; answers (byte ranges of audio) are not bound
  requestTimeoutMs: 60_000,
  connectionsPerAddress: 256,
  webSocketsPerAddress: 1024,
};

export type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/** What a module mounted into the sandbox (such as the realtime relay) may use. */
export interface SandboxMount {
  readonly ctx: SandboxContext;
  readonly options: SandboxOptions;
  /** Routes answered under a path prefix, such as "/appsync". */
  route(prefix: string, router: Router<SandboxContext>): void;
  /** WebSocket upgrades for paths under a prefix. */
  upgrade(prefix: string, handler: UpgradeHandler): void;
  /** The identity of an ID token, or null. */
  verifyIdToken(token: string): ReturnType<typeof verifyIdToken>;
  /** Runs before the sandbox closes its database. */
  onClose(stop: () => Promise<void> | void): void;
}

export interface Sandbox {
  readonly url: string;
  readonly port: number;
  readonly ctx: SandboxContext;
  readonly server: Server;
  close(): Promise<void>;
}

const ROOT = join(__dirname, '..');

function installSecret(db: Db): Buffer {
  const row = db.prepare("SELECT value FROM install WHERE key = 'token_secret'").get() as
    | { value: string }
    | undefined;
  if (row) return Buffer.from(row.value, 'hex');
  const secret = randomBytes(32);
  db.prepare("INSERT INTO install (key, value) VALUES ('token_secret', ?)").run(secret.toString('hex'));
  return secret;
}

function bearer(req: IncomingMessage): string | null {
  const header = req.headers.authorization ?? '';
  const m = /^Bearer ([A-Za-z0-9_\-.]+)$/.exec(header);
  return m ? m[1] : null;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const database = options.database ?? ':memory:';
  const db = openDb(database);
  const memory = database === ':memory:';
  const uploadDir = memory ? mkdtempSync(join(tmpdir(), 'quorvane-sandbox-')) : join(dirname(database), 'uploads');
  mkdirSync(uploadDir, { recursive: true });
  let origin = '';
  const ctx: SandboxContext = {
    db,
    now: options.now ?? Date.now,
    origin: () => origin,
    uploadDir,
    secret: installSecret(db),
    tokenSeconds: options.tokenSeconds ?? 3600,
    voice: { service: null },
    schedule: { service: null },
  };
  const webExport = webExportServer(options.webRoot ?? join(ROOT, 'dist'));
  const api = apiRouter();
  const identity = identityRouter({ protectedMode: options.identityProtection === true });
  const mounted = new Map<string, Router<SandboxContext>>();
  mounted.set('/identity', identity);
  mounted.set('/tip', new Router<SandboxContext>());
  mounted.set('/appsync', new Router<SandboxContext>());
  mounted.set('/recorder', recorderRouter());
  mounted.set('/tiles', tileRouter());
  const upgrades = new Map<string, UpgradeHandler>();

  async function dispatch<C>(
    router: Router<C>,
    raw: IncomingMessage,
    method: string,
    path: string,
    query: URLSearchParams,
    context: (open: boolean) => C,
  ): Promise<Reply> {
    const match = router.match(method, path);
    if (match === 404) throw new HttpError(404, `no route for ${path}`);
    if (match === 405) throw new HttpError(405, `${method} is not allowed on ${path}`);
    const c = context(match.route.options.open === true);
    const body = await readBody(raw, match.route.options.maxBody ?? DEFAULT_MAX_BODY);
    const req: Request = { method, path, params: match.params, query, headers: raw.headers, body, raw };
    return match.route.handler(req, c);
  }

  async function handle(raw: IncomingMessage): Promise<Reply> {
    const url = new URL(raw.url ?? '/', 'http://sandbox');
    let method = raw.method ?? 'GET';
    // Browsers cannot send a GET with a body; they send POST with this header instead.
    const override = raw.headers['x-http-method-override'];
    if (override !== undefined) {
      if (method !== 'POST' || String(override).toUpperCase() !== 'GET') {
        throw new HttpError(400, 'x-http-method-override may only turn a POST into a GET');
      }
      method = 'GET';
    }
    const path = url.pathname;
    const under = (prefix: string) => path === prefix || path.startsWith(`${prefix}/`);

    if (under('/api')) {
      const token = bearer(raw);
      const viewer = token ? verifyIdToken(ctx, token) ?? undefined : undefined;
      return dispatch(api, raw, method, path.slice(4) || '/', url.searchParams, (open): ApiContext => {
        if (!open && !viewer) throw new HttpError(401, 'a valid bearer ID token is required');
        return { ...ctx, viewer };
      });
    }
    for (const [prefix, router] of mounted) {
      if (under(prefix)) {
        return dispatch(router, raw, method, path.slice(prefix.length) || '/', url.searchParams, () => ctx);
      }
    }
    if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, `${method} is not allowed on ${path}`);
    if (under('/uploads')) {
      const range = typeof raw.headers.range === 'string' ? raw.headers.range : undefined;
      return serveUpload(ctx, path.slice('/uploads/'.length), url.searchParams, range);
    }
    if (under('/placeholder')) {
      const stamp = STAMP_PICTURES[/^\/placeholder\/([a-z_]+)\.svg$/.exec(path)?.[1] ?? ''];
      if (!stamp) throw new HttpError(404, 'no such picture');
      return placeholderSvg(stamp.label, stamp.color);
    }
    if (path === '/healthz') return json({ ok: true });
    return webExport(path, raw.headers);
  }

  const limits: HttpLimits = { ...DEFAULT_HTTP_LIMITS, ...options.http };
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: Math.max(limits.requestTimeoutMs, limits.headersTimeoutMs),
      // how often the time-outs are looked at
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(limits.headersTimeoutMs / 4))),
    },
    (raw, res) => {
    const started = Date.now();
    handle(raw)
      .catch((e: unknown) => {
        if (e instanceof HttpError) return errorReply(e);
        console.error(e);
        return errorReply(new HttpError(500, 'internal error'));
      })
      .then((reply) => {
        if (reply.status === 401) reply = { ...reply, headers: { ...reply.headers, 'www-authenticate': 'Bearer' } };
        if (reply.status === 413) reply = { ...reply, headers: { ...reply.headers, connection: 'close' } };
        if (raw.method === 'HEAD') reply = { ...reply, body: undefined };
        send(res, reply);
        if (options.log) {
          console.log(`${raw.method} ${loggedPath((raw.url ?? '').split('?')[0])} ${reply.status} ${Date.now() - started}ms`);
        }
      });
    },
  );
  const httpLog = options.serviceLog ?? ((line: string) => console.warn(`[http] ${line}`));
  const perAddress = connectionBounds(limits, new AddressLog(httpLog, 1), new AddressLog(httpLog, 1));
  server.on('connection', perAddress.connected);
  // Upgraded sockets are no longer the HTTP server's: a stop ends any its handler left open.
  const upgraded = new Set<Duplex>();
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!perAddress.upgraded(req.socket)) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nconnection: close\r\ncontent-length: 0\r\n\r\n');
      return;
    }
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://sandbox').pathname;
    } catch {
      // Anyone can send this before signing in; a bad address must not stop the server.
      socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
      return;
    }
    for (const [prefix, handler] of upgrades) {
      if (path === prefix || path.startsWith(`${prefix}/`)) return handler(req, socket, head);
    }
    socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n');
  });

  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => done());
  });
  const port = (server.address() as AddressInfo).port;
  origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  if (options.seed !== false) seedIfEmpty(ctx);

  const closers: (() => Promise<void> | void)[] = [];
  const mount: SandboxMount = {
    ctx,
    options,
    route: (prefix, router) => mounted.set(prefix, router),
    upgrade: (prefix, handler) => upgrades.set(prefix, handler),
    verifyIdToken: (token) => verifyIdToken(ctx, token),
    onClose: (stop) => closers.push(stop),
  };
  // Modules that live in their own folders join here when they are present.
  for (const name of ['realtime', 'media', 'tip']) {
    const file = join(__dirname, name, 'index.ts');
    if (!existsSync(file)) continue;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require(file) as { mount?: (m: SandboxMount) => void };
    mod.mount?.(mount);
  }

  return {
    url: origin,
    port,
    ctx,
    server,
    close: async () => {
      perAddress.close();
      for (const stop of closers) await stop();
      for (const socket of upgraded) socket.destroy();
      await new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => {
          db.close();
          if (memory) rmSync(uploadDir, { recursive: true, force: true });
          done();
        });
      });
    },
  };
}

/**
 * Open connections per client address: HTTP ones and WebSockets, each within its bound. A new
 * connection past the bound is closed at once, an upgrade past it answered 503; one line per
 * address and minute says so.
 */
function connectionBounds(limits: HttpLimits, httpLog: AddressLog, wsLog: AddressLog) {
  const open = new Map<string, { http: number; ws: number }>();
  const kinds = new WeakMap<Socket, 'http' | 'ws'>();
  const countOf = (address: string) => {
    let c = open.get(address);
    if (!c) open.set(address, (c = { http: 0, ws: 0 }));
    return c;
  };
  return {
    connected: (socket: Socket): void => {
      const address = socket.remoteAddress ?? 'unknown';
      const c = countOf(address);
      if (c.http >= limits.connectionsPerAddress) {
        httpLog.for(address)(`closed connections of ${address} past its ${limits.connectionsPerAddress} open ones`);
        if (c.http === 0 && c.ws === 0) open.delete(address);
        socket.destroy();
        return;
      }
      c.http++;
      kinds.set(socket, 'http');
      socket.once('close', () => {
        const kind = kinds.get(socket);
        if (kind === 'http') c.http--;
        else if (kind === 'ws') c.ws--;
        kinds.delete(socket);
        if (c.http <= 0 && c.ws <= 0) open.delete(address);
      });
    },
    /** Moves an upgraded connection to the WebSockets; false when the address has too many. */
    upgraded: (socket: Socket): boolean => {
      const address = socket.remoteAddress ?? 'unknown';
      const c = open.get(address);
      if (!c || kinds.get(socket) !== 'http') return true;
      if (c.ws >= limits.webSocketsPerAddress) {
        wsLog.for(address)(`refused WebSockets of ${address} past its ${limits.webSocketsPerAddress} open ones`);
        return false;
      }
      c.http--;
      c.ws++;
      kinds.set(socket, 'ws');
      return true;
    },
    close: (): void => {
      httpLog.close();
      wsLog.close();
    },
  };
}
