/*
 * Defines the content record with its nested schedule and images, and converts it between JSON and
 * typed values. Unknown JSON goes through a zod schema that fills defaults and throws on wrong
 * types; the matching writer builds a plain object by hand in a fixed key order. The outer reader
 * and writer use the nested schemas and writers, so a change to a nested rule also affects whole
 * contents. New contents are built by spreading one shared empty content. The meta stays as text
 * in the record and is parsed only when a caller asks for it.
 */
import { z } from 'zod';

import { toIso8601StringUpToMilliseconds } from '@/config/date_time';
import { zBoolOrFalse, zIntOr, zIntOr0, zListOrEmpty, zTextOrEmpty, zTextOrNull } from '@/model/converter/json';
import { parseMetaText, TicketMeta } from '@/model/ticket/ticket_meta';
import { Image, imageSchema, imageToJson } from '@/model/util/image';

/** The six colour designs of a content. */
export type BackgroundColor = 'style1' | 'style2' | 'style3' | 'style4' | 'style5' | 'style6';
/**
 * `satisfies` rejects a value outside the union but does not notice one that is missing, so a new
 * design must be added to the type and to this list.
 */
export const backgroundColorValues = [
  'style1',
  'style2',
  'style3',
  'style4',
  'style5',
  'style6',
] as const satisfies readonly BackgroundColor[];
/**
 * Accepts only the listed texts; "style7" fails and is not replaced by a default.
 */
export const backgroundColorSchema = z.enum(backgroundColorValues);

export function backgroundColorTextForm(c: BackgroundColor): string {
  return `BackgroundColor.${c}`;
}

/** A room's state, kept in the chat channel's metadata rather than in the content. */
export type LiveStatus = 'before' | 'open' | 'onAir' | 'finished';
/**
 * As with the designs, the schema below is built from this list, so a state added only to the type
 * would be refused when read.
 */
export const liveStatusValues = ['before', 'open', 'onAir', 'finished'] as const satisfies readonly LiveStatus[];
export const liveStatusSchema = z.enum(liveStatusValues);

export function liveStatusTextForm(s: LiveStatus): string {
  return `LiveStatus.${s}`;
}

/** Planned or actual start and end, ISO-8601 texts. */
export interface Schedule {
  /**
   * Null means absent. An empty text is a separate value, used by the empty content.
   */
  readonly start: string | null;
  readonly end: string | null;
}

export const emptySchedule: Schedule = { start: null, end: null };

/**
 * Both ends may be missing, but the object itself must be there: `{}` is accepted, undefined is
 * not.
 */
export const scheduleSchema = z.object({ start: zTextOrNull, end: zTextOrNull });

export function scheduleFromJson(json: unknown): Schedule {
  return scheduleSchema.parse(json);
}

/** Absent ends are left out, so an empty schedule is {}. */
export function scheduleToJson(s: Schedule): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Only null is left out, so an empty text is still written as `start: ''`.
  if (s.start !== null) out.start = s.start;
  if (s.end !== null) out.end = s.end;
  return out;
}

/** Holds a design, not an address. */
export interface TicketBackground {
  readonly url: BackgroundColor;
}

/**
 * A missing or null url reads as style1; an unknown text still throws, because the default applies
 * after the enum check.
 */
export const ticketBackgroundSchema = z.object({
  url: backgroundColorSchema.nullish().transform((v): BackgroundColor => v ?? 'style1'),
});

export function ticketBackgroundFromJson(json: unknown): TicketBackground {
  return ticketBackgroundSchema.parse(json);
}

export function ticketBackgroundToJson(b: TicketBackground): Record<string, unknown> {
  return { url: b.url };
}

export interface TicketImages {
  readonly background: TicketBackground;
  readonly thumbnail: Image | null;
}

/**
 * Used for contents that come without images and for the empty content, so several contents can
 * point to this same object. It must not be changed in place.
 */
export const defaultTicketImages: TicketImages = { background: { url: 'style1' }, thumbnail: null };

/**
 * Defaults apply level by level: a missing background becomes style1, and a background without url
 * gets style1 from its own schema. The thumbnail has no default design and becomes null.
 */
export const ticketImagesSchema = z.object({
  background: ticketBackgroundSchema
    .nullish()
    .transform((v): TicketBackground => v ?? { url: 'style1' }),
  thumbnail: imageSchema.nullish().transform((v): Image | null => v ?? null),
});

export function ticketImagesFromJson(json: unknown): TicketImages {
  return ticketImagesSchema.parse(json);
}

export function ticketImagesToJson(i: TicketImages): Record<string, unknown> {
  const out: Record<string, unknown> = { background: ticketBackgroundToJson(i.background) };
  // The background is always written, but an absent thumbnail leaves no key, so default images
  // become `{ background: { url: 'style1' } }`.
  if (i.thumbnail !== null) out.thumbnail = imageToJson(i.thumbnail);
  return out;
}

