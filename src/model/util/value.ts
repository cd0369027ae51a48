import { dequal } from 'dequal';

/**
 * Value equality of records, family keys and states. Promises, errors and functions have no
 * enumerable members, so a structural compare would call any two of them equal: they compare
 * by identity.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  // Two values of which one is no object are equal only as primitives are (0 and -0 too).
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return a === b;
  if (isIdentityOnly(a) || isIdentityOnly(b)) return false;
  return dequal(a, b);
}

function isIdentityOnly(v: unknown): boolean {
  return typeof v === 'function' || v instanceof Promise || v instanceof Error;
}

/** A hash consistent with `valueEquals`: equal values give equal hashes. */
export function valueHash(v: unknown): number {
  switch (typeof v) {
    case 'string':
      return stringHash(v);
    case 'number':
      return Number.isInteger(v) && Math.abs(v) < 2 ** 31 ? v | 0 : stringHash(String(v));
    case 'boolean':
      return v ? 1231 : 1237;
    case 'bigint':
      return stringHash(v.toString());
    case 'undefined':
      return 0;
    case 'symbol':
    case 'function':
      return 7;
    default:
      return objectHash(v as object | null);
  }
}

function objectHash(v: object | null): number {
  if (v === null) return 0;
  if (Array.isArray(v) || ArrayBuffer.isView(v)) {
    let h = 17;
    const list = v as ArrayLike<unknown>;
    for (let i = 0; i < list.length; i++) h = (Math.imul(h, 31) + valueHash(list[i])) | 0;
    return h;
  }
  if (v instanceof Date) return valueHash(v.getTime());
  // Maps, sets and objects compare regardless of member order, so their hashes must too.
  let h = 0;
  if (v instanceof Map) {
    for (const [k, x] of v) h = (h + (Math.imul(valueHash(k), 31) ^ valueHash(x))) | 0;
    return h ^ 0x4d;
  }
  if (v instanceof Set) {
    for (const x of v) h = (h + valueHash(x)) | 0;
    return h ^ 0x53;
  }
  if (isIdentityOnly(v)) return 7;
  for (const k of Object.keys(v)) {
    h = (h + (Math.imul(stringHash(k), 31) ^ valueHash((v as Record<string, unknown>)[k]))) | 0;
  }
  return h;
}

function stringHash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return h | 0;
}

/**
 * The text form of a value as records and results print it: absent values print as "null",
 * lists as "[a, b]", maps and plain objects as "{k: v}", anything with its own `toString` by it.
 */
export function textForm(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v !== 'object') return String(v);
  if (Array.isArray(v)) return `[${v.map(textForm).join(', ')}]`;
  if (v instanceof Map) {
    return `{${[...v].map(([k, x]) => `${textForm(k)}: ${textForm(x)}`).join(', ')}}`;
  }
  if (v instanceof Set) return `{${[...v].map(textForm).join(', ')}}`;
  if (v.toString !== Object.prototype.toString) return v.toString();
  return `{${Object.entries(v)
    .map(([k, x]) => `${k}: ${textForm(x)}`)
    .join(', ')}}`;
}
