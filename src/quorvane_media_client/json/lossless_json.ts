// A JSON reader and writer that keeps what JSON.parse loses: integers stay apart from reals
// (7 versus 7.0), integers beyond 2^53 keep every digit, and objects keep their members in
// document order (also members whose names are digits).
//
// Decoded values:
//   null, boolean, string   as usual
//   number                  an integer within ±(2^53 - 1)
//   bigint                  an integer outside that range
//   JsonReal                a number written with a fraction or an exponent
//   JsonValue[]             an array
//   JsonObject              an object, members in document order

export type JsonValue = null | boolean | string | number | bigint | JsonReal | JsonValue[] | JsonObject;

/** A JSON number written with a fraction or an exponent, with the text it was written as. */
export class JsonReal {
  // One real that stays alive: while none is, a full collection may drop the shape that reals
  // share, and optimized readers that had learnt it fall back to slow code at the next real.
  private static readonly kept = new JsonReal(0, '0.0');

  constructor(
    readonly value: number,
    readonly text: string,
  ) {}

  /** A real from a double, written the way reals are written back (3 gives "3.0"). */
  static of(value: number): JsonReal {
    return new JsonReal(value, realText(value));
  }

  toString(): string {
    return realText(this.value);
  }
}

/** The text form of a double: an integral value keeps ".0" (3.0, not 3). */
export function realText(v: number): string {
  if (!Number.isFinite(v)) return Number.isNaN(v) ? 'NaN' : v > 0 ? 'Infinity' : '-Infinity';
  const s = String(v);
  if (Number.isInteger(v) && Math.abs(v) < 1e21) return Object.is(v, -0) ? '-0.0' : `${s}.0`;
  return s;
}

/** A JSON object whose members keep their document order. */
export class JsonObject {
  // Names and values alternate: [name0, value0, name1, value1, ...]; one allocation per object.
  private readonly e: JsonValue[];
  // Readers mostly ask for members in the order they were written: start the next search
  // right after the last hit.
  private hint = 0;

  /** `entries` alternates names and values; the object takes it over. */
  constructor(entries: JsonValue[] = []) {
    this.e = entries;
  }

  static from(entries: Iterable<readonly [string, JsonValue]>): JsonObject {
    const o = new JsonObject();
    for (const [k, v] of entries) o.set(k, v);
    return o;
  }

  get size(): number {
    return this.e.length >> 1;
  }

  private find(key: string): number {
    const e = this.e;
    const n = e.length;
    let i = this.hint;
    for (let c = 0; c < n; c += 2, i += 2) {
      if (i >= n) i = 0;
      if (e[i] === key) {
        this.hint = i + 2;
        return i;
      }
    }
    return -1;
  }

  /** The member's value, or undefined when the object has no such member. */
  get(key: string): JsonValue | undefined {
    const i = this.find(key);
    return i < 0 ? undefined : this.e[i + 1];
  }

  has(key: string): boolean {
    return this.find(key) >= 0;
  }

  /** Replaces the value of an existing member in place, or appends a new member. */
  set(key: string, value: JsonValue): void {
    const i = this.find(key);
    if (i >= 0) this.e[i + 1] = value;
    else this.e.push(key, value);
  }

  /** Removes a member; true when there was one. */
  delete(key: string): boolean {
    const i = this.find(key);
    if (i < 0) return false;
    this.e.splice(i, 2);
    this.hint = 0;
    return true;
  }

  keys(): string[] {
    const out: string[] = [];
    for (let i = 0; i < this.e.length; i += 2) out.push(this.e[i] as string);
    return out;
  }

  values(): JsonValue[] {
    const out: JsonValue[] = [];
    for (let i = 1; i < this.e.length; i += 2) out.push(this.e[i]);
    return out;
  }

  *entries(): IterableIterator<[string, JsonValue]> {
    for (let i = 0; i < this.e.length; i += 2) yield [this.e[i] as string, this.e[i + 1]];
  }

  [Symbol.iterator](): IterableIterator<[string, JsonValue]> {
    return this.entries();
  }

  /** Calls `f` for each member in order, without building entry pairs. */
  forEach(f: (value: JsonValue, key: string) => void): void {
    for (let i = 0; i < this.e.length; i += 2) f(this.e[i + 1], this.e[i] as string);
  }

