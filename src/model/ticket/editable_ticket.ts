import { parseIso8601 } from '@/config/date_time';
import {
  Schedule,
  scheduleToJson,
  Ticket,
  TicketImages,
  ticketImagesToJson,
} from '@/model/ticket/ticket';
import { parseMetaText, TicketMeta } from '@/model/ticket/ticket_meta';
import {
  containsNonLetterOrDigit,
  countGraphemes,
  isAsciiDigitsOnly,
  isBlankOnly,
  isDigitsOnly,
} from '@/model/util/graphemes';

/** The body that creates (no `id`) or updates a content. */
export interface EditableTicket {
  readonly channelId: string;
  readonly schedule: Schedule;
  readonly images: TicketImages;
  readonly tag: readonly string[];
  readonly gamePk: string | null;
  readonly name: string;
  readonly description: string | null;
  readonly id: string | null;
  readonly private: number;
  readonly recordFlg: number;
  readonly recordPublishFlg: number;
  readonly tippingFlg: number;
  /** Never sent: it only tells the schedule check that the content is an archive. */
  readonly record: string | null;
  readonly meta: string | null;
}

export const ticketNameMaxLength = 100;
export const ticketDescriptionMaxLength = 2000;
export const ticketTagMaxLength = 20;
export const ticketTagMaxCount = 10;
export const ticketKeyLength = 6;
/** The tag that lets a content be bound to a professional baseball game. */
export const professionalBaseballTag = 'プロ野球';
/** A start up to this long in the past is still accepted. */
const scheduleGraceMs = 60_000;

export function editableTicketFromTicket(t: Ticket): EditableTicket {
  return {
    channelId: t.channelId,
    schedule: t.schedule,
    images: t.images,
    tag: t.tag,
    gamePk: t.gamePk,
    name: t.name,
    description: t.description,
    id: t.id,
    private: t.private,
    recordFlg: t.recordFlg,
    recordPublishFlg: t.recordPublishFlg,
    tippingFlg: t.tippingFlg,
    record: t.record,
    meta: t.meta,
  };
}

export function editableTicketToJson(b: EditableTicket): Record<string, unknown> {
  const out: Record<string, unknown> = {
    channelId: b.channelId,
    schedule: scheduleToJson(b.schedule),
    images: ticketImagesToJson(b.images),
    tag: [...b.tag],
  };
  if (b.gamePk !== null) out.gamePk = b.gamePk;
  out.name = b.name;
  if (b.description !== null) out.description = b.description;
  if (b.id !== null) out.id = b.id;
  out.private = b.private;
  out.recordFlg = b.recordFlg;
  out.recordPublishFlg = b.recordPublishFlg;
  out.tippingFlg = b.tippingFlg;
  if (b.meta !== null) out.meta = b.meta;
  return out;
}

export function editableTicketParsedMeta(b: EditableTicket): TicketMeta | null {
  return parseMetaText(b.meta);
}

export function canSetGame(b: EditableTicket): boolean {
  return b.tag.includes(professionalBaseballTag);
}

export function isEmptyName(b: EditableTicket): boolean {
  return b.name === '';
}

export function isBlankOnlyName(b: EditableTicket): boolean {
  return isBlankOnly(b.name);
}

export function tooLongName(b: EditableTicket): boolean {
  return countGraphemes(b.name) > ticketNameMaxLength;
}

export function tooLongDescription(b: EditableTicket): boolean {
  return b.description !== null && countGraphemes(b.description) > ticketDescriptionMaxLength;
}

function entryKey(b: EditableTicket): string {
  return editableTicketParsedMeta(b)?.key ?? '';
}

export function isEmptyKey(b: EditableTicket): boolean {
  return entryKey(b) === '';
}

export function inavalidKeyLength(b: EditableTicket): boolean {
  return countGraphemes(entryKey(b)) !== ticketKeyLength;
}

/** Only ASCII digits make a key; full-width digits do not. */
export function containsInvalidCharactersInKey(b: EditableTicket): boolean {
  return !isAsciiDigitsOnly(entryKey(b));
}

export function validateName(b: EditableTicket): boolean {
  return !isBlankOnlyName(b) && !isEmptyName(b) && !tooLongName(b);
}

/** Archives always pass; otherwise the start may lie at most a minute in the past. */
export function validateSchedule(b: EditableTicket, nowMs: number = Date.now()): boolean {
  if (b.record !== null) return true;
  const start = b.schedule.start === null ? null : parseIso8601(b.schedule.start);
  // An unreadable start cannot be checked, so it cannot be accepted either.
  if (start === null) return false;
  return start.getTime() >= nowMs - scheduleGraceMs;
}

export function validateKey(b: EditableTicket): boolean {
  const meta = editableTicketParsedMeta(b);
  if (meta === null || meta.key === null) return true;
  return !isEmptyKey(b) && !inavalidKeyLength(b) && !containsInvalidCharactersInKey(b);
}

/** Whether the body may be saved. */
export function validate(b: EditableTicket, nowMs: number = Date.now()): boolean {
  return (
    validateName(b) &&
    !tooLongDescription(b) &&
    b.schedule.start !== null &&
    b.schedule.start !== '' &&
    b.tag.length <= ticketTagMaxCount &&
    validateSchedule(b, nowMs) &&
    validateKey(b)
  );
}

export function tooLongTag(tag: string): boolean {
  return countGraphemes(tag) > ticketTagMaxLength;
}

export function isDuplicateTag(b: EditableTicket, tag: string): boolean {
  return b.tag.includes(tag);
}

/** ASCII and full-width digits, mixed or not. */
export function isDigitOnlyTag(tag: string): boolean {
  return isDigitsOnly(tag);
}

/** Anything but letters and digits: spaces, punctuation, symbols, combining marks, emoji. */
export function containsInvalidCharacters(tag: string): boolean {
  return containsNonLetterOrDigit(tag);
}

/** The tag is one of `list` and the body already holds one of `list`: one theme, one medium. */
export function isThemeSet(b: EditableTicket, list: readonly string[], tag: string): boolean {
  return list.includes(tag) && b.tag.some((t) => list.includes(t));
}

/** Whether `tag` may be added; the count limit is `validate`'s. */
export function validateTag(
  b: EditableTicket,
  themes: readonly string[],
  providers: readonly string[],
  tag: string,
): boolean {
  return (
    tag !== '' &&
    !tooLongTag(tag) &&
    !isDuplicateTag(b, tag) &&
    !isDigitOnlyTag(tag) &&
    !containsInvalidCharacters(tag) &&
    !isThemeSet(b, themes, tag) &&
    !isThemeSet(b, providers, tag)
  );
}

/** The body's checks under the names screens look for. */
export const EditableTicket = {
  fromTicket: editableTicketFromTicket,
  toJson: editableTicketToJson,
  parsedMeta: editableTicketParsedMeta,
  canSetGame,
  isEmptyName,
  isBlankOnlyName,
  tooLongName,
  tooLongDescription,
  isEmptyKey,
  inavalidKeyLength,
  containsInvalidCharactersInKey,
  validateName,
  validateSchedule,
  validateKey,
  validate,
  tooLongTag,
  isDuplicateTag,
  isDigitOnlyTag,
  containsInvalidCharacters,
  isThemeSet,
  validateTag,
} as const;

