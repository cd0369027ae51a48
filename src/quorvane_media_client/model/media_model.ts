// What every media model shares: how each kind of value is read from a JSON object, written
// back, compared, hashed and shown. A model is declared once as a list of field descriptors;
// the descriptors' order is the order of reading, writing, comparing, hashing and the text form.

import { MediaDataError } from '../api_exception';
import {
  type DirectedObject,
  DirectedFailure,
  directedObject,
  isJsonInteger,
  JsonObject,
  JsonReal,
  type JsonValue,
  LIST as DIRECTED_LIST,
  OBJECT as DIRECTED_OBJECT,
  realText,
  VALUE as DIRECTED_VALUE,
} from '../json/lossless_json';

/**
 * A JSON integer of a media file (64-bit signed): a number while it is exact as one, a bigint
 * beyond ±(2^53 - 1). The reader never gives a bigint for a value a number holds exactly.
 */
export type MediaInt = number | bigint;

/** A member name follows its key; keys that are reserved words get a trailing underscore. */
export type MemberName<K extends string> = K extends 'num' ? 'num_' : K extends 'base' ? 'base_' : Uncapitalize<K>;

const RESERVED = new Set(['num', 'base', 'int', 'double', 'bool', 'String', 'List', 'Map', 'class', 'default', 'new']);

export function memberName(key: string): string {
  const n = key.replace(/\.(.?)/g, (_, c: string) => `Period${c.toUpperCase()}`);
  const lower = n.charAt(0).toLowerCase() + n.slice(1);
  return RESERVED.has(lower) ? `${lower}_` : lower;
}

export type FieldKind = 'text' | 'int' | 'real' | 'record' | 'list' | 'intList';

/** One field of a model: where it is in the JSON and how its value is read, written and compared. */
export interface Field<N extends string = string, V = unknown> {
  readonly key: string;
  readonly name: N;
  readonly kind: FieldKind;
  readonly required: boolean;
  /** The model of a record or list field. */
  readonly model?: MediaModel;
  /** Reads the field from the model's object; fails with MediaDataError where the data break it. */
  read(o: JsonObject, model: string): V;
  write(v: V): JsonValue;
  equals(a: V, b: V): boolean;
  hash(v: V): number;
  text(v: V): string;
}

/** The operations every record has. */
export interface MediaRecord {
  /** The record as a JSON object: every key, in order, absent values as null. */
  toJson(): JsonObject;
  /** Same model and every field equal (lists element by element). */
  equals(other: unknown): boolean;
  hashCode(): number;
  /** "Name[field=value, ...]". */
  toString(): string;
}

type FieldValue<D> = D extends Field<string, infer V> ? V : never;

/** The members of a model's records, as its field list gives them. */
export type MembersOf<F extends readonly Field<string, unknown>[]> = {
  readonly [D in F[number] as D['name']]: FieldValue<D>;
};

export type RecordOf<F extends readonly Field<string, unknown>[]> = MembersOf<F> & MediaRecord;

export interface MediaModel<T extends MediaRecord = MediaRecord> {
  readonly name: string;
  readonly fields: readonly Field[];
  /** The record, or null when the value is not a JSON object. Fails with MediaDataError. */
  fromJson(value: unknown): T | null;
  /** The records of the array's object elements; other elements are skipped; a non-array gives []. */
  listFromJson(value: unknown): readonly T[];
  /** The records of the object's object members, in document order; a non-object gives an empty map. */
  mapFromJson(value: unknown): ReadonlyMap<string, T>;
  /** A record from member values (for code that builds one, and tests). */
  create(members: Omit<T, keyof MediaRecord>): T;
  /** How the reader puts a text's members straight into this model's records. */
  readonly directed: DirectedObject;
  isInstance(value: unknown): value is T;
}

/** The models known by name, for the type-name dispatch. */
export const mediaModels = new Map<string, MediaModel>();

// ---------------------------------------------------------------------------------------------
// Reading single values

export type ValueKind = 'text' | 'int' | 'real';

function asText(v: JsonValue | undefined): string | null {
  return typeof v === 'string' ? v : null;
}

function asInt(v: JsonValue | undefined): MediaInt | null {
  return isJsonInteger(v) ? v : null;
}

function asReal(v: JsonValue | undefined): number | null {
  if (v instanceof JsonReal) return v.value;
  if (typeof v === 'number') return v;
  if (typeof v === 'bigint') return Number(v);
  return null;
}

/**
 * The value under the key when it is of the kind, else null. An integer field takes only a
 * number written as an integer (2.0 reads as null); a real field takes integers as reals.
 */