/** One content: a scheduled, live or archived voice room. Its id is also the room id. */
export interface Ticket {
  /**
   * Null on a content that has just been built; an editable body made from it then carries no id
   * and stands for a creation.
   */
  readonly id: string | null;
  readonly name: string;
  readonly schedule: Schedule;
  readonly actual: Schedule;
  readonly images: TicketImages;
  readonly channelId: string;
  readonly ticketOwnerId: string;
  readonly ticketOwnerName: string;
  readonly channelName: string;
  readonly channelOwnerName: string;
  readonly programId: string | null;
  readonly programName: string | null;
  readonly description: string | null;
  readonly tag: readonly string[];
  readonly gamePk: string | null;
  readonly live: boolean;
  readonly numOfPeople: number;
  readonly numOfSubscribed: number;
  readonly block: number;
  readonly blocked: number;
  readonly private: number;
  /**
   * Reads as 1 when missing or null, unlike the other numeric fields, which read as 0.
   */
  readonly recordFlg: number;
  /**
   * The home rows show an archive only when this is exactly 1; for a content without `record` it
   * has no effect there.
   */
  readonly recordPublishFlg: number;
  readonly tippingFlg: number;
  /** Address of the archive's audio; present once the content is an archive. */
  readonly record: string | null;
  /** JSON text of the `TicketMeta`. */
  readonly meta: string | null;
}

/**
 * Required are both schedules, the channel and owner ids, and the three names of owner, channel
 * and channel owner. Everything else takes a default when missing or null.
 */
export const ticketSchema = z.object({
  id: zTextOrNull,
  name: zTextOrEmpty,
  schedule: scheduleSchema,
  actual: scheduleSchema,
  images: ticketImagesSchema.nullish().transform((v): TicketImages => v ?? defaultTicketImages),
  channelId: z.string(),
  ticketOwnerId: z.string(),
  ticketOwnerName: z.string(),
  channelName: z.string(),
  channelOwnerName: z.string(),
  programId: zTextOrNull,
  programName: zTextOrNull,
  description: zTextOrNull,
  tag: zListOrEmpty(z.string()),
  gamePk: zTextOrNull,
  live: zBoolOrFalse,
  numOfPeople: zIntOr0,
  numOfSubscribed: zIntOr0,
  block: zIntOr0,
  blocked: zIntOr0,
  private: zIntOr0,
  recordFlg: zIntOr(1),
  recordPublishFlg: zIntOr0,
  tippingFlg: zIntOr0,
  record: zTextOrNull,
  meta: zTextOrNull,
});

/**
 * Throws when any field does not fit, so a caller gets a complete content or none.
 */
export function ticketFromJson(json: unknown): Ticket {
  return ticketSchema.parse(json);
}

/**
 * Writes every field, with null for absent ones, unlike the editable body, which drops them. The
 * return type is loose, so the compiler will not report a field that was added to the interface
 * but forgotten here. The tag list is copied, so changing the output leaves the content alone.
 */
export function ticketToJson(t: Ticket): Record<string, unknown> {
  return {
    id: t.id,
    name: t.name,
    schedule: scheduleToJson(t.schedule),
    actual: scheduleToJson(t.actual),
    images: ticketImagesToJson(t.images),
    channelId: t.channelId,
    ticketOwnerId: t.ticketOwnerId,
    ticketOwnerName: t.ticketOwnerName,
    channelName: t.channelName,
    channelOwnerName: t.channelOwnerName,
    programId: t.programId,
    programName: t.programName,
    description: t.description,
    tag: [...t.tag],
    gamePk: t.gamePk,
    live: t.live,
    numOfPeople: t.numOfPeople,
    numOfSubscribed: t.numOfSubscribed,
    block: t.block,
    blocked: t.blocked,
    private: t.private,
    recordFlg: t.recordFlg,
    recordPublishFlg: t.recordPublishFlg,
    tippingFlg: t.tippingFlg,
    record: t.record,
    meta: t.meta,
  };
}

/** The empty content: answers with an empty body, and "no live content" lookups. */
export const emptyTicket: Ticket = {
  id: null,
  name: '',
  schedule: { start: '', end: null },
  actual: emptySchedule,
  images: defaultTicketImages,
  channelId: '',
  ticketOwnerId: '',
  ticketOwnerName: '',
  channelName: '',
  channelOwnerName: '',
  programId: null,
  programName: null,
  description: null,
  tag: [],
  gamePk: null,
  live: false,
  numOfPeople: 0,
  numOfSubscribed: 0,
  block: 0,
  blocked: 0,
  private: 0,
  recordFlg: 1,
  recordPublishFlg: 0,
  tippingFlg: 0,
  record: null,
  meta: null,
};

/**
 * Returns the shared object itself, not a copy; a caller that needs a variant has to spread it
 * into a new one.
 */
export function ticketEmpty(): Ticket {
  return emptyTicket;
}

/** A new content starting ten minutes from now. */
export function ticketNow(channelId = '', nowMs: number = Date.now()): Ticket {
  // 600 000 ms are ten minutes: a `nowMs` of 09:00 UTC gives a start of 09:10:00.000Z.
  const start = toIso8601StringUpToMilliseconds(new Date(nowMs + 600_000));
  // The spread is shallow, so images, tags and the actual schedule remain the empty content's own
  // objects. The schedule is replaced whole, which keeps the shared one unchanged.
  return { ...emptyTicket, channelId, schedule: { start, end: null } };
}

/** The content's meta record, or null for an absent `meta` or the text "null". */
export function ticketParsedMeta(t: Pick<Ticket, 'meta'>): TicketMeta | null {
  return parseMetaText(t.meta);
}

/** The content can be heard only inside a listening area. */
export function ticketIsAreaLimited(t: Pick<Ticket, 'meta'>): boolean {
  // The loose comparison covers both ways of having no area: undefined when there is no meta
  // record, and null when the record has none. A malformed meta text throws here instead of giving
  // false.
  return ticketParsedMeta(t)?.area != null;
}

/** A content with a `record` counts as an archive. */
export function ticketIsArchive(t: Pick<Ticket, 'record'>): boolean {
  // Only null means "not an archive"; an empty text would count as one.
  return t.record !== null;
}
