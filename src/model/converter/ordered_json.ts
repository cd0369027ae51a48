/**
 * JSON reading that remembers the order of each object's keys. Plain objects list integer-like
 * keys ("123") first in ascending order, which breaks maps keyed by ids; the document order is
 * kept under a symbol that `Object.keys`, spreads and equality ignore.
 */

export const keyOrder: unique symbol = Symbol('keyOrder');

type Ordered = Record<string, unknown> & { [keyOrder]?: readonly string[] };

/** The entries of a parsed object in document order (own key order when it was not parsed here). */
export function orderedEntries(obj: object): [string, unknown][] {
  if (obj instanceof Map) return [...obj] as [string, unknown][];
  const order = (obj as Ordered)[keyOrder];
  const rec = obj as Record<string, unknown>;
  if (order && order.length === Object.keys(rec).length && order.every((k) => k in rec)) {
    return order.map((k) => [k, rec[k]]);
  }
  return Object.entries(rec);
}

/** Like `JSON.parse` (same results and errors), with each object's key order remembered. */
export function parseJsonKeepingOrder(text: string): unknown {
  const p = new Parser(text);
  p.ws();
  const v = p.value();
  p.ws();
  if (p.i < text.length) p.fail();
  return v;
}

class Parser {
  i = 0;
  constructor(private readonly s: string) {}

  fail(): never {
    const at = this.i < this.s.length ? `token ${JSON.stringify(this.s[this.i])}` : 'end';
    throw new SyntaxError(`Unexpected ${at} in JSON at position ${this.i}`);
  }

  ws(): void {
    const s = this.s;
    while (this.i < s.length) {
      const c = s.charCodeAt(this.i);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.i++;
      else break;
    }
  }

  value(): unknown {
    const c = this.s[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (c === 't') return this.word('true', true);
    if (c === 'f') return this.word('false', false);
    if (c === 'n') return this.word('null', null);
    return this.number();
  }

  word<T>(w: string, v: T): T {
    if (this.s.startsWith(w, this.i)) {
      this.i += w.length;
      return v;
    }
    return this.fail();
  }

  number(): number {
    const m = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
    m.lastIndex = this.i;
    const r = m.exec(this.s);
    if (!r) this.fail();
    this.i += r[0].length;
    return Number(r[0]);
  }

  string(): string {
    const s = this.s;
    this.i++;
    let out = '';
    let start = this.i;
    for (;;) {
      if (this.i >= s.length) this.fail();
      const c = s.charCodeAt(this.i);
      if (c === 0x22) {
        out += s.slice(start, this.i);
        this.i++;
        return out;
      }
      if (c < 0x20) this.fail();
      if (c === 0x5c) {
        out += s.slice(start, this.i);
        const e = s[this.i + 1];
        const simple: Record<string, string> = {
          '"': '"',
          '\\': '\\',
          '/': '/',
          b: '\b',
          f: '\f',
          n: '\n',
          r: '\r',
          t: '\t',
        };
        if (e !== undefined && e in simple) {
          out += simple[e];
          this.i += 2;
        } else if (e === 'u') {
          const hex = s.slice(this.i + 2, this.i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.i += 2;
            this.fail();
          }
          out += String.fromCharCode(parseInt(hex, 16));
          this.i += 6;
        } else {
          this.i++;
          this.fail();
        }
        start = this.i;
      } else {
        this.i++;
      }
    }
  }

  array(): unknown[] {
    this.i++;
    const out: unknown[] = [];
    this.ws();
    if (this.s[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      out.push(this.value());
      this.ws();
      const c = this.s[this.i];
      if (c === ',') this.i++;
      else if (c === ']') {
        this.i++;
        return out;
      } else this.fail();
    }
  }

  object(): Ordered {
    this.i++;
    const out: Ordered = {};
    const order: string[] = [];
    this.ws();
    if (this.s[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      this.ws();
      if (this.s[this.i] !== '"') this.fail();
      const k = this.string();
      this.ws();
      if (this.s[this.i] !== ':') this.fail();
      this.i++;
      this.ws();
      const v = this.value();
      // A repeated key keeps its first place and its last value, as JSON.parse does.
      if (!Object.prototype.hasOwnProperty.call(out, k)) order.push(k);
      if (k === '__proto__') {
        Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
      } else {
        out[k] = v;
      }
      this.ws();
      const c = this.s[this.i];
      if (c === ',') this.i++;
      else if (c === '}') {
        this.i++;
        Object.defineProperty(out, keyOrder, { value: order, enumerable: false });
        return out;
      } else this.fail();
    }
  }
}

/**
 * Like `JSON.stringify` without a replacer, but Maps are written as objects in their order,
 * and objects read by `parseJsonKeepingOrder` keep their document order.
 */
export function stringifyJsonKeepingOrder(value: unknown): string {
  return write(value) ?? 'null';
}

function write(v: unknown): string | undefined {
  if (v === null) return 'null';
  if (typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') {
    return write((v as { toJSON: () => unknown }).toJSON());
  }
  switch (typeof v) {
    case 'string':
      return JSON.stringify(v);
    case 'number':
      return Number.isFinite(v) ? String(v) : 'null';
    case 'boolean':
      return v ? 'true' : 'false';
    case 'bigint':
      throw new TypeError('Do not know how to serialize a BigInt');
    case 'object':
      break;
    default:
      return undefined;
  }
  if (Array.isArray(v)) return `[${v.map((x) => write(x) ?? 'null').join(',')}]`;
  const parts: string[] = [];
  for (const [k, x] of orderedEntries(v as object)) {
    const text = write(x);
    if (text !== undefined) parts.push(`${JSON.stringify(String(k))}:${text}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * A Map written back as a JSON object. The object remembers the Map's order, which
 * `stringifyJsonKeepingOrder` honours; `JSON.stringify` would put digit keys first.
 */
export function mapToJson<V>(
  m: ReadonlyMap<string, V>,
  write: (v: V) => unknown,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of m) {
    if (k === '__proto__') {
      Object.defineProperty(out, k, { value: write(v), enumerable: true, writable: true, configurable: true });
    } else {
      out[k] = write(v);
    }
  }
  Object.defineProperty(out, keyOrder, { value: [...m.keys()], enumerable: false });
  return out;
}