export function mapValueOfType(kind: 'text', map: unknown, key: string): string | null;
export function mapValueOfType(kind: 'int', map: unknown, key: string): MediaInt | null;
export function mapValueOfType(kind: 'real', map: unknown, key: string): number | null;
export function mapValueOfType(kind: ValueKind, map: unknown, key: string): string | MediaInt | number | null {
  const v = map instanceof JsonObject ? map.get(key) : undefined;
  return kind === 'text' ? asText(v) : kind === 'int' ? asInt(v) : asReal(v);
}

// ---------------------------------------------------------------------------------------------
// Hashes and text forms of values

export function stringHash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h | 0;
}

function intHash(v: MediaInt): number {
  if (typeof v === 'bigint') return stringHash(v.toString());
  return Math.abs(v) < 2 ** 31 ? v | 0 : stringHash(String(v));
}

function realHash(v: number): number {
  return Number.isInteger(v) && Math.abs(v) < 2 ** 31 ? v | 0 : stringHash(realText(v));
}

const same = (a: unknown, b: unknown): boolean => a === b;

function orNull<V>(f: (v: V) => number): (v: V | null) => number {
  return (v) => (v === null ? 0 : f(v));
}

function textOrNull<V>(f: (v: V) => string): (v: V | null) => string {
  return (v) => (v === null ? 'null' : f(v));
}

// ---------------------------------------------------------------------------------------------
// Field descriptors

function scalar<N extends string, V>(
  kind: 'text' | 'int' | 'real',
  key: string,
  required: boolean,
  accept: (v: JsonValue | undefined) => V | null,
  write: (v: V) => JsonValue,
  hash: (v: V) => number,
  text: (v: V) => string,
  expected: string,
): Field<N, V> | Field<N, V | null> {
  const name = memberName(key) as N;
  if (required) {
    return {
      key,
      name,
      kind,
      required,
      read(o, model) {
        const v = accept(o.get(key));
        if (v === null) throw new MediaDataError(model, key, expected);
        return v;
      },
      write,
      equals: same,
      hash,
      text,
    };
  }
  return {
    key,
    name,
    kind,
    required,
    read: (o) => accept(o.get(key)),
    write: (v: V | null) => (v === null ? null : write(v)),
    equals: same,
    hash: orNull(hash),
    text: textOrNull(text),
  };
}

const writeInt = (v: MediaInt): JsonValue => v;
const writeReal = (v: number): JsonValue => JsonReal.of(v);
const writeText = (v: string): JsonValue => v;
const showText = (v: string): string => v;
const showInt = (v: MediaInt): string => String(v);

/** Required fields: missing, null or of another kind fails the whole reading. */
export const req = {
  text: <K extends string>(key: K) =>
    scalar<MemberName<K>, string>('text', key, true, asText, writeText, stringHash, showText, 'a text') as Field<
      MemberName<K>,
      string
    >,
  int: <K extends string>(key: K) =>
    scalar<MemberName<K>, MediaInt>('int', key, true, asInt, writeInt, intHash, showInt, 'an integer') as Field<
      MemberName<K>,
      MediaInt
    >,
  real: <K extends string>(key: K) =>
    scalar<MemberName<K>, number>('real', key, true, asReal, writeReal, realHash, realText, 'a number') as Field<
      MemberName<K>,
      number
    >,
  record: <K extends string, T extends MediaRecord>(key: K, model: MediaModel<T>): Field<MemberName<K>, T> => ({
    model,
    key,
    name: memberName(key) as MemberName<K>,
    kind: 'record',
    required: true,
    read(o, owner) {
      const r = model.fromJson(o.get(key));
      if (r === null) throw new MediaDataError(owner, key, `a ${model.name} object`);
      return r;
    },
    write: (v) => v.toJson(),
    equals: (a, b) => a.equals(b),
    hash: (v) => v.hashCode(),
    text: (v) => v.toString(),
  }),
};

/** Optional fields: missing, null or of another kind reads as null. */
export const opt = {
  text: <K extends string>(key: K) =>
    scalar<MemberName<K>, string>('text', key, false, asText, writeText, stringHash, showText, 'a text') as Field<
      MemberName<K>,
      string | null
    >,
  int: <K extends string>(key: K) =>
    scalar<MemberName<K>, MediaInt>('int', key, false, asInt, writeInt, intHash, showInt, 'an integer') as Field<
      MemberName<K>,
      MediaInt | null
    >,
  real: <K extends string>(key: K) =>
    scalar<MemberName<K>, number>('real', key, false, asReal, writeReal, realHash, realText, 'a number') as Field<
      MemberName<K>,
      number | null
    >,
  record: <K extends string, T extends MediaRecord>(key: K, model: MediaModel<T>): Field<MemberName<K>, T | null> => ({
    model,
    key,
    name: memberName(key) as MemberName<K>,
    kind: 'record',
    required: false,
    read: (o) => model.fromJson(o.get(key)),
    write: (v) => (v === null ? null : v.toJson()),
    equals: (a, b) => (a === null || b === null ? a === b : a.equals(b)),
    hash: (v) => (v === null ? 0 : v.hashCode()),
    text: (v) => (v === null ? 'null' : v.toString()),
  }),
};

