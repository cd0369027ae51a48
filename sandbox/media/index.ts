// The media side of the sandbox: the media API's files for a few games (indexes with signed
// addresses, season files and per-game files) from fixture files, and the live-update
// WebSocket endpoint. Mounted on any node:http server with `attachMedia`.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { join, resolve, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { gzipSync } from 'node:zlib';

import type { GameSchedule, ScheduledGame } from '../context';
import { installKey, type Db } from '../db';
import { Router } from '../http';
import { AppSyncServer } from './app_sync_server';
import { japanDay, movedSeason, type MovedSeason } from './moved_season';
import { scheduledGames } from './schedule';

export { AppSyncServer } from './app_sync_server';

export interface MediaOptions {
  /** Root of the media files: "Home.json", "{year}/info/…", "{year}/games/{id}/…". */
  readonly fixturesDir: string;
  /** Accepts an ID token (truthy result) or refuses it (null, undefined, false or a throw). */
  readonly verifyIdToken: (token: string) => unknown;
  /** Path prefix of the media API; "/media" unless given. */
  readonly mediaPrefix?: string;
  /** The GraphQL address path; the WebSocket listens on it plus "/realtime". */
  readonly appSyncPath?: string;
  /** Origin put into signed addresses; taken from the request's Host when absent. */
  readonly publicUrl?: string;
  /** How long a signed address stays good, in seconds (one day unless given). */
  readonly signedTtlSeconds?: number;
  /** Key of the signed addresses; a fresh one for this process unless given. */
  readonly signingKey?: Buffer;
  /** The clock, in milliseconds; Date.now unless given. */
  readonly now?: () => number;
  /** Also serve a season of the current Japan year made from the latest fixture season (default true). */
  readonly followDate?: boolean;
  /** Answers POST {mediaPrefix}/updates with a pushed update (for checks run from another process). */
  readonly pushEndpoint?: boolean;
  /** Passed to the live-update peer (tests shorten the keep-alive). */
  readonly connectionTimeoutMs?: number;
  readonly keepAliveMs?: number;
}

export interface MediaUpdate {
  readonly id?: string;
  readonly dataName: string;
  readonly updateData?: string;
  readonly group?: string;
  readonly tag: string;
  /** New text of the file the update names; served in place of the fixture from then on. */
  readonly content?: string;
}

/** A request under the media prefix, with the prefix taken off its path. */
export interface MediaRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingMessage['headers'];
  readonly body: Buffer;
  /** The request came over loopback; only such a request may push an update. */
  readonly fromThisMachine?: boolean;
}

export interface MediaReply {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

export interface MediaStandIn extends GameSchedule {
  /** The answer to one media request. */
  respond(request: MediaRequest): MediaReply;
  /** Answers a media request; false when the path is not the media API's. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean;
  /** Takes a live-update WebSocket upgrade; false when the path is not its own. */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Announces a media file change to the matching subscriptions; gives how many it reached. */
  pushUpdate(update: MediaUpdate): number;
  readonly appSync: AppSyncServer;
  close(): Promise<void>;
}

const isLoopbackAddress = (address: string | undefined): boolean =>
  address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';

const GAME_FILES = ['GameProgress.json', 'GameStatus.json', 'LatestPitch.json', 'MatchupStats.json', 'Member.json'];
const SEGMENT = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)*$/;

class Reply {
  constructor(
    readonly status: number,
    readonly body: Buffer | string = '',
    readonly type = 'application/json; charset=utf-8',
  ) {}
}

