import { z } from 'zod';

import { zBoolOrFalse, zTextOrNull } from '@/model/converter/json';

/**
 * One member row of a room: the custom data a member keeps about itself in the room's chat
 * channel. Every member writes its own row, so the role flags are the member's own claim.
 */
export interface PubNubUserMetaData {
  /** User id; also the member id of the row. */
  readonly id: string;
  readonly name: string;
  readonly iconUrl: string | null;
  readonly isOwner: boolean;
  readonly isCoVoiceCaster: boolean;
  readonly isAnonymous: boolean;
}

// "id" and "name" are required; missing flags are false and a missing icon is none.
export const pubNubUserMetaDataSchema = z.object({
  id: z.string(),
  name: z.string(),
  iconUrl: zTextOrNull,
  isOwner: zBoolOrFalse,
  isCoVoiceCaster: zBoolOrFalse,
  isAnonymous: zBoolOrFalse,
});

/** Throws when the row is not an object or lacks "id" or "name". */
export function pubNubUserMetaDataFromJson(json: unknown): PubNubUserMetaData {
  return pubNubUserMetaDataSchema.parse(json);
}

/** All six keys, "iconUrl" as null when there is no icon. */
export function pubNubUserMetaDataToJson(m: PubNubUserMetaData): Record<string, unknown> {
  return {
    id: m.id,
    name: m.name,
    iconUrl: m.iconUrl,
    isOwner: m.isOwner,
    isCoVoiceCaster: m.isCoVoiceCaster,
    isAnonymous: m.isAnonymous,
  };
}

export function pubNubUserMetaDataTextForm(m: PubNubUserMetaData): string {
  return (
    `PubNubUserMetaData(id: ${m.id}, name: ${m.name}, iconUrl: ${m.iconUrl ?? 'null'}, isOwner: ${m.isOwner}, ` +
    `isCoVoiceCaster: ${m.isCoVoiceCaster}, isAnonymous: ${m.isAnonymous})`
  );
}
