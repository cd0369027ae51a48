// Image uploads: one multipart part named "image" that reads as a whole JPEG or PNG picture, kept
// as a file under a name of our own making and served back at /uploads/<name> with its type. Images and the recordings of published archives are open to
// everybody; the recording of an archive that is not published opens only at an address signed for
// its owner (an audio element cannot send a bearer token), which expires.
import { createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { SandboxContext } from '../context';
import { badRequest, HttpError, json, notFound, type Reply, type Request } from '../http';
import { viewerId, type ApiContext } from './common';
import { hasTooManyPixels, imageKindOf, MAX_IMAGE_PIXELS } from './image_check';

export const UPLOAD_LIMIT = 10 * 1024 * 1024;

interface Part {
  readonly name: string;
  readonly filename?: string;
  readonly data: Buffer;
}

/** The parts of a multipart/form-data body. */
export function parseMultipart(contentType: string, body: Buffer): Part[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!/^multipart\/form-data/i.test(contentType) || !m) {
    throw badRequest('the upload must be multipart/form-data with a boundary');
  }
  const boundary = Buffer.from(`--${(m[1] ?? m[2]).trim()}`);
  const parts: Part[] = [];
  let pos = body.indexOf(boundary);
  if (pos < 0) throw badRequest('the multipart body has no parts');
  while (true) {
    pos += boundary.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    pos += 2; // CRLF after the boundary
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw badRequest('a multipart part has no header end');
    const head = body.subarray(pos, headEnd).toString('utf8');
    const next = body.indexOf(boundary, headEnd + 4);
    if (next < 0) throw badRequest('the multipart body is not closed');
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    if (name !== undefined) {
      parts.push({ name, filename, data: body.subarray(headEnd + 4, next - 2) });
    }
    pos = next;
  }
  return parts;
}

/** Stores the "image" part of an upload and answers its address as {"url": ...}. */
export function storeImageUpload(req: Request, ctx: ApiContext, kind: string): Reply {
  const owner = viewerId(ctx);
  const parts = parseMultipart(String(req.headers['content-type'] ?? ''), req.body);
  const image = parts.find((p) => p.name === 'image');
  if (!image) throw badRequest('the upload has no part named "image"');
  if (image.data.length === 0) throw badRequest('the image is empty');
  if (hasTooManyPixels(image.data)) {
    throw badRequest(`the picture has more than ${MAX_IMAGE_PIXELS} pixels (4096 by 4096)`);
  }
  const found = imageKindOf(image.data);
  if (!found) throw badRequest('the image is not a whole JPEG or PNG picture');
  const name = `${randomUUID()}.${found.ext}`;
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'INSERT INTO uploads (name, owner_id, kind, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(name, owner, kind, found.type, image.data.length, ctx.now());
    writeFileSync(join(ctx.uploadDir, name), image.data);
  })();
  return json({ url: `${ctx.origin()}/uploads/${name}` });
}

/** Stores a file the sandbox made itself (such as an archive recording) and gives its path,
 * which answers turn into an address of the sandbox as it runs then. */