export function createMediaStandIn(options: MediaOptions): MediaStandIn {
  const prefix = options.mediaPrefix ?? '/media';
  const appSyncPath = options.appSyncPath ?? '/appsync/graphql';
  const root = resolve(options.fixturesDir);
  const key = options.signingKey ?? randomBytes(32);
  const now = options.now ?? Date.now;
  const ttl = options.signedTtlSeconds ?? 86_400;
  const appSync = new AppSyncServer({
    verifyIdToken: options.verifyIdToken,
    connectionTimeoutMs: options.connectionTimeoutMs,
    keepAliveMs: options.keepAliveMs,
  });
  let pushed = 0;
  // Files replaced by pushed updates, by their media path; the fixtures on disk stay as they are.
  const replaced = new Map<string, Buffer>();

  const sign = (path: string, exp: number) => createHmac('sha256', key).update(`${path}\n${exp}`).digest('hex');

  function signedUrl(origin: string, path: string): string {
    const exp = Math.floor(now() / 1000) + ttl;
    return `${origin}${prefix}/signed${path}?exp=${exp}&sig=${sign(path, exp)}`;
  }

  function validSignature(path: string, query: URLSearchParams): boolean {
    const exp = Number(query.get('exp'));
    const sig = query.get('sig') ?? '';
    if (!Number.isSafeInteger(exp) || exp < now() / 1000 || !/^[0-9a-f]{64}$/.test(sig)) return false;
    return timingSafeEqual(Buffer.from(sig, 'hex'), Buffer.from(sign(path, exp), 'hex'));
  }

  /** The media path of a file as "/a/b/c", or null unless every segment is a plain name. */
  function plainPath(path: string): string | null {
    const segments = path.split('/').filter((s) => s !== '');
    if (segments.length === 0 || !segments.every((s) => SEGMENT.test(s))) return null;
    return `/${segments.join('/')}`;
  }

  /** A fixture file under the root, as it is on disk, or null. */
  function fixture(plain: string): Buffer | null {
    const segments = plain.split('/').slice(1);
    const full = resolve(root, ...segments);
    if (!full.startsWith(root + sep) || !existsSync(full) || !statSync(full).isFile()) return null;
    return readFileSync(full);
  }

  // The moved season, made again when the Japan date changes.
  let moved: { key: string; season: MovedSeason | null } | undefined;
  function season(): MovedSeason | null {
    if (options.followDate === false) return null;
    const today = japanDay(now());
    const key = `${today.year}-${today.month}-${today.day}`;
    if (moved?.key !== key) {
      const base = seasons().at(-1);
      moved = { key, season: base === undefined ? null : movedSeason(fixture, base, GAME_FILES, today) };
    }
    return moved.season;
  }

  /** A media file: its pushed replacement, else the moved season's, else the fixture; or null. */
  function file(path: string): Buffer | null {
    const plain = plainPath(path);
    if (plain === null) return null;
    const swapped = replaced.get(plain);
    if (swapped !== undefined) return swapped;
    return season()?.file(plain) ?? fixture(plain);
  }

  function seasons(): number[] {
    if (!existsSync(root)) return [];
    return readdirSync(root)
      .filter((d) => /^\d{4}$/.test(d) && statSync(join(root, d)).isDirectory())
      .map(Number)
      .sort((a, b) => a - b);
  }

  function gamesOf(year: number): string[] {
    const dir = join(root, String(year), 'games');
    if (!existsSync(dir)) return [];
    return readdirSync(dir)
      .filter((id) => SEGMENT.test(id) && GAME_FILES.every((f) => existsSync(join(dir, id, f))))
      .sort();
  }

  function homeGameIds(): Set<string> {
    const home = file('/Home.json');
    const ids = new Set<string>();
    if (home === null) return ids;
    try {
      for (const cls of JSON.parse(home.toString('utf8')) as { games?: { gameId?: unknown }[] }[]) {
        for (const g of cls.games ?? []) if (typeof g.gameId === 'string') ids.add(g.gameId);
      }
    } catch {
      // a broken Home.json lists no games
    }
    return ids;
  }

  function index(origin: string, kind: 'home' | 'calendar'): Record<string, unknown> {
    const current = season();
    const year = current?.year ?? seasons().at(-1) ?? japanDay(now()).year;
    const s = (p: string) => signedUrl(origin, p);
    const listed = kind === 'home' ? homeGameIds() : null;
    // Every game with all its files, of the fixture seasons and the moved one.
    const complete: [number, string][] = seasons().flatMap((y) => gamesOf(y).map((id): [number, string] => [y, id]));
    if (current) complete.push(...current.completeGames.map((id): [number, string] => [current.year, id]));
    const games: Record<string, Record<string, string>> = {};
    for (const [y, id] of complete) {
      if (listed !== null && !listed.has(id)) continue;
      games[id] = Object.fromEntries(GAME_FILES.map((f) => [f, s(`/${y}/games/${id}/${f}`)]));
    }
    const out: Record<string, unknown> = {
      'Calendar.json': s(`/${year}/info/Calendar.json`),
      'Calendar.json.gz': s(`/${year}/info/Calendar.json.gz`),
      'Home.json': s('/Home.json'),
      'Home.json.gz': s('/Home.json.gz'),
    };
    if (kind === 'home') {
      out['Calendar.idx'] = s('/prep/Calendar.idx');
      out['Calendar.idx.gz'] = s('/prep/Calendar.idx.gz');
    }
    out['Standings.json'] = s(`/${year}/info/Standings.json`);
    out['Standings.json.gz'] = s(`/${year}/info/Standings.json.gz`);
    out.games = games;
    return out;
  }

  /** A file by its media path: the indexes are made on the fly, ".gz" files compressed on the fly. */
  function media(origin: string, path: string): Reply {
    if (path === '/prep/Home.idx') return new Reply(200, JSON.stringify(index(origin, 'home')));
    if (path === '/prep/Calendar.idx') return new Reply(200, JSON.stringify(index(origin, 'calendar')));
    if (path === '/prep/Calendar.idx.gz') {
      // Stored compressed and served as it is, without a content coding.
      return new Reply(200, gzipSync(JSON.stringify(index(origin, 'calendar'))), 'application/octet-stream');
    }
    if (path.endsWith('.gz')) {
      const plain = file(path.slice(0, -3));
      return plain === null ? new Reply(404, 'no such media file', 'text/plain') : new Reply(200, gzipSync(plain), 'application/gzip');
    }
    const body = file(path);
    return body === null ? new Reply(404, 'no such media file', 'text/plain') : new Reply(200, body);
  }

  function bearerOk(headers: IncomingMessage['headers']): boolean {
    const m = /^Bearer (\S+)$/.exec(headers.authorization ?? '');
    if (m === null) return false;
    try {
      const who = options.verifyIdToken(m[1]);
      return who !== null && who !== undefined && who !== false;
    } catch {
      return false;
    }
  }

  function answer(r: MediaRequest): Reply {
    const path = r.path;
    if (options.pushEndpoint && path === '/updates') {
      if (r.method !== 'POST') return new Reply(405, 'POST only', 'text/plain');
      // a pushed file replaces the game data every user sees
      if (r.fromThisMachine !== true) return new Reply(403, 'updates are pushed from this machine only', 'text/plain');
      let u: MediaUpdate;
      try {
        u = JSON.parse(r.body.toString('utf8')) as MediaUpdate;
      } catch {
        return new Reply(400, 'the body is not JSON', 'text/plain');
      }
      if (typeof u?.dataName !== 'string' || typeof u?.tag !== 'string') {
        return new Reply(400, 'dataName and tag are required texts', 'text/plain');
      }
      if (u.content !== undefined) {
        const refused = replaceable(u.dataName, u.content);
        if (refused !== null) return new Reply(400, refused, 'text/plain');
      }
      return new Reply(200, JSON.stringify({ delivered: pushUpdate(u) }));
    }
    if (r.method !== 'GET' && r.method !== 'HEAD') return new Reply(405, 'read only', 'text/plain');
    const origin = options.publicUrl ?? `http://${r.headers.host ?? '127.0.0.1'}`;
    if (path.startsWith('/signed/')) {
      const inner = path.slice('/signed'.length);
      if (!validSignature(inner, r.query)) return new Reply(403, 'bad or expired signature', 'text/plain');
      return media(origin, inner);
    }
    if (!bearerOk(r.headers)) return new Reply(401, 'a valid bearer ID token is required', 'text/plain');
    return media(origin, path);
  }

  function under(path: string, p: string): boolean {
    return path === p || path.startsWith(`${p}/`);
  }

  /** Why a file cannot be replaced by this content, or null when it can. */
  function replaceable(dataName: string, content: unknown): string | null {
    if (typeof content !== 'string') return 'content must be a text';
    const plain = plainPath(dataName);
    if (plain === null || !plain.endsWith('.json') || plain.startsWith('/prep/')) {
      return 'dataName must name a media JSON file';
    }
    try {
      JSON.parse(content);
    } catch {
      return 'content is not JSON';
    }
    return null;
  }

  /** The games of every season served (the fixtures', the moved one, pushed ones) that start in the span. */
  function gamesStartingBetween(from: number, to: number): ScheduledGame[] {
    const years = new Set(seasons());
    const current = season();
    if (current) years.add(current.year);
    for (const path of replaced.keys()) {
      const m = /^\/(\d{4})\/info\/Calendar\.json$/.exec(path);
      if (m) years.add(Number(m[1]));
    }
    // A season file holds the games of its own year in Japan time.
    const first = Number.isFinite(from) ? japanDay(from).year : -Infinity;
    const last = Number.isFinite(to) ? japanDay(to).year : Infinity;
    const games: ScheduledGame[] = [];
    for (const year of [...years].filter((y) => y >= first && y <= last).sort((a, b) => a - b)) {
      const calendar = file(`/${year}/info/Calendar.json`);
      if (calendar === null) continue;
      games.push(...scheduledGames(calendar).filter((g) => g.start >= from && g.start <= to));
    }
    // Stable: games of one start keep the file's order.
    return games.sort((a, b) => a.start - b.start);
  }

  function pushUpdate(u: MediaUpdate): number {
    if (u.content !== undefined) {
      const refused = replaceable(u.dataName, u.content);
      if (refused !== null) throw new Error(refused);
      replaced.set(plainPath(u.dataName)!, Buffer.from(u.content, 'utf8'));
    }
    pushed++;
    return appSync.publish({
      id: u.id ?? `update-${pushed}`,
      dataName: u.dataName,
      updateData: u.updateData ?? '{}',
      group: u.group ?? 'baseball_jpn_pro',
      tag: u.tag,
    });
  }

  function respond(r: MediaRequest): MediaReply {
    let reply: Reply;
    try {
      reply = answer(r);
    } catch (e) {
      console.error(e);
      reply = new Reply(500, 'internal error', 'text/plain');
    }
    return {
      status: reply.status,
      headers: { 'content-type': reply.type, 'access-control-allow-origin': '*' },
      body: Buffer.from(reply.body),
    };
  }

  return {
    appSync,
    pushUpdate,
    gamesStartingBetween,
    respond,
    handleRequest(req, res) {
      const url = new URL(req.url ?? '/', 'http://sandbox');
      if (!under(url.pathname, prefix)) return false;
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => {
        chunks.push(c);
        if (chunks.reduce((n, b) => n + b.length, 0) > 64 * 1024) req.destroy();
      });
      req.on('end', () => {
        const reply = respond({
          method: req.method ?? 'GET',
          path: url.pathname.slice(prefix.length) || '/',
          query: url.searchParams,
          headers: req.headers,
          body: Buffer.concat(chunks),
          fromThisMachine: isLoopbackAddress(req.socket.remoteAddress),
        });
        res.writeHead(reply.status, { ...reply.headers, 'content-length': String(reply.body.length) });
        res.end(req.method === 'HEAD' ? undefined : reply.body);
      });
      return true;
    },
    handleUpgrade(req, socket, head) {
      const path = new URL(req.url ?? '/', 'http://sandbox').pathname;
      if (path !== `${appSyncPath}/realtime`) return false;
      appSync.handleUpgrade(req, socket, head);
      return true;
    },
    close: () => appSync.close(),
  };
}

