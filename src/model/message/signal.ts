import { zIntOr0 } from '@/model/converter/json';

import { readField, readObject } from './wire_reader';

/** A batch of claps. Signals are not stored, so they never show up in the history. */
export interface Signal {
  readonly claps: number;
}

export function signalFromJson(json: unknown): Signal {
  return { claps: readField(readObject(json, 'Signal'), 'claps', zIntOr0, 'Signal') };
}

export function signalToJson(s: Signal): Record<string, unknown> {
  return { claps: s.claps };
}

export function signalTextForm(s: Signal): string {
  return `Signal(claps: ${s.claps})`;
}
