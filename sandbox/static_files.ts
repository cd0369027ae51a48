// Files served as they are: the web export (with index.html for every unknown path, so deep links
// load the app) and read-only fixture folders.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import type { IncomingHttpHeaders } from 'node:http';
import { basename, extname, join, normalize, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { Reply } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.map': 'application/json; charset=utf-8',
  '.wav': 'audio/wav',
  '.m4a': 'audio/mp4',
  '.xml': 'application/xml; charset=utf-8',
};

// Text-like files shrink well; pictures, fonts in woff2 and audio are compressed already.
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.ttf', '.ico', '.map', '.xml']);
const MIN_COMPRESSED = 512;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
// The page may be kept but is asked for again each time, answered with 304 while unchanged.
export const REVALIDATE = 'no-cache';

/** The file under root that path names, or null; never a file outside root. */
export function fileUnder(root: string, path: string): string | null {
  const base = resolve(root);
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = normalize(join(base, decoded));
  if (file !== base && !file.startsWith(base + sep)) return null;
  if (!existsSync(file) || !statSync(file).isFile()) return null;
  return file;
}

/**
 * Whether a path of the export names its content: the bundler puts a content hash in the names
 * of scripts and assets ("index-<hash>.js", "icon.<hash>@2x.png"), so such a file never changes.
 */
export function isHashedAsset(path: string): boolean {
  if (path.startsWith('/_expo/static/')) return true;
  return /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(basename(path));
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the request's Accept-Encoding takes: brotli, then gzip, else none. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding {
  if (!acceptEncoding) return 'identity';
  const q = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const weight = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    q.set(name, weight === undefined ? 1 : Number(weight) || 0);
  }
  const takes = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip') || (q.get('x-gzip') ?? 0) > 0) return 'gzip';
  return 'identity';
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

function brotliOptions(size: number, quality: number) {
  return {
    params: {
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_QUALITY]: quality,
      [zlib.BROTLI_PARAM_SIZE_HINT]: size,
    },
  };
}

// Brotli's best quality takes seconds on a bundle of megabytes: a large file is first compressed
// at a quick quality and the best one replaces it when it is ready.
const QUICK_BROTLI_ABOVE = 256 * 1024;

interface Cached {
  readonly mtimeMs: number;
  readonly size: number;
  readonly raw: Buffer;
  readonly tag: string;
  readonly lastModified: string;
  br?: Promise<Buffer>;
  gzip?: Promise<Buffer>;
}

function etagOf(tag: string, encoding: Encoding): string {
  // Encoded forms are the same content in other bytes: weak tags of their own.
  return encoding === 'identity' ? `"${tag}"` : `W/"${tag}-${encoding}"`;
}