  toString(): string {
    return jsonTextForm(this);
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return v instanceof JsonObject;
}

/** True for a JSON integer (a number without fraction or exponent). */
export function isJsonInteger(v: unknown): v is number | bigint {
  return (typeof v === 'number' && Number.isInteger(v)) || typeof v === 'bigint';
}

/** The text form of a decoded value, as a map or list prints: {a: 1, b: [x, 2.0]}. */
export function jsonTextForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isInteger(v) ? String(v) : realText(v);
  if (v instanceof JsonReal) return realText(v.value);
  if (Array.isArray(v)) return `[${v.map(jsonTextForm).join(', ')}]`;
  if (v instanceof JsonObject) {
    const parts: string[] = [];
    v.forEach((x, k) => parts.push(`${k}: ${jsonTextForm(x)}`));
    return `{${parts.join(', ')}}`;
  }
  if (v instanceof Map) {
    return `{${[...v].map(([k, x]) => `${jsonTextForm(k)}: ${jsonTextForm(x)}`).join(', ')}}`;
  }
  return String(v);
}

// ---------------------------------------------------------------------------------------------
// Reading

/** The text is not JSON. Names the place: line and column (from 1) and the offset (from 0). */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
  constructor(
    readonly reason: string,
    readonly offset: number,
    readonly line: number,
    readonly column: number,
  ) {
    super(`Invalid JSON: ${reason} at line ${line}, column ${column} (offset ${offset})`);
  }
}

// The reader is not re-entrant and runs to completion synchronously; module state keeps the
// hot loops free of property look-ups.
let src = '';
let pos = 0;
let len = 0;

/** Decodes one JSON text. Fails with JsonFormatError on anything that is not exactly one JSON value. */
export function parseJson(text: string): JsonValue {
  src = text;
  pos = 0;
  len = text.length;
  try {
    skipWs();
    if (pos >= len) fail('unexpected end of input');
    const v = parseValue();
    skipWs();
    if (pos < len) fail('unexpected text after the value');
    return v;
  } catch (e) {
    if (e instanceof RangeError) fail('nesting too deep');
    throw e;
  } finally {
    src = '';
    for (let i = 0; i < stack.length; i++) stack[i] = null;
    top = 0;
    depth = 0;
    if (stack.length > 4096) stack = [];
  }
}

function fail(reason: string, at: number = pos): never {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < at && i < len; i++) {
    if (src.charCodeAt(i) === 10) {
      line++;
      lineStart = i + 1;
    }
  }
  throw new JsonFormatError(reason, at, line, at - lineStart + 1);
}

function unexpected(): never {
  if (pos >= len) fail('unexpected end of input');
  const c = src.charCodeAt(pos);
  const shown = c < 0x20 ? `\\u${c.toString(16).padStart(4, '0')}` : src[pos];
  fail(`unexpected character '${shown}'`);
}

function skipWs(): void {
  skipWsAt();
}

/** Skips blanks and gives the character after them (NaN at the end of the text). */
function skipWsAt(): number {
  const t = src;
  let p = pos;
  let c = t.charCodeAt(p);
  for (;;) {
    if (c === 32) {
      c = t.charCodeAt(++p);
      continue;
    }
    if (c === 10 || c === 13 || c === 9) {
      c = t.charCodeAt(++p);
      continue;
    }
    break;
  }
  pos = p;
  return c;
}

function parseValue(): JsonValue {
  const c = src.charCodeAt(pos);
  switch (c) {
    case 123 /* { */:
      return parseObject();
    case 91 /* [ */:
      return parseArray();
    case 34 /* " */:
      return parseStringValue();
    case 116 /* t */:
      return literal('true', true);
    case 102 /* f */:
      return literal('false', false);
    case 110 /* n */:
      return literal('null', null);
    default:
      if (c === 45 || (c >= 48 && c <= 57)) return parseNumber();
      return unexpected();
  }
}

function literal<T extends JsonValue>(word: string, value: T): T {
  if (src.startsWith(word, pos)) {
    pos += word.length;
    return value;
  }
  for (let i = 0; i < word.length; i++, pos++) {
    if (src.charCodeAt(pos) !== word.charCodeAt(i)) unexpected();
  }
  return value;
}

// Members of the objects being read, alternating names and values; each object takes its
// own exact-size slice at its end.
let stack: JsonValue[] = [];
let top = 0;

// Which name slots the object being read at each depth has used: a slot is used by the
// object whose number it holds, so a new object needs no clearing.
let depth = 0;
let objectNumber = 0;
const slotOwners: Int32Array[] = [];

function slotOwnersAt(d: number): Int32Array {
  let s = slotOwners[d];
  if (s === undefined) {
    s = new Int32Array(KEY_CACHE_SIZE);
    slotOwners[d] = s;
  }
  return s;
}