function listEquals<V>(eq: (a: V, b: V) => boolean): (a: readonly V[], b: readonly V[]) => boolean {
  return (a, b) => {
    if (a === b) return true;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!eq(a[i], b[i])) return false;
    return true;
  };
}

function listHash<V>(h: (v: V) => number): (a: readonly V[]) => number {
  return (a) => {
    let x = 1;
    for (let i = 0; i < a.length; i++) x = (Math.imul(x, 31) + h(a[i])) | 0;
    return x;
  };
}

function listText<V>(t: (v: V) => string): (a: readonly V[]) => string {
  return (a) => `[${a.map(t).join(', ')}]`;
}

const EMPTY: readonly never[] = Object.freeze([]);

const TEXT = 0;
const INT = 1;
const RECORD = 2;
const LIST = 3;
const OTHER = 4;
const REAL = 5;
const KIND_CODE: Readonly<Record<FieldKind, number>> = {
  text: TEXT,
  int: INT,
  record: RECORD,
  list: LIST,
  real: REAL,
  intList: OTHER,
};

const NO_MEMBERS = new JsonObject([]);

/** A list of records: never null; an absent or non-array value reads as an empty list. */
export function list<K extends string, T extends MediaRecord>(key: K, model: MediaModel<T>): Field<MemberName<K>, readonly T[]> {
  return {
    model,
    key,
    name: memberName(key) as MemberName<K>,
    kind: 'list',
    required: false,
    read: (o) => model.listFromJson(o.get(key)),
    write: (v) => v.map((r) => r.toJson()),
    equals: listEquals<T>((a, b) => a.equals(b)),
    hash: listHash<T>((r) => r.hashCode()),
    text: listText<T>((r) => r.toString()),
  };
}

/** A list of integers: a non-array reads as empty; an element that is not an integer fails. */
export function intList<K extends string>(key: K): Field<MemberName<K>, readonly MediaInt[]> {
  return {
    key,
    name: memberName(key) as MemberName<K>,
    kind: 'intList',
    required: false,
    read(o, model) {
      const v = o.get(key);
      if (!Array.isArray(v)) return EMPTY;
      const out: MediaInt[] = new Array(v.length);
      for (let i = 0; i < v.length; i++) {
        const x = v[i];
        if (!isJsonInteger(x)) throw new MediaDataError(model, key, 'a list of integers');
        out[i] = x;
      }
      return out;
    },
    write: (v) => [...v],
    equals: listEquals<MediaInt>(same),
    hash: listHash(intHash),
    text: listText(showInt),
  };
}

// ---------------------------------------------------------------------------------------------
// Models

/**
 * Declares a model from its fields in declaration order and registers it under its name.
 * A record keeps its values in one array (its only own property, `v`) and offers each member
 * through an accessor of its class: reading a file makes one small object per record, and
 * value equality (`valueEquals`) still compares records by content.
 */
