import { z } from 'zod';

import { zBoolOrFalse, zIntOr0, zTextOrEmpty } from '@/model/converter/json';

/** A room's voice credentials. */
export interface Room {
  /** The voice channel token; the only value the client uses. */
  readonly agr: string;
  readonly agrn: string;
  readonly n: number;
  readonly host: boolean;
}

export const emptyRoom: Room = { agr: '', agrn: '', n: 0, host: false };

export const roomSchema = z.object({
  agr: zTextOrEmpty,
  agrn: zTextOrEmpty,
  n: zIntOr0,
  host: zBoolOrFalse,
});

export function roomFromJson(json: unknown): Room {
  return roomSchema.parse(json);
}

export function roomToJson(r: Room): Record<string, unknown> {
  return { agr: r.agr, agrn: r.agrn, n: r.n, host: r.host };
}

/** The room credentials answer. */
export interface Boat {
  readonly room: Room;
  /** 1: the room accepts donated comments. */
  readonly tippingFlg: number;
}

export const boatSchema = z.object({
  room: roomSchema.nullish().transform((v): Room => v ?? emptyRoom),
  tippingFlg: zIntOr0,
});

export function boatFromJson(json: unknown): Boat {
  return boatSchema.parse(json);
}

export function boatToJson(b: Boat): Record<string, unknown> {
  return { room: roomToJson(b.room), tippingFlg: b.tippingFlg };
}