function parseObject(): JsonObject {
  let c = src.charCodeAt(++pos);
  if (c <= 32) c = skipWsAt();
  if (c === 125 /* } */) {
    pos++;
    return new JsonObject([]);
  }
  const base = top;
  const owners = slotOwnersAt(depth++);
  // Numbers start at 1 so that the zeros of a fresh table belong to no object.
  const self = (objectNumber = (objectNumber + 1) | 0) === 0 ? (objectNumber = 1) : objectNumber;
  for (;;) {
    if (c !== 34) {
      if (pos >= len) fail('unexpected end of input');
      fail(`expected a member name in double quotes`);
    }
    const key = parseKey();
    const slot = lastKeySlot;
    c = src.charCodeAt(pos);
    if (c <= 32) c = skipWsAt();
    if (c !== 58 /* : */) {
      if (pos >= len) fail('unexpected end of input');
      fail(`expected ':' after a member name`);
    }
    pos++;
    if (src.charCodeAt(pos) <= 32) skipWs();
    // At the end of the text the value's reader fails with "unexpected end of input".
    const value = parseValue();
    // A repeated name keeps its first place and takes the later value. The table of used
    // name slots spares the scan for all but the rare slot collision.
    let dup = -1;
    if (owners[slot] === self) {
      for (let i = base; i < top; i += 2) {
        if (stack[i] === key) {
          dup = i;
          break;
        }
      }
    } else owners[slot] = self;
    if (dup < 0) {
      stack[top++] = key;
      stack[top++] = value;
    } else stack[dup + 1] = value;
    c = src.charCodeAt(pos);
    if (c <= 32) c = skipWsAt();
    if (c === 44 /* , */) {
      c = src.charCodeAt(++pos);
      if (c <= 32) c = skipWsAt();
      continue;
    }
    if (c === 125) {
      pos++;
      const entries = stack.slice(base, top);
      top = base;
      depth--;
      return new JsonObject(entries);
    }
    if (pos >= len) fail('unexpected end of input');
    fail(`expected ',' or '}' in an object`);
  }
}

// Member names repeat from object to object: a small cache hands out one string per name
// instead of a new copy each time. Each slot has two ways; the char codes of each entry are
// kept beside it, so that checking a hit reads the text only once.
const KEY_CACHE_SIZE = 1024;
const CACHED_LENGTH = 32;

interface StringCache {
  readonly strings: (string | undefined)[];
  readonly codes: Uint16Array;
  /** The way that the next new entry of each slot takes. */
  readonly victim: Uint8Array;
  readonly internNew: boolean;
}

function stringCache(internNew: boolean): StringCache {
  return {
    strings: new Array<string | undefined>(KEY_CACHE_SIZE * 2).fill(undefined),
    codes: new Uint16Array(KEY_CACHE_SIZE * 2 * CACHED_LENGTH),
    victim: new Uint8Array(KEY_CACHE_SIZE),
    internNew,
  };
}

let keyCache: StringCache | null = null;
let valueCache: StringCache | null = null;
/** The cache slot of the name that parseKey read last. */
let lastKeySlot = 0;

function slotOf(h: number, n: number): number {
  return (h ^ (h >>> 15) ^ n) & (KEY_CACHE_SIZE - 1);
}

/** A member name: the cache hands out the engine's one copy of each name (see intern). */
function parseKey(): string {
  return parseCachedString((keyCache ??= stringCache(true)));
}

/** A string value: short ones come from a cache of their own, as plain copies. */
function parseStringValue(): string {
  return parseCachedString((valueCache ??= stringCache(false)));
}

function parseCachedString(cache: StringCache): string {
  const t = src;
  const start = pos + 1;
  let p = start;
  let h = 0;
  for (;;) {
    const c = t.charCodeAt(p);
    if (c === 34) break;
    if (c === 92 || c < 0x20 || c !== c) {
      pos = start - 1;
      const key = parseString();
      let hk = 0;
      for (let i = 0; i < key.length; i++) hk = Math.imul(hk ^ key.charCodeAt(i), 0x01000193);
      lastKeySlot = slotOf(hk, key.length);
      return key;
    }
    h = Math.imul(h ^ c, 0x01000193);
    p++;
  }
  const n = p - start;
  pos = p + 1;
  const slot = slotOf(h, n);
  lastKeySlot = slot;
  if (n > CACHED_LENGTH) return t.slice(start, p);
  const strings = cache.strings;
  const codes = cache.codes;
  const at = slot << 1;
  let s = strings[at];
  if (s !== undefined && s.length === n && sameCodes(t, codes, at * CACHED_LENGTH, start, n)) return s;
  s = strings[at + 1];
  if (s !== undefined && s.length === n && sameCodes(t, codes, (at + 1) * CACHED_LENGTH, start, n)) return s;
  // The older of the two ways gives way.
  const way = at + cache.victim[slot];
  cache.victim[slot] ^= 1;
  const text = t.slice(start, p);
  s = cache.internNew ? intern(text) : text;
  strings[way] = s;
  const base = way * CACHED_LENGTH;
  for (let i = 0; i < n; i++) codes[base + i] = t.charCodeAt(start + i);
  return s;
}