/**
 * Puts the media stand-in in front of a server's own request and upgrade handlers: media paths
 * are answered here, everything else goes on to the handlers the server had.
 */
export function attachMedia(server: Server, options: MediaOptions): MediaStandIn {
  const standIn = createMediaStandIn(options);
  const requests = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
  const upgrades = server.listeners('upgrade') as ((req: IncomingMessage, socket: Duplex, head: Buffer) => void)[];
  server.removeAllListeners('request');
  server.removeAllListeners('upgrade');
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (!standIn.handleRequest(req, res)) for (const l of requests) l.call(server, req, res);
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (standIn.handleUpgrade(req, socket, head)) return;
    if (upgrades.length === 0) socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n');
    for (const l of upgrades) l.call(server, req, socket, head);
  });
  server.on('close', () => void standIn.close());
  return standIn;
}

/** What the sandbox server hands to the modules it mounts (the part used here). */
export interface MediaMount {
  route(prefix: string, router: Router<never>): void;
  upgrade(prefix: string, handler: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): void;
  verifyIdToken(token: string): unknown;
  /** Runs when the sandbox stops: the live-update connections are ended then. */
  onClose?(stop: () => Promise<void> | void): void;
  /**
   * The sandbox's database and clock (the signing key is kept there, so signed addresses outlive a
   * restart), and its slot for the schedule that the backend's prediction games follow.
   */
  readonly ctx?: { readonly db: Db; now(): number; readonly schedule?: { service: GameSchedule | null } };
  readonly options?: { readonly mediaFixturesOnly?: boolean };
}