export function defineModel<const F extends readonly Field<string, any>[]>( // eslint-disable-line @typescript-eslint/no-explicit-any
  name: string,
  fields: F,
): MediaModel<RecordOf<F>> {
  type T = RecordOf<F>;
  const n = fields.length;
  const names = fields.map((f) => f.name);
  if (new Set(names).size !== n) throw new Error(`${name} declares a member twice`);

  // One class per model: equality asks for exactly this class, and the class name is the
  // record's name in stack traces and the debugger.
  // A plain constructor: class fields would be defined one by one, which costs on every record.
  const Rec = {
    [name]: function (this: { v: unknown[] }, v: unknown[]) {
      this.v = v;
    },
  }[name] as unknown as new (v: unknown[]) => object;
  type Raw = Record<string, unknown>;
  type Held = { readonly v: unknown[] };
  const proto = Rec.prototype as unknown as Record<string, unknown>;
  names.forEach((m, i) =>
    Object.defineProperty(proto, m, {
      get(this: Held) {
        return this.v[i];
      },
      enumerable: true,
    }),
  );

  proto.toJson = function (this: Held): JsonObject {
    const e: JsonValue[] = new Array(n * 2);
    for (let i = 0; i < n; i++) {
      e[2 * i] = fields[i].key;
      e[2 * i + 1] = fields[i].write(this.v[i]);
    }
    return new JsonObject(e);
  };
  proto.equals = function (this: Held, other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof Rec)) return false;
    const o = (other as unknown as Held).v;
    for (let i = 0; i < n; i++) if (!fields[i].equals(this.v[i], o[i])) return false;
    return true;
  };
  proto.hashCode = function (this: Held): number {
    let h = 0;
    for (let i = 0; i < n; i++) h = (h + fields[i].hash(this.v[i])) | 0;
    return h;
  };
  proto.toString = function (this: Held): string {
    const parts: string[] = new Array(n);
    for (let i = 0; i < n; i++) parts[i] = `${names[i]}=${fields[i].text(this.v[i])}`;
    return `${name}[${parts.join(', ')}]`;
  };

  // The hot path of reading: one loop over plain tables instead of a call per field.
  const keys = fields.map((f) => f.key);
  const codes = fields.map((f) => KIND_CODE[f.kind]);
  const required = fields.map((f) => f.required);
  const nested = fields.map((f) => f.model ?? null);

  const fromJson = (value: unknown): T | null => {
    if (!(value instanceof JsonObject)) return null;
    const vals: unknown[] = new Array(n);
    for (let i = 0; i < n; i++) {
      const raw = value.get(keys[i]);
      let v: unknown;
      switch (codes[i]) {
        case TEXT:
          v = typeof raw === 'string' ? raw : null;
          break;
        case INT:
          v = (typeof raw === 'number' && Number.isInteger(raw)) || typeof raw === 'bigint' ? raw : null;
          break;
        case REAL:
          v = asReal(raw);
          break;
        case RECORD:
          v = nested[i]!.fromJson(raw);
          break;
        case LIST:
          vals[i] = nested[i]!.listFromJson(raw);
          continue;
        default:
          vals[i] = fields[i].read(value, name);
          continue;
      }
      if (v === null && required[i]) fields[i].read(value, name);
      vals[i] = v;
    }
    return new Rec(vals) as unknown as T;
  };

  // Building from the slots the reader filled, in place: the slots become the record's
  // values. Records and lists below are built already.
  const build = (vals: unknown[]): T => {
    for (let i = 0; i < n; i++) {
      const raw = vals[i];
      let v: unknown;
      switch (codes[i]) {
        case TEXT:
          if (typeof raw === 'string') continue;
          v = null;
          break;
        case INT:
          if ((typeof raw === 'number' && Number.isInteger(raw)) || typeof raw === 'bigint') continue;
          v = null;
          break;
        case REAL:
          v = asReal(raw as JsonValue | undefined);
          break;
        case RECORD:
          if (raw instanceof DirectedFailure) throw raw.error;
          v = raw ?? null;
          break;
        case LIST:
          if (raw instanceof DirectedFailure) throw raw.error;
          if (raw === undefined) vals[i] = EMPTY;
          continue;
        default:
          vals[i] = raw === undefined ? EMPTY : fields[i].read(new JsonObject([keys[i], raw as JsonValue]), name);
          continue;
      }
      // The field's own reader names what is missing.
      if (v === null && required[i]) fields[i].read(NO_MEMBERS, name);
      vals[i] = v;
    }
    return new Rec(vals) as unknown as T;
  };
  const directed = directedObject(
    keys,
    codes.map((c) => (c === RECORD ? DIRECTED_OBJECT : c === LIST ? DIRECTED_LIST : DIRECTED_VALUE)),
    nested.map((m) => m?.directed ?? null),
    build,
  );

  const model: MediaModel<T> = {
    name,
    fields,
    fromJson,
    listFromJson(value) {
      if (!Array.isArray(value) || value.length === 0) return EMPTY;
      const out: T[] = [];
      for (let i = 0; i < value.length; i++) {
        const r = fromJson(value[i]);
        if (r !== null) out.push(r);
      }
      return out;
    },
    mapFromJson(value) {
      const out = new Map<string, T>();
      if (value instanceof JsonObject) {
        value.forEach((v, k) => {
          const r = fromJson(v);
          if (r !== null) out.set(k, r);
        });
      }
      return out;
    },
    create(members) {
      const m = members as unknown as Raw;
      const vals: unknown[] = new Array(n);
      for (let i = 0; i < n; i++) {
        const v = m[names[i]];
        vals[i] = v === undefined ? (fields[i].kind === 'list' || fields[i].kind === 'intList' ? EMPTY : null) : v;
      }
      return new Rec(vals) as unknown as T;
    },
    isInstance: (value): value is T => value instanceof Rec,
    directed,
  };
  mediaModels.set(name, model as unknown as MediaModel);
  return model;
}