/** Whether the text holds the n codes from `base` at `start`. */
function sameCodes(t: string, codes: Uint16Array, base: number, start: number, n: number): boolean {
  let i = 0;
  while (i < n && codes[base + i] === t.charCodeAt(start + i)) i++;
  return i === n;
}

// The engine's one copy of a text: a name in the cache is then the very string that code
// compares it with, and the comparison is a pointer compare.
function intern(s: string): string {
  for (const k in { [s]: 0 }) return k;
  return s;
}

function parseArray(): JsonValue[] {
  let c = src.charCodeAt(++pos);
  if (c <= 32) c = skipWsAt();
  const out: JsonValue[] = [];
  if (c === 93 /* ] */) {
    pos++;
    return out;
  }
  for (;;) {
    // At the end of the text the value's reader fails with "unexpected end of input".
    out.push(parseValue());
    c = src.charCodeAt(pos);
    if (c <= 32) c = skipWsAt();
    if (c === 44) {
      if (src.charCodeAt(++pos) <= 32) skipWs();
      continue;
    }
    if (c === 93) {
      pos++;
      return out;
    }
    if (pos >= len) fail('unexpected end of input');
    fail(`expected ',' or ']' in an array`);
  }
}

function parseString(): string {
  const t = src;
  const start = pos + 1;
  let p = start;
  for (;;) {
    const c = t.charCodeAt(p);
    if (c === 34) {
      pos = p + 1;
      return t.slice(start, p);
    }
    if (c === 92 /* \ */ || c < 0x20 || c !== c) break;
    p++;
  }
  pos = p;
  return parseEscapedString(start);
}

