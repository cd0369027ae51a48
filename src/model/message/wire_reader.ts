import { z } from 'zod';

/**
 * The room's chat records are read key by key in field order, like the other clients do, so a
 * record with several faults reports the first one. Receivers tell the two kinds apart: a value
 * missing or of the wrong type is a `TypeError`, a text that names no known member a
 * `RangeError`.
 */

/** A required value is missing or has the wrong type, or a payload is missing. */
export class ChatRecordTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ChatRecordTypeError';
  }
}

/** A text names no member of its enumeration. */
export class ChatRecordNameError extends RangeError {
  constructor(message: string) {
    super(message);
    this.name = 'ChatRecordNameError';
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

/** The JSON object of a record; anything else is a type error. */
export function readObject(json: unknown, record: string): JsonObject {
  if (typeof json !== 'object' || json === null || Array.isArray(json) || json instanceof Map) {
    throw new ChatRecordTypeError(`${record}: expected an object, received ${describe(json)}`);
  }
  return json as JsonObject;
}

/** One member read with `schema`; a failure is a type error naming the record and key. */
export function readField<S extends z.ZodType>(
  obj: JsonObject,
  key: string,
  schema: S,
  record: string,
): z.output<S> {
  const value = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
  const r = schema.safeParse(value);
  if (!r.success) {
    throw new ChatRecordTypeError(`${record} "${key}": ${r.error.issues[0]?.message ?? 'invalid'}`);
  }
  return r.data;
}

/** An enumeration member from its exact name; the value must be a text. */
export function memberByName<T extends string>(
  value: unknown,
  names: readonly T[],
  what: string,
): T {
  if (typeof value !== 'string') {
    throw new ChatRecordTypeError(`${what}: expected a name, received ${describe(value)}`);
  }
  if (!(names as readonly string[]).includes(value)) {
    throw new ChatRecordNameError(`${what}: no member named "${value}"`);
  }
  return value as T;
}

function describe(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  return typeof v;
}