/** Joins the sandbox server through its module mount, on "/media" and the live-update path. */
export function mount(m: MediaMount, fixturesDir = join(__dirname, '..', 'fixtures', 'media')): MediaStandIn {
  const standIn = createMediaStandIn({
    fixturesDir,
    verifyIdToken: (t) => m.verifyIdToken(t),
    pushEndpoint: true,
    followDate: m.options?.mediaFixturesOnly !== true,
    ...(m.ctx ? { signingKey: installKey(m.ctx.db, 'media_signing_key'), now: () => m.ctx!.now() } : {}),
  });
  const router = new Router<never>();
  // Media paths have up to five segments below the prefix ("/signed/2025/games/{id}/Member.json").
  for (let n = 1; n <= 6; n++) {
    const pattern = `/${Array.from({ length: n }, (_, i) => `:s${i}`).join('/')}`;
    for (const method of ['GET', 'HEAD', 'POST']) {
      router.add(method, pattern, (req) => standIn.respond({ ...req, fromThisMachine: isLoopbackAddress(req.raw.socket.remoteAddress) }), {
        open: true,
      });
    }
  }
  m.route('/media', router);
  if (m.ctx?.schedule) m.ctx.schedule.service = standIn;
  m.upgrade('/appsync/graphql/realtime', (req, socket, head) => {
    if (!standIn.handleUpgrade(req, socket, head)) socket.destroy();
  });
  m.onClose?.(() => standIn.close());
  return standIn;
}