function parseEscapedString(start: number): string {
  let out = src.slice(start, pos);
  let runStart = pos;
  for (;;) {
    if (pos >= len) fail('unterminated string', start - 1);
    const c = src.charCodeAt(pos);
    if (c === 34) {
      out += src.slice(runStart, pos);
      pos++;
      return out;
    }
    if (c < 0x20) fail('control character in a string');
    if (c !== 92) {
      pos++;
      continue;
    }
    out += src.slice(runStart, pos);
    const e = src.charCodeAt(pos + 1);
    switch (e) {
      case 34:
        out += '"';
        break;
      case 92:
        out += '\\';
        break;
      case 47:
        out += '/';
        break;
      case 98:
        out += '\b';
        break;
      case 102:
        out += '\f';
        break;
      case 110:
        out += '\n';
        break;
      case 114:
        out += '\r';
        break;
      case 116:
        out += '\t';
        break;
      case 117 /* u */: {
        const hex = src.slice(pos + 2, pos + 6);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('bad \\u escape in a string');
        out += String.fromCharCode(parseInt(hex, 16));
        pos += 4;
        break;
      }
      default:
        if (pos + 1 >= len) fail('unterminated string', start - 1);
        fail('bad escape in a string', pos);
    }
    pos += 2;
    runStart = pos;
  }
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

// The scanning loops keep the text and the place in locals: module variables would be
// stored and checked again on every character.
function parseNumber(): number | bigint | JsonReal {
  const t = src;
  const start = pos;
  let p = pos;
  let c = t.charCodeAt(p);
  const negative = c === 45;
  if (negative) c = t.charCodeAt(++p);
  let acc = 0;
  if (c === 48) {
    c = t.charCodeAt(++p);
    if (isDigit(c)) fail('leading zero in a number', p - 1);
  } else if (isDigit(c)) {
    do {
      acc = acc * 10 + (c - 48);
      c = t.charCodeAt(++p);
    } while (isDigit(c));
  } else {
    fail('expected a digit', p);
  }
  let integer = true;
  if (c === 46 /* . */) {
    integer = false;
    c = t.charCodeAt(++p);
    if (!isDigit(c)) fail('expected a digit after the decimal point', p);
    do c = t.charCodeAt(++p);
    while (isDigit(c));
  }
  if (c === 101 || c === 69 /* e E */) {
    integer = false;
    c = t.charCodeAt(++p);
    if (c === 43 || c === 45) c = t.charCodeAt(++p);
    if (!isDigit(c)) fail('expected a digit in the exponent', p);
    do c = t.charCodeAt(++p);
    while (isDigit(c));
  }
  pos = p;
  if (integer) {
    // Up to 15 digits the running sum is exact.
    if (p - start - (negative ? 1 : 0) <= 15) return negative ? (acc === 0 ? 0 : -acc) : acc;
    return normalizeInteger(BigInt(t.slice(start, p)));
  }
  const text = t.slice(start, p);
  return new JsonReal(Number(text), text);
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** An integer as a number when it is exact as one, otherwise as a bigint. */
export function normalizeInteger(v: bigint): number | bigint {
  return v <= MAX_SAFE && v >= -MAX_SAFE ? Number(v) : v;
}

// ---------------------------------------------------------------------------------------------
// Reading straight into records
//
// When the caller knows which record a text holds, members are put into the record's slots
// as they are read, and nested objects and lists of objects become records at once: no
// decoded objects are built in between. The outcome is the same as decoding first and
// converting after: a text that is not JSON fails with JsonFormatError whatever its data,
// and a record that cannot be built fails only once the whole text has been read.

/** How to read the members of one kind of object. */
export interface DirectedObject {
  /** The slot of each member name that is read; other members are checked and skipped. */
  readonly slots: ReadonlyMap<string, number>;
  /**
   * The member names by slot, each with its closing quote and colon, as a text writes
   * them (empty for a name that a text must write with escapes). Members mostly come in
   * this order, which spares the look-up.
   */
  readonly heads: readonly string[];
  /**
   * Per slot, during a read: where the slot's head next starts at or after the place last
   * searched (past the text's end when it does not occur again). Each search starts past
   * the one before, so the text is searched for each head at most once per read.
   */
  readonly headsAt: Int32Array;
  /** Per slot, during a read: 1 once a search did not find the head where it looked. */
  readonly headsMissed: Uint8Array;
  /**
   * Per layout, the heads as a laid-out text writes them after a comma: line break, indent,
   * opening quote, head, and the blank after the colon where the text writes one. At
   * indent * 2 + (1 with the blank); built on first use.
   */
  readonly laidOutHeads: (LaidOutHeads | undefined)[];
  /** The layout of the object of this kind read last: the next one is mostly laid out alike. */
  lastLaidOut: LaidOutHeads | undefined;
  readonly size: number;
  /** Per slot: VALUE (the decoded value), OBJECT (a nested record) or LIST (a list of records). */
  readonly kinds: readonly number[];
  readonly nested: readonly (DirectedObject | null)[];
  /**
   * Builds the record from the slots: a decoded value, a built record, a list of built
   * records, null for a nested value that was not an object, or undefined for a missing
   * member. A slot may hold a DirectedFailure from below; `build` may throw.
   */
  build(slots: unknown[]): unknown;
}

/** A DirectedObject for the member names by slot. */
export function directedObject(
  names: readonly string[],
  kinds: readonly number[],
  nested: readonly (DirectedObject | null)[],
  build: (slots: unknown[]) => unknown,
): DirectedObject {
  return {
    slots: new Map(names.map((k, i) => [k, i])),
    heads: names.map((n) => (/["\\\u0000-\u001f]/.test(n) ? '' : `${n}":`)),
    headsAt: new Int32Array(names.length),
    headsMissed: new Uint8Array(names.length),
    laidOutHeads: [],
    lastLaidOut: undefined,
    size: names.length,
    kinds,
    nested,
    build,
  };
}

export const VALUE = 0;
export const OBJECT = 1;
export const LIST = 2;

/** A record below could not be built; carried up so that the text is read to its end first. */
export class DirectedFailure {
  constructor(readonly error: unknown) {}
}

/** Returned when the text's root is not of the kind asked for; the caller decodes it instead. */
export const ROOT_MISMATCH: unique symbol = Symbol('root mismatch');

/**
 * Reads a text whose root is one object (`list` false) or an array of objects (`list` true)
 * of the given kind. Array elements that are not objects give null. Fails with
 * JsonFormatError on text that is not JSON, then with the first error of building a record.
 */
export function parseJsonDirected(text: string, root: DirectedObject, list: boolean): unknown {
  src = text;
  pos = 0;
  len = text.length;
  readNumber = (readNumber + 1) | 0;
  resetHeads(root);
  try {
    if (src.charCodeAt(pos) <= 32) skipWs();
    if (pos >= len) fail('unexpected end of input');
    const c = src.charCodeAt(pos);
    let v: unknown;
    if (!list && c === 123) v = parseDirectedObject(root);
    else if (list && c === 91) v = parseDirectedList(root, true);
    else return ROOT_MISMATCH;
    if (src.charCodeAt(pos) <= 32) skipWs();
    if (pos < len) fail('unexpected text after the value');
    if (v instanceof DirectedFailure) throw v.error;
    return v;
  } catch (e) {
    if (e instanceof RangeError) fail('nesting too deep');
    throw e;
  } finally {
    src = '';
    for (let i = 0; i < stack.length; i++) stack[i] = null;
    top = 0;
    depth = 0;
    if (stack.length > 4096) stack = [];
  }
}

function parseDirectedObject(d: DirectedObject): unknown {
  const t = src;
  // The place is kept in `p` and handed over through `pos` around each call.
  let p = pos + 1;
  let c = t.charCodeAt(p);
  // A laid-out text writes each member on a line of its own after the same indent: the indent
  // is taken from the first member, and each later one is then matched natively with its
  // line break, indent, name and colon in one test, instead of skipping the blanks here one
  // character at a time.
  let indent = -1;
  let laidOut: LaidOutHeads | undefined;
  let first = true;
  if (c === 10) {
    // Laid out as the object of this kind before: the first member is read as the later ones.
    const last = d.lastLaidOut;
    if (last !== undefined && laidOutHeadAt(t, readyLaidOut(d, last), 0, p)) {
      laidOut = last;
      first = false;
    } else {
      let q = p + 1;
      while (t.charCodeAt(q) === 32) q++;
      indent = q - p - 1;
      p = q;
      c = t.charCodeAt(p);
    }
  }
  if (c <= 32 && first) {
    indent = -1;
    pos = p;
    c = skipWsAt();
    p = pos;
  }
  const slots: unknown[] = new Array(d.size);
  if (c !== 125) {
    const heads = d.heads;
    const headsAt = d.headsAt;
    const headsMissed = d.headsMissed;
    const kinds = d.kinds;
    const size = d.size;
    let next = 0;
    for (;;) {
      let slot: number | undefined;
      let matched = false;
      if (laidOut !== undefined && next < size) {
        if (laidOutHeadAt(t, laidOut, next, p)) {
          p += laidOut.heads[next].length;
          c = t.charCodeAt(p);
          slot = next;
          matched = true;
        }
      }
      if (!matched) {
        if (c <= 32) {
          pos = p;
          c = skipWsAt();
          p = pos;
        }
        if (c !== 34) {
          if (p >= len) fail('unexpected end of input', p);
          fail(`expected a member name in double quotes`, p);
        }
        // Members mostly come in the order of the slots and without blanks: the expected
        // name with its closing quote and colon is searched for natively, which is much
        // faster than comparing it here character by character; where it starts later, this
        // member is another one.
        let at = next < size ? headsAt[next] : -1;
        if (at >= 0 && at <= p) {
          // Once a search has missed, a name whose closing quote is not where the head's
          // would be is not searched for: members in another order cost few searches.
          const head = heads[next];
          if (headsMissed[next] === 0 || t.charCodeAt(p + head.length - 1) === 34) {
            at = t.indexOf(head, p + 1);
            headsAt[next] = at < 0 ? NOWHERE : at;
            if (at !== p + 1) headsMissed[next] = 1;
          }
        }
        if (at === p + 1) {
          p += heads[next].length + 1;
          c = t.charCodeAt(p);
          slot = next;
        } else {
          pos = p;
          slot = d.slots.get(parseKey());
          c = t.charCodeAt(pos);
          if (c <= 32) c = skipWsAt();
          if (c !== 58) {
            if (pos >= len) fail('unexpected end of input');
            fail(`expected ':' after a member name`);
          }
          p = pos + 1;
          c = t.charCodeAt(p);
        }
        if (first) {
          first = false;
          if (indent >= 0 && indent <= MAX_INDENT) {
            laidOut = laidOutHeads(d, indent, c === 32 && t.charCodeAt(p + 1) > 32);
            d.lastLaidOut = laidOut;
          }
        }
      }
      if (c <= 32) {
        pos = p;
        c = skipWsAt();
        p = pos;
      }
      pos = p;
      // At the end of the text the value's reader fails with "unexpected end of input".
      if (slot === undefined) parseValue();
      else {
        // A repeated member takes the later value, as when decoding.
        const kind = kinds[slot];
        if (kind === VALUE) {
          if (c === 34) slots[slot] = parseStringValue();
          else if (c === 45 || (c >= 48 && c <= 57)) slots[slot] = parseNumber();
          else if (c === 110 && t.charCodeAt(p + 1) === 117 && t.charCodeAt(p + 2) === 108 && t.charCodeAt(p + 3) === 108) {
            pos = p + 4;
            slots[slot] = null;
          } else slots[slot] = parseValue();
        } else if (kind === OBJECT) {
          if (c === 123) slots[slot] = parseDirectedObject(d.nested[slot]!);
          else {
            parseValue();
            slots[slot] = null;
          }
        } else if (c === 91) slots[slot] = parseDirectedList(d.nested[slot]!, false);
        else {
          parseValue();
          slots[slot] = undefined;
        }
        next = slot + 1;
      }
      p = pos;
      c = t.charCodeAt(p);
      if (c <= 32) {
        c = skipWsAt();
        p = pos;
      }
      if (c === 44) {
        // The blanks before the next member are skipped with its name.
        c = t.charCodeAt(++p);
        continue;
      }
      if (c === 125) break;
      if (p >= len) fail('unexpected end of input', p);
      fail(`expected ',' or '}' in an object`, p);
    }
  }
  pos = p + 1;
  try {
    return d.build(slots);
  } catch (e) {
    return new DirectedFailure(e);
  }
}

// Deeper layouts are rare: their members take the general way.
const MAX_INDENT = 64;

/** The heads of one kind of object in one layout, and where each next occurs in the text. */
interface LaidOutHeads {
  readonly heads: readonly string[];
  /** As headsAt of DirectedObject, for the read numbered `read`. */
  readonly at: Int32Array;
  readonly missed: Uint8Array;
  read: number;
  /** How far before the head's end its closing quote is. */
  readonly tail: number;
}

// Numbers the reads, so that each layout's places are cleared only where a read uses it.
let readNumber = 0;

/** The heads of `d` as a laid-out text writes them after a comma (see `laidOutHeads` of DirectedObject). */
function laidOutHeads(d: DirectedObject, indent: number, blankAfterColon: boolean): LaidOutHeads {
  const i = indent * 2 + (blankAfterColon ? 1 : 0);
  let l = d.laidOutHeads[i];
  if (l === undefined) {
    const before = `\n${' '.repeat(indent)}"`;
    const after = blankAfterColon ? ' ' : '';
    l = {
      // Interned, so that each is one flat string to search for.
      heads: d.heads.map((h) => (h.length > 0 ? intern(before + h + after) : '')),
      at: new Int32Array(d.size),
      missed: new Uint8Array(d.size),
      read: readNumber - 1,
      tail: blankAfterColon ? 3 : 2,
    };
    d.laidOutHeads[i] = l;
  }
  return readyLaidOut(d, l);
}

/** The layout, its places cleared if the current read has not used it yet. */
function readyLaidOut(d: DirectedObject, l: LaidOutHeads): LaidOutHeads {
  if (l.read !== readNumber) {
    l.read = readNumber;
    for (let k = 0; k < d.size; k++) l.at[k] = l.heads[k].length > 0 ? 0 : NOWHERE;
    l.missed.fill(0);
  }
  return l;
}

/**
 * Whether the text holds the slot's laid-out head at p. As with the plain heads, indexOf is
 * the fastest native test, and where the head occurs later is kept so that the text is not
 * searched again before that.
 */
function laidOutHeadAt(t: string, l: LaidOutHeads, slot: number, p: number): boolean {
  const lat = l.at;
  let at = lat[slot];
  if (at < p) {
    const head = l.heads[slot];
    if (l.missed[slot] === 0 || t.charCodeAt(p + head.length - l.tail) === 34) {
      at = t.indexOf(head, p);
      lat[slot] = at < 0 ? NOWHERE : at;
      if (at !== p) l.missed[slot] = 1;
    }
  }
  return at === p;
}

// Where a head that a text cannot hold without escapes is found: never.
const NOWHERE = 0x7fffffff;

// Every kind of object below a root, found once per root: small files are read often, and
// walking the kinds each time would cost them as much as the reading of a few members.
const kindsBelow = new WeakMap<DirectedObject, readonly DirectedObject[]>();

function kindsOf(root: DirectedObject): readonly DirectedObject[] {
  let all = kindsBelow.get(root);
  if (all !== undefined) return all;
  const seen = new Set<DirectedObject>();
  const todo = [root];
  while (todo.length > 0) {
    const d = todo.pop()!;
    if (seen.has(d)) continue;
    seen.add(d);
    for (const below of d.nested) if (below !== null) todo.push(below);
  }
  all = [...seen];
  kindsBelow.set(root, all);
  return all;
}

/** Readies the heads of every kind of object below `root` for a new read. */
function resetHeads(root: DirectedObject): void {
  const all = kindsOf(root);
  for (let k = 0; k < all.length; k++) {
    const d = all[k];
    const heads = d.heads;
    const headsAt = d.headsAt;
    for (let i = 0; i < d.size; i++) headsAt[i] = heads[i].length > 0 ? 0 : NOWHERE;
    d.headsMissed.fill(0);
  }
}

// The list an empty array of records reads as, shared as the models share theirs.
const NO_RECORDS: readonly unknown[] = Object.freeze([]);

/**
 * Elements that are not objects are dropped, or kept as null at the root of a list file.
 * The records gather on the member stack and each list takes an exact-size copy at its
 * end: a list grown by pushing would keep room for a dozen more.
 */
function parseDirectedList(d: DirectedObject, keepOthers: boolean): unknown {
  let c = src.charCodeAt(++pos);
  if (c <= 32) c = skipWsAt();
  if (c === 93) {
    pos++;
    return keepOthers ? [] : NO_RECORDS;
  }
  const base = top;
  let failure: DirectedFailure | null = null;
  for (;;) {
    if (c === 123) {
      const r = parseDirectedObject(d);
      if (r instanceof DirectedFailure) failure ??= r;
      else stack[top++] = r as JsonValue;
    } else {
      // At the end of the text this fails with "unexpected end of input".
      parseValue();
      if (keepOthers) stack[top++] = null;
    }
    c = src.charCodeAt(pos);
    if (c <= 32) c = skipWsAt();
    if (c === 44) {
      c = src.charCodeAt(++pos);
      if (c <= 32) c = skipWsAt();
      continue;
    }
    if (c === 93) {
      pos++;
      const out = stack.slice(base, top);
      top = base;
      return failure ?? out;
    }
    if (pos >= len) fail('unexpected end of input');
    fail(`expected ',' or ']' in an array`);
  }
}

// ---------------------------------------------------------------------------------------------
// Writing

/** Anything the writer accepts: decoded values, records that give their own JSON, plain maps. */
export type JsonWritable =
  | JsonValue
  | undefined
  | { toJson(): unknown }
  | readonly unknown[]
  | ReadonlyMap<string, unknown>
  | { readonly [key: string]: unknown };

/**
 * Encodes a value as JSON text. Integers are written as integers, reals as reals (3.0 stays
 * "3.0", a real read from a text keeps that text), members in their order. With `indent`
 * the text is laid out one member per line, as JSON.stringify(v, null, indent) does.
 */
export function writeJson(value: JsonWritable, indent = 0): string {
  const out: string[] = [];
  writeValue(value, out, indent > 0 ? ' '.repeat(indent) : '', '\n');
  return out.join('');
}

function writeValue(v: unknown, out: string[], step: string, nl: string): void {
  if (v === null || v === undefined) {
    out.push('null');
    return;
  }
  switch (typeof v) {
    case 'string':
      out.push(quote(v));
      return;
    case 'boolean':
      out.push(v ? 'true' : 'false');
      return;
    case 'bigint':
      out.push(v.toString());
      return;
    case 'number':
      if (!Number.isFinite(v)) throw new TypeError(`JSON cannot hold the number ${v}`);
      out.push(Number.isInteger(v) ? String(Object.is(v, -0) ? 0 : v) : realText(v));
      return;
    case 'object':
      break;
    default:
      throw new TypeError(`JSON cannot hold a value of type ${typeof v}`);
  }
  if (v instanceof JsonReal) {
    if (!Number.isFinite(v.value)) throw new TypeError(`JSON cannot hold the number ${v.value}`);
    out.push(v.text);
    return;
  }
  const inner = step ? nl + step : '';
  if (Array.isArray(v)) {
    if (v.length === 0) {
      out.push('[]');
      return;
    }
    out.push('[');
    for (let i = 0; i < v.length; i++) {
      if (i > 0) out.push(',');
      out.push(inner);
      writeValue(v[i], out, step, inner);
    }
    out.push(step ? nl : '', ']');
    return;
  }
  if (v instanceof JsonObject) {
    writeMembers(v.keys(), v.values(), out, step, nl, inner);
    return;
  }
  if (typeof (v as { toJson?: unknown }).toJson === 'function') {
    writeValue((v as { toJson(): unknown }).toJson(), out, step, nl);
    return;
  }
  if (v instanceof Map) {
    writeMembers([...v.keys()].map(String), [...v.values()], out, step, nl, inner);
    return;
  }
  const o = v as Record<string, unknown>;
  const keys = Object.keys(o);
  writeMembers(
    keys,
    keys.map((k) => o[k]),
    out,
    step,
    nl,
    inner,
  );
}

function writeMembers(
  keys: readonly string[],
  values: readonly unknown[],
  out: string[],
  step: string,
  nl: string,
  inner: string,
): void {
  if (keys.length === 0) {
    out.push('{}');
    return;
  }
  out.push('{');
  const colon = step ? ': ' : ':';
  for (let i = 0; i < keys.length; i++) {
    if (i > 0) out.push(',');
    out.push(inner, quote(keys[i]), colon);
    writeValue(values[i], out, step, inner);
  }
  out.push(step ? nl : '', '}');
}

// eslint-disable-next-line no-control-regex
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function quote(s: string): string {
  if (!NEEDS_ESCAPE.test(s)) return `"${s}"`;
  let out = '"';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === 34) out += '\\"';
    else if (c === 92) out += '\\\\';
    else if (c >= 0x20 && (c < 0xd800 || c > 0xdfff)) out += s[i];
    else if (c === 10) out += '\\n';
    else if (c === 13) out += '\\r';
    else if (c === 9) out += '\\t';
    else if (c === 8) out += '\\b';
    else if (c === 12) out += '\\f';
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        out += s[i] + s[i + 1];
        i++;
      } else out += `\\u${c.toString(16)}`;
    } else out += `\\u${c.toString(16).padStart(4, '0')}`;
  }
  return out + '"';
}
