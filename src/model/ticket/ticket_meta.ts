import { z } from 'zod';

import { Game, gameSchema, gameToJson } from '@/media/features/baseball/game';
import { GameTeam, gameTeamSchema, gameTeamToJson } from '@/media/features/baseball/game_team';
import { zInt, zIntOrNull, zListOrNull, zNullable, zTextOrNull } from '@/model/converter/json';

/** One change of the room's on-screen timer. */
export interface StreamingTimer {
  /** UTC ISO-8601 with "Z". */
  readonly startAt: string;
  /** Seconds the timer showed at `startAt`. */
  readonly offset: number;
  readonly shouldShowTimer: boolean;
}

/** One audio-ad break of a live room. */
export interface AudioAdHistoryItem {
  /** Second of the broadcast at which the break started. */
  readonly startedAt: number;
  readonly len: number;
  readonly datetime: string;
}

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The listening area: a circle on the map. */
export interface StreamingArea {
  readonly point: GeoPoint;
  /** Metres. */
  readonly radius: number;
}

/** A content's extra room data, carried as JSON text in `Ticket.meta`. */
export interface TicketMeta {
  readonly timer: readonly StreamingTimer[] | null;
  readonly startedAt: string | null;
  /** Absent: no key; the empty text: a key switched on but not typed yet. */
  readonly key: string | null;
  readonly audioAdHistory: readonly AudioAdHistoryItem[] | null;
  readonly nextAudioAdStartAt: number | null;
  readonly area: StreamingArea | null;
  readonly listenerCountLimit: number | null;
  readonly game: Game | null;
  readonly followTeam: GameTeam | null;
}

export const emptyTicketMeta: TicketMeta = {
  timer: null,
  startedAt: null,
  key: null,
  audioAdHistory: null,
  nextAudioAdStartAt: null,
  area: null,
  listenerCountLimit: null,
  game: null,
  followTeam: null,
};

export const streamingTimerSchema = z.object({
  startAt: z.string(),
  offset: zInt,
  shouldShowTimer: z.boolean(),
});

export const audioAdHistoryItemSchema = z.object({
  startedAt: zInt,
  len: zInt,
  datetime: z.string(),
});

export const streamingAreaSchema = z
  .object({
    point: z.object({ coordinates: z.array(z.number()).min(2) }),
    radius: z.number(),
  })
  .transform(
    (a): StreamingArea => ({
      point: { latitude: a.point.coordinates[1], longitude: a.point.coordinates[0] },
      radius: a.radius,
    }),
  );

export const ticketMetaSchema = z.object({
  timer: zListOrNull(streamingTimerSchema),
  startedAt: zTextOrNull,
  key: zTextOrNull,
  audioAdHistory: zListOrNull(audioAdHistoryItemSchema),
  nextAudioAdStartAt: zIntOrNull,
  area: zNullable(streamingAreaSchema),
  listenerCountLimit: zIntOrNull,
  game: zNullable(gameSchema),
  followTeam: zNullable(gameTeamSchema),
});

export function streamingTimerFromJson(json: unknown): StreamingTimer {
  return streamingTimerSchema.parse(json);
}

export function streamingTimerToJson(t: StreamingTimer): Record<string, unknown> {
  return { startAt: t.startAt, offset: t.offset, shouldShowTimer: t.shouldShowTimer };
}

export function audioAdHistoryItemFromJson(json: unknown): AudioAdHistoryItem {
  return audioAdHistoryItemSchema.parse(json);
}

export function audioAdHistoryItemToJson(i: AudioAdHistoryItem): Record<string, unknown> {
  return { startedAt: i.startedAt, len: i.len, datetime: i.datetime };
}

export function streamingAreaFromJson(json: unknown): StreamingArea {
  return streamingAreaSchema.parse(json);
}

export function streamingAreaToJson(a: StreamingArea): Record<string, unknown> {
  return { point: { coordinates: [a.point.longitude, a.point.latitude] }, radius: a.radius };
}

export function ticketMetaFromJson(json: unknown): TicketMeta {
  return ticketMetaSchema.parse(json);
}

export function ticketMetaToJson(m: TicketMeta): Record<string, unknown> {
  return {
    timer: m.timer === null ? null : m.timer.map(streamingTimerToJson),
    startedAt: m.startedAt,
    key: m.key,
    audioAdHistory: m.audioAdHistory === null ? null : m.audioAdHistory.map(audioAdHistoryItemToJson),
    nextAudioAdStartAt: m.nextAudioAdStartAt,
    area: m.area === null ? null : streamingAreaToJson(m.area),
    listenerCountLimit: m.listenerCountLimit,
    game: m.game === null ? null : gameToJson(m.game),
    followTeam: m.followTeam === null ? null : gameTeamToJson(m.followTeam),
  };
}

/**
 * The meta record held in a content's `meta` text: none for an absent text or "null".
 * Decoded at every call so a changed text is seen at once. Throws on any other text that is
 * not a meta object.
 */
export function parseMetaText(meta: string | null): TicketMeta | null {
  if (meta === null || meta === 'null') return null;
  const json: unknown = JSON.parse(meta);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('content meta is not a JSON object');
  }
  return ticketMetaFromJson(json);
}

export function encodeMeta(m: TicketMeta): string {
  return JSON.stringify(ticketMetaToJson(m));
}

/**
 * The `meta` text after one change: the current record (or the empty one) is copied with the
 * change and re-encoded whole, all nine keys.
 */
export function changeMetaText(
  meta: string | null,
  change: (m: TicketMeta) => TicketMeta,
): string {
  return encodeMeta(change(parseMetaText(meta) ?? emptyTicketMeta));
}

/**
 * The `meta` text after clearing values. Without a meta record there is nothing to clear, and
 * the missing record is stored as "null" rather than as an empty record.
 */
export function clearMetaText(meta: string | null, fields: readonly (keyof TicketMeta)[]): string {
  const current = parseMetaText(meta);
  if (current === null) return 'null';
  const cleared: Record<string, unknown> = { ...current };
  for (const f of fields) cleared[f] = null;
  return encodeMeta(cleared as unknown as TicketMeta);
}

/** Appends one audio-ad break, starting a list of one when there is none. */
export function withAudioAdHistoryItem(m: TicketMeta, item: AudioAdHistoryItem): TicketMeta {
  return { ...m, audioAdHistory: [...(m.audioAdHistory ?? []), item] };
}
