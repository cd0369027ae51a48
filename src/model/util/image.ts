/*
 * Reads and writes an image reference; `url` has no fallback, so a missing or null one throws.
 */
import { z } from 'zod';

/** A reference to an uploaded image. */
export interface Image {
  readonly url: string;
}

export const imageSchema = z.object({ url: z.string() });

export function imageFromJson(json: unknown): Image {
  return imageSchema.parse(json);
}

export function imageToJson(i: Image): Record<string, unknown> {
  return { url: i.url };
}