export function storeFile(ctx: SandboxContext, owner: string, kind: string, ext: string, type: string, data: Buffer): string {
  const name = `${randomUUID()}.${ext}`;
  ctx.db
    .prepare(
      'INSERT INTO uploads (name, owner_id, kind, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(name, owner, kind, type, data.length, ctx.now());
  writeFileSync(join(ctx.uploadDir, name), data);
  return `/uploads/${name}`;
}

const UPLOAD_NAME = /^[0-9a-f-]{36}\.(jpg|png|wav|ogg)$/;

// A signed recording address stays the same for this long, so a content read again keeps its
// address, and is good for one more such span after that.
const SIGNED_SPAN_MS = 12 * 3600_000;

function recordingKey(ctx: SandboxContext): Buffer {
  return createHmac('sha256', ctx.secret).update('recording addresses').digest();
}

function recordingSignature(ctx: SandboxContext, name: string, uid: string, exp: number): Buffer {
  return createHmac('sha256', recordingKey(ctx)).update(`${name}\n${uid}\n${exp}`).digest();
}

/** The address of an unpublished archive's recording (a path "/uploads/<name>") for its owner. */
export function signedRecordingUrl(ctx: SandboxContext, path: string, uid: string): string {
  const name = path.slice('/uploads/'.length);
  const exp = Math.floor(ctx.now() / SIGNED_SPAN_MS) * SIGNED_SPAN_MS + 2 * SIGNED_SPAN_MS;
  const sig = recordingSignature(ctx, name, uid, exp).toString('base64url');
  return `${ctx.origin()}${path}?u=${encodeURIComponent(uid)}&exp=${exp}&sig=${sig}`;
}

function signedFor(ctx: SandboxContext, name: string, owner: string, query: URLSearchParams): boolean {
  const exp = Number(query.get('exp'));
  if (query.get('u') !== owner || !Number.isSafeInteger(exp) || exp <= ctx.now()) return false;
  const given = Buffer.from(query.get('sig') ?? '', 'base64url');
  const expected = recordingSignature(ctx, name, owner, exp);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * The part of a file a single-range "Range: bytes=…" header asks for, as [start, end] inclusive;
 * null for no range or one that is not understood (the whole file is sent), 'unsatisfiable' when
 * it lies outside the file.
 */
export function byteRange(header: string | undefined, size: number): [number, number] | null | 'unsatisfiable' {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    return [Math.max(0, size - suffix), size - 1];
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return [start, end];
}

export function serveUpload(ctx: SandboxContext, name: string, query = new URLSearchParams(), range?: string): Reply {
  if (!UPLOAD_NAME.test(name)) throw notFound();
  const row = ctx.db.prepare('SELECT content_type, kind FROM uploads WHERE name = ?').get(name) as
    | { content_type: string; kind: string }
    | undefined;
  const file = join(ctx.uploadDir, name);
  if (!row || !existsSync(file)) throw notFound();
  let cache = 'public, max-age=86400';
  if (row.kind === 'record') {
    const archive = ctx.db
      .prepare('SELECT owner_id, record_publish_flg, deleted FROM tickets WHERE record = ?')
      .get(`/uploads/${name}`) as { owner_id: string; record_publish_flg: number; deleted: number } | undefined;
    if (!archive || archive.deleted) throw notFound();
    if (archive.record_publish_flg !== 1) {
      if (!signedFor(ctx, name, archive.owner_id, query)) throw new HttpError(403, 'the archive is not published');
      cache = 'private, no-store';
    }
  }
  const body = readFileSync(file);
  // Recordings are played by media elements, which seek with byte ranges.
  const part = byteRange(range, body.length);
  // the stored type is the one the file was checked as: no browser is to guess another
  const headers = { 'content-type': row.content_type, 'x-content-type-options': 'nosniff', 'cache-control': cache, 'accept-ranges': 'bytes' };
  if (part === 'unsatisfiable') {
    return { status: 416, headers: { ...headers, 'content-range': `bytes */${body.length}` }, body: Buffer.alloc(0) };
  }
  if (part === null) return { status: 200, headers, body };
  const [start, end] = part;
  return {
    status: 206,
    headers: { ...headers, 'content-range': `bytes ${start}-${end}/${body.length}` },
    body: body.subarray(start, end + 1),
  };
}

/** A short silent mono WAV, the stand-in recording of a finished room. */
export function silentWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = rate * seconds;
  const out = Buffer.alloc(44 + samples, 0x80);
  out.write('RIFF', 0);
  out.writeUInt32LE(36 + samples, 4);
  out.write('WAVEfmt ', 8);
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate, 28);
  out.writeUInt16LE(1, 32);
  out.writeUInt16LE(8, 34);
  out.write('data', 36);
  out.writeUInt32LE(samples, 40);
  return out;
}
