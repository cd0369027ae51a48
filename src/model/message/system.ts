import { z } from 'zod';

import { readField, readObject } from './wire_reader';

/** A Japanese system text. The client never sends one and ignores those it receives. */
export interface System {
  readonly ja: string;
}

export function systemFromJson(json: unknown): System {
  return { ja: readField(readObject(json, 'System'), 'ja', z.string(), 'System') };
}

export function systemToJson(s: System): Record<string, unknown> {
  return { ja: s.ja };
}

export function systemTextForm(s: System): string {
  return `System(ja: ${s.ja})`;
}
