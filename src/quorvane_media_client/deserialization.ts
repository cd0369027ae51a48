// Turning a response body into a value of a named type. The transport hands over the body
// text and the type name of the operation; this is all it needs of the models.

import { ApiException, MediaDataError, MediaFormatException } from './api_exception';
import {
  isJsonInteger,
  JsonObject,
  JsonReal,
  jsonTextForm,
  normalizeInteger,
  parseJson,
  parseJsonDirected,
  ROOT_MISMATCH,
} from './json/lossless_json';
import { type MediaModel, type MediaRecord, mediaModels } from './model/media_model';
import './model/all_models';
import { MediaUrlIndex } from './api/media_url_index';

const LIST_TYPE = /^List<(.*)>$/;
const MAP_TYPE = /^Map<String,(.*)>$/;

/**
 * Converts a decoded JSON value into the named type: "String", "int", "double", "bool",
 * "DateTime", a model name, "List<T>" or "Map<String,T>". Exceptions inside become
 * ApiException 500; data errors (MediaDataError) and programming errors pass unchanged.
 */
export function fromJsonOfType(value: unknown, targetType: string): unknown {
  try {
    switch (targetType) {
      case 'String':
        return typeof value === 'string' ? value : jsonTextForm(value);
      case 'int':
        return isJsonInteger(value) ? value : parseDecimalInteger(jsonTextForm(value));
      case 'double':
        if (value instanceof JsonReal) return value.value;
        return parseReal(jsonTextForm(value));
      case 'bool':
        if (typeof value === 'boolean') return value;
        return ((t) => t === 'true' || t === '1')(jsonTextForm(value).toLowerCase());
      case 'DateTime':
        if (value instanceof Date) return value;
        if (typeof value !== 'string') throw new TypeError(`${jsonTextForm(value)} is not a date-time text`);
        return parseIsoDateTime(value);
      default: {
        const model = mediaModels.get(targetType);
        if (model !== undefined) return model.fromJson(value);
        if (targetType === 'MediaUrlIndex') return MediaUrlIndex.fromJson(value);
        let inner: string | undefined;
        if (Array.isArray(value) && (inner = LIST_TYPE.exec(targetType)?.[1]) !== undefined) {
          const name = inner;
          return value.map((v) => fromJsonOfType(v, name));
        }
        if (value instanceof JsonObject && (inner = MAP_TYPE.exec(targetType)?.[1]) !== undefined) {
          const name = inner;
          const out = new Map<string, unknown>();
          value.forEach((v, k) => out.set(k, fromJsonOfType(v, name)));
          return out;
        }
      }
    }
  } catch (e) {
    if (isPassedThrough(e)) throw e;
    throw ApiException.withInner(500, 'Exception during deserialization.', e);
  }
  throw new ApiException(500, 'Could not find a suitable class for deserialization');
}

function isPassedThrough(e: unknown): boolean {
  return e instanceof MediaDataError || e instanceof TypeError || e instanceof RangeError || e instanceof ReferenceError;
}

/**
 * Decodes a body and converts it. Blanks in the type name are dropped first, so
 * "Map<String, Game>" matches too. A body that is not JSON fails with the reader's
 * JsonFormatError, not with ApiException.
 */
export function deserialize(body: string, typeName: string): unknown {
  const target = typeName.replace(/ /g, '');
  if (target === 'String') return body;
  // The files' own types are read straight into records; the outcome is the same.
  const model = mediaModels.get(target);
  if (model !== undefined) {
    const v = parseJsonDirected(body, model.directed, false);
    if (v !== ROOT_MISMATCH) return v;
  } else {
    const element = LIST_TYPE.exec(target)?.[1];
    const listed = element === undefined ? undefined : mediaModels.get(element);
    if (listed !== undefined) {
      const v = parseJsonDirected(body, listed.directed, true);
      if (v !== ROOT_MISMATCH) return v;
    }
  }
  return fromJsonOfType(parseJson(body), target);
}

export async function deserializeAsync(body: string, typeName: string): Promise<unknown> {
  return deserialize(body, typeName);
}

function parseDecimalInteger(text: string): number | bigint {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) throw new MediaFormatException(`Invalid integer: ${text}`);
  return normalizeInteger(BigInt(t));
}

function parseReal(text: string): number {
  const t = text.trim();
  if (/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return Number(t);
  if (/^[+-]?(NaN|Infinity)$/.test(t)) return Number(t);
  throw new MediaFormatException(`Invalid double: ${text}`);
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** An ISO-8601 date or date-time; without a zone it is local time. Null when it does not read. */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO.exec(text);
  if (m === null) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const ms = m[7] === undefined ? 0 : Math.round(Number(`0.${m[7]}`) * 1000);
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(y, mo - 1, d, h, mi, s, ms);
    local.setFullYear(y);
    return local;
  }
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offset = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  const utc = new Date(0);
  utc.setUTCFullYear(y, mo - 1, d);
  utc.setUTCHours(h, mi - offset, s, ms);
  return utc;
}

/**
 * The converted body of a single-record file: a root that is not an object converted to
 * null, which fails here with a TypeError instead of passing for an empty answer.
 */
export function requireRecord<T extends MediaRecord>(value: unknown, model: MediaModel<T>): T {
  if (!model.isInstance(value)) throw new TypeError(`The body is not a ${model.name} object`);
  return value;
}

/** The converted body of a list file: every element must be a record of the model. */
export function requireRecordList<T extends MediaRecord>(value: unknown, model: MediaModel<T>): readonly T[] {
  if (!Array.isArray(value)) throw new TypeError(`The body is not a list of ${model.name}`);
  value.forEach((v, i) => {
    if (!model.isInstance(v)) throw new TypeError(`Element ${i} of the body is not a ${model.name} object`);
  });
  return value as T[];
}