function matchesAny(ifNoneMatch: string, tag: string): boolean {
  return ifNoneMatch.split(',').some((t) => {
    const v = t.trim().replace(/^W\//, '');
    return v === '*' || v === `"${tag}"` || v === `"${tag}-br"` || v === `"${tag}-gzip"`;
  });
}

/** Serves a folder's files, each read and compressed once while it does not change. */
export class StaticFiles {
  private readonly cache = new Map<string, Cached>();

  private load(file: string): Cached {
    const stat = statSync(file);
    const known = this.cache.get(file);
    if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return known;
    const raw = readFileSync(file);
    const entry: Cached = {
      mtimeMs: stat.mtimeMs,
      size: stat.size,
      raw,
      tag: createHash('sha256').update(raw).digest('base64url').slice(0, 27),
      lastModified: new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString(),
    };
    this.cache.set(file, entry);
    return entry;
  }

  private encoded(file: string, entry: Cached, encoding: 'br' | 'gzip'): Promise<Buffer> {
    if (encoding === 'gzip') return (entry.gzip ??= gzipped(entry.raw, { level: 9 }));
    if (entry.br) return entry.br;
    const size = entry.raw.length;
    if (size <= QUICK_BROTLI_ABOVE) return (entry.br = brotli(entry.raw, brotliOptions(size, 11)));
    const quick = (entry.br = brotli(entry.raw, brotliOptions(size, 5)));
    brotli(entry.raw, brotliOptions(size, 11)).then(
      (best) => {
        if (this.cache.get(file) === entry) entry.br = Promise.resolve(best);
      },
      () => undefined,
    );
    return quick;
  }

  /** The file's answer to a GET with these request headers. */
  async reply(file: string, headers: IncomingHttpHeaders, cacheControl: string): Promise<Reply> {
    const entry = this.load(file);
    const ext = extname(file);
    const compressible = COMPRESSIBLE.has(ext) && entry.raw.length >= MIN_COMPRESSED;
    const encoding = compressible ? chooseEncoding(headers['accept-encoding']?.toString()) : 'identity';
    const common: Record<string, string> = {
      'cache-control': cacheControl,
      etag: etagOf(entry.tag, encoding),
      'last-modified': entry.lastModified,
      ...(compressible ? { vary: 'accept-encoding' } : {}),
    };
    const ifNoneMatch = headers['if-none-match']?.toString();
    const ifModifiedSince = headers['if-modified-since']?.toString();
    const unchanged =
      ifNoneMatch !== undefined
        ? matchesAny(ifNoneMatch, entry.tag)
        : ifModifiedSince !== undefined && Date.parse(ifModifiedSince) >= Date.parse(entry.lastModified);
    if (unchanged) return { status: 304, headers: common };
    const body = encoding === 'identity' ? entry.raw : await this.encoded(file, entry, encoding);
    return {
      status: 200,
      headers: {
        ...common,
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        ...(encoding === 'identity' ? {} : { 'content-encoding': encoding }),
      },
      body,
    };
  }
}

// Paths that name a file of the export: a missing one is an error, never the page in its place.
const FILE_ONLY = /^\/(_expo|assets)\/|^\/favicon\.ico$/;

/** The web export under root: hashed files kept for good, the page revalidated every time. */
export function webExportServer(root: string): (path: string, headers: IncomingHttpHeaders) => Promise<Reply> {
  const files = new StaticFiles();
  return async (path, headers) => {
    const found = fileUnder(root, path);
    if (!found && FILE_ONLY.test(path)) {
      return { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'not found\n' };
    }
    const file = found ?? fileUnder(root, '/index.html');
    if (!file) {
      return {
        status: 503,
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        body: 'The web export is missing: run "npm run build:web" (or "npm start").\n',
      };
    }
    return files.reply(file, headers, found && isHashedAsset(path) ? IMMUTABLE : REVALIDATE);
  };
}

/** A plain picture with a label, standing in for images the sandbox has no file for. */
/**
 * A stamp's picture: a banner of a comment row's shape (about 7:1 on a phone), since the app lays a
 * stamp over the whole row, filling it, with the sender's icon and name over its left end and the
 * price chip over its right. The label stands between them, sized to fit there.
 */
export function placeholderSvg(label: string, color: string): Reply {
  const text = label.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  const size = label.length > 4 ? 36 : label.length > 2 ? 44 : 48;
  return {
    status: 200,
    headers: { 'content-type': 'image/svg+xml', 'cache-control': 'public, max-age=86400' },
    body:
      `<svg xmlns="http://www.w3.org/2000/svg" width="700" height="100" viewBox="0 0 700 100">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="0">` +
      `<stop offset="0" stop-color="${color}" stop-opacity="0.35"/><stop offset="0.35" stop-color="${color}"/>` +
      `<stop offset="1" stop-color="${color}"/></linearGradient></defs>` +
      `<rect width="700" height="100" fill="url(#g)"/>` +
      `<text x="386" y="${50 + size * 0.36}" font-size="${size}" text-anchor="middle" fill="#fff" stroke="#0006" stroke-width="2" ` +
      `paint-order="stroke" font-family="sans-serif" font-weight="bold">${text}</text></svg>`,
  };
}
