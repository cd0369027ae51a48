/*
 * Turns the decoded JSON of one live-update message into a frozen record, and a record back into
 * JSON or a readable text. Reading checks that the values are texts, so later code can use the
 * fields without checks of its own. Comparing and hashing go through the shared value helpers.
 */
import { valueEquals, valueHash } from '@/model/util/value';

/** Which media file changed, announced on the live-update subscription. */
export interface MediaDataUpdate {
  readonly id: string;
  readonly dataName: string;
  readonly updateData: string;
  readonly group: string;
  readonly tag: string;
}

/**
 * The order decides which key an error names: with dataName and tag both missing, dataName is
 * reported. A new field must be listed here too, or the casts below would let a wrong value
 * through.
 */
const KEYS = ['id', 'dataName', 'updateData', 'group', 'tag'] as const;

export class MediaDataUpdateFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MediaDataUpdateFormatError';
  }
}

/** Every one of the five values must be a text; anything else fails. */
export function mediaDataUpdateFromJson(json: unknown): MediaDataUpdate {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new MediaDataUpdateFormatError('onMediaDataUpdate is not an object');
  }
  const o = json as Record<string, unknown>;
  for (const k of KEYS) {
    if (typeof o[k] !== 'string') throw new MediaDataUpdateFormatError(`MediaDataUpdate.${k} is missing or not a text`);
  }
  return Object.freeze({
    id: o.id as string,
    dataName: o.dataName as string,
    updateData: o.updateData as string,
    group: o.group as string,
    tag: o.tag as string,
  });
}

export function mediaDataUpdateToJson(u: MediaDataUpdate): Record<string, string> {
  return { id: u.id, dataName: u.dataName, updateData: u.updateData, group: u.group, tag: u.tag };
}

export function mediaDataUpdateText(u: MediaDataUpdate): string {
  return `MediaDataUpdate(id: ${u.id}, dataName: ${u.dataName}, updateData: ${u.updateData}, group: ${u.group}, tag: ${u.tag})`;
}

export const mediaDataUpdateEquals = (a: MediaDataUpdate, b: MediaDataUpdate): boolean => valueEquals(a, b);
export const mediaDataUpdateHash = (u: MediaDataUpdate): number => valueHash(['MediaDataUpdate', u]);
