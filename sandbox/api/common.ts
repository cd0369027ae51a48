// Shared pieces of the backend stand-in: who is asking, id and paging checks, text limits.
import { countGraphemes } from 'unicode-segmenter/grapheme';
import { z } from 'zod';

import type { Identity, SandboxContext } from '../context';
import { ID_PATTERN } from '../context';
import { badRequest, HttpError, notFound, type Request } from '../http';

export interface ApiContext extends SandboxContext {
  /** The signed-in identity; absent only on the routes open before sign-in. */
  readonly viewer?: Identity;
}

export const idSchema = z.string().regex(ID_PATTERN, 'not a valid id');

/** A path id, checked before it reaches any query. */
export function pathId(req: Request, name = 'id'): string {
  const value = req.params[name];
  if (!ID_PATTERN.test(value ?? '')) throw badRequest(`${name}: not a valid id`);
  return value;
}

export function viewerId(ctx: ApiContext): string {
  if (!ctx.viewer) throw new HttpError(401, 'a valid bearer ID token is required');
  return ctx.viewer.uid;
}

export interface AccountRow {
  id: string;
  display_name: string;
  description: string | null;
  gom: number | null;
  birth_year: number | null;
  images: string | null;
  meta: string | null;
  tipping_flg: number;
  anony: number;
  deleted: number;
  banned: number;
  point: number;
  created_at: number;
}

export function accountRow(ctx: SandboxContext, id: string): AccountRow | undefined {
  return ctx.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined;
}

/** The caller's own account, which must be registered and usable. */
export function ownAccount(ctx: ApiContext): AccountRow {
  const row = accountRow(ctx, viewerId(ctx));
  if (!row) throw new HttpError(403, 'the account is not registered yet');
  if (row.deleted) throw new HttpError(410, 'the account has been deleted');
  if (row.banned) throw new HttpError(423, 'the account is banned');
  return row;
}

/** Another user's account that an operation targets. */
export function targetAccount(ctx: SandboxContext, id: string): AccountRow {
  const row = accountRow(ctx, id);
  if (!row || row.deleted || row.display_name === '') throw notFound('no such user');
  return row;
}

export const pageSchema = z.object({
  pageSize: z.number().int().min(1).max(100),
  pageNumber: z.number().int().min(1).max(1_000_000),
});
export type PageParams = z.infer<typeof pageSchema>;

export function pageJson(p: PageParams, total: number) {
  return {
    pageSize: p.pageSize,
    pageNumber: p.pageNumber,
    allPageCount: Math.ceil(total / p.pageSize),
    allItemCount: total,
  };
}

export const offset = (p: PageParams) => (p.pageNumber - 1) * p.pageSize;

export const graphemes = (s: string) => countGraphemes(s);

// White space as the forms count it: Unicode White_Space plus U+FEFF.
const BLANK = /^[\u0009-\u000D\u0020\u0085\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF]*$/;

/** A name: not empty, not only blanks, at most max user-perceived characters. */
export function nameSchema(max: number) {
  return z
    .string()
    .refine((s) => s !== '', 'must not be empty')
    .refine((s) => !BLANK.test(s), 'must not be only blanks')
    .refine((s) => graphemes(s) <= max, `must be at most ${max} characters`);
}

export function textSchema(max: number) {
  return z.string().refine((s) => graphemes(s) <= max, `must be at most ${max} characters`);
}

export const flagSchema = z.union([z.literal(0), z.literal(1)]);

// A tag: letters and digits only, at most 20 characters, not digits alone.
export const tagSchema = z
  .string()
  .min(1)
  .refine((s) => graphemes(s) <= 20, 'a tag has at most 20 characters')
  .refine((s) => /^[\p{L}0-9０-９]+$/u.test(s), 'a tag holds letters and digits only')
  .refine((s) => !/^[0-9０-９]+$/.test(s), 'a tag must not be digits only');

export const tagsSchema = z
  .array(tagSchema)
  .max(10, 'at most 10 tags')
  .refine((tags) => new Set(tags).size === tags.length, 'tags must not repeat');

export const imageSchema = z.object({ url: z.string().min(1).max(2048) });

export const metaDataSchema = z.object({
  twitter: z.string().max(2048).nullish(),
  instagram: z.string().max(2048).nullish(),
  youtube: z.string().max(2048).nullish(),
  url: z.string().max(2048).nullish(),
});

/** Text for a LIKE pattern that matches the given text literally (ESCAPE '\'). */
export function likeText(s: string): string {
  return `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export const parseJson = <T>(text: string | null): T | null => (text ? (JSON.parse(text) as T) : null);

export function metaDataJson(text: string | null) {
  const m = parseJson<Record<string, string | null | undefined>>(text);
  if (!m) return null;
  const out: Record<string, string> = {};
  for (const k of ['twitter', 'instagram', 'youtube', 'url']) {
    const v = m[k];
    if (typeof v === 'string') out[k] = v;
  }
  return out;
}

export const iso = (ms: number) => new Date(ms).toISOString();
