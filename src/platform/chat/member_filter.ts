// The member filter language of the chat service: comparisons of a member's fields joined by
// `&&` and `||`, e.g. `custom.isOwner != true && custom.name LIKE "*taro*"`.
// Filters are parsed into a tree and matched by walking it; they are never evaluated as code.

export type FilterValue = string | number | boolean | null;

export type CompareOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'LIKE';

/**
 * `and` and `or` take two operands, so a chain nests to the left: `a && b && c` becomes and(and(a,
 * b), c). Parentheses shape the tree but leave no node of their own.
 */
export type FilterNode =
  | { readonly kind: 'and' | 'or'; readonly left: FilterNode; readonly right: FilterNode }
  | { readonly kind: 'not'; readonly operand: FilterNode }
  | {
      readonly kind: 'compare';
      readonly op: CompareOp;
      readonly path: readonly string[];
      readonly value: FilterValue;
    };

export class FilterSyntaxError extends Error {
  constructor(
    message: string,
    readonly position: number,
  ) {
    // The position is a zero-based offset into the filter text and ends up in the message; for an
    // overlong filter it is the length limit itself.
    super(`${message} at ${position}`);
    this.name = 'FilterSyntaxError';
  }
}

/** Longest filter accepted; a bound on the work one request can ask for. */
export const MAX_FILTER_LENGTH = 2048;
/**
 * Bounds the recursion that parentheses cause. The outermost expression has depth 0 and each
 * parenthesis adds one, so 32 nested parentheses parse and a 33rd is refused.
 */
const MAX_DEPTH = 32;

/**
 * `p` is the offset where the token starts, kept for error messages. The `end` token closes the
 * list, so the parser can report a position even when the text stops early.
 */
type Token =
  | { t: 'ident'; v: string; p: number }
  | { t: 'string'; v: string; p: number }
  | { t: 'number'; v: number; p: number }
  | { t: 'op'; v: string; p: number }
  | { t: 'end'; p: number };

/**
 * Scans left to right, trying the token kinds in a fixed order at each offset. Every branch moves
 * `i` forward or throws, so the loop ends.
 */
function tokenize(src: string): Token[] {
  const out: Token[] = [];
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
      continue;
    }
    // Two-character operators must be tried before single ones; otherwise `<=` would be read as
    // `<` followed by a stray `=`, which is no token.
    const two = src.slice(i, i + 2);
    if (['&&', '||', '==', '!=', '<=', '>='].includes(two)) {
      out.push({ t: 'op', v: two, p: i });
      i += 2;
      continue;
    }
    if (c === '(' || c === ')' || c === '<' || c === '>' || c === '!') {
      out.push({ t: 'op', v: c, p: i });
      i++;
      continue;
    }
    if (c === '"' || c === "'") {
      // A quoted text: a backslash keeps the next character, whatever it is. A pattern's own
      // escapes (`\*`, `\\`) therefore arrive doubled in the filter text.
      const start = i;
      i++;
      let v = '';
      for (;;) {
        if (i >= src.length) throw new FilterSyntaxError('unterminated text', start);
        const d = src[i];
        if (d === '\\') {
          if (i + 1 >= src.length) throw new FilterSyntaxError('unterminated text', start);
          v += src[i + 1];
          i += 2;
        } else if (d === c) {
          i++;
          break;
        } else {
          v += d;
          i++;
        }
      }
      out.push({ t: 'string', v, p: start });
      continue;
    }
    // Slicing makes `^` mean the current offset. A leading minus belongs to the number, as the
    // language has no arithmetic: `-3` is one token.
    const num = /^-?\d+(\.\d+)?([eE][+-]?\d+)?/.exec(src.slice(i));
    if (num) {
      out.push({ t: 'number', v: Number(num[0]), p: i });
      i += num[0].length;
      continue;
    }
    // A dotted path is one token, so `custom.isOwner` allows no spaces around its dot. Words such
    // as `true` and `LIKE` also arrive as identifiers, and the parser tells them apart by place.
    const id = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*/.exec(src.slice(i));
    if (id) {
      out.push({ t: 'ident', v: id[0], p: i });
      i += id[0].length;
      continue;
    }
    throw new FilterSyntaxError(`unexpected character ${JSON.stringify(c)}`, i);
  }
  out.push({ t: 'end', p: src.length });
  return out;
}

/** Parses a filter; throws `FilterSyntaxError` for anything outside the language. */
export function parseMemberFilter(src: string): FilterNode {
  // Checked before tokenizing, so an overlong text costs no scanning.
  if (src.length > MAX_FILTER_LENGTH) throw new FilterSyntaxError('filter too long', MAX_FILTER_LENGTH);
  const tokens = tokenize(src);
  let pos = 0;
  // Needs no bounds check: `pos` moves only past a token that was recognised, and `end` is never
  // one of those.
  const peek = (): Token => tokens[pos];
  const isOp = (v: string): boolean => {
    const t = peek();
    return t.t === 'op' && t.v === v;
  };

  // Lowest precedence. Its operands are whole `&&` chains, so `a || b && c` becomes or(a, and(b,
  // c)). The depth check sits here because each parenthesis comes back through this function.
  const orExpr = (depth: number): FilterNode => {
    if (depth > MAX_DEPTH) throw new FilterSyntaxError('filter nested too deeply', peek().p);
    let left = andExpr(depth);
    while (isOp('||')) {
      pos++;
      left = { kind: 'or', left, right: andExpr(depth) };
    }
    return left;
  };
  const andExpr = (depth: number): FilterNode => {
    let left = unary(depth);
    while (isOp('&&')) {
      pos++;
      left = { kind: 'and', left, right: unary(depth) };
    }
    return left;
  };
  const unary = (depth: number): FilterNode => {
    if (isOp('!')) {
      pos++;
      // Negation takes just the next operand: in `!id == "x" && id == "y"` it covers the first
      // comparison and not the second.
      return { kind: 'not', operand: unary(depth + 1) };
    }
    if (isOp('(')) {
      pos++;
      const inner = orExpr(depth + 1);
      if (!isOp(')')) throw new FilterSyntaxError('")" expected', peek().p);
      pos++;
      return inner;
    }
    return comparison();
  };
  const comparison = (): FilterNode => {
    const lhs = peek();
    // Reserved words are compared with the whole dotted name, so `true` is refused as a field
    // while `custom.true` is accepted.
    if (lhs.t !== 'ident' || ['true', 'false', 'null', 'LIKE'].includes(lhs.v)) {
      throw new FilterSyntaxError('field name expected', lhs.p);
    }
    pos++;
    const opTok = peek();
    let op: CompareOp;
    if (opTok.t === 'op' && ['==', '!=', '<', '<=', '>', '>='].includes(opTok.v)) {
      op = opTok.v as CompareOp;
    } else if (opTok.t === 'ident' && opTok.v.toUpperCase() === 'LIKE') {
      // The operator is accepted in any letter case, so `like` works as well.
      op = 'LIKE';
    } else {
      throw new FilterSyntaxError('operator expected', opTok.p);
    }
    pos++;
    const valTok = peek();
    let value: FilterValue;
    if (valTok.t === 'string' || valTok.t === 'number') value = valTok.v;
    else if (valTok.t === 'ident' && valTok.v === 'true') value = true;
    else if (valTok.t === 'ident' && valTok.v === 'false') value = false;
    else if (valTok.t === 'ident' && valTok.v === 'null') value = null;
    else throw new FilterSyntaxError('value expected', valTok.p);
    // The matcher later casts this value to a string without looking, so the guarantee has to be
    // made here.
    if (op === 'LIKE' && typeof value !== 'string') throw new FilterSyntaxError('LIKE needs a quoted pattern', valTok.p);
    pos++;
    return { kind: 'compare', op, path: lhs.v.split('.'), value };
  };

  const tree = orExpr(0);
  // A complete expression followed by more input, such as a stray `)`, would otherwise be accepted
  // with its tail ignored.
  if (peek().t !== 'end') throw new FilterSyntaxError('unexpected input', peek().p);
  return tree;
}

/**
 * Turns a LIKE pattern into a matcher: `*` is any run of characters, `\*` an asterisk and `\\` a
 * backslash. Built by hand so that no part of the pattern reaches a regular expression unescaped.
 */
export function likeMatcher(pattern: string): (text: string) => boolean {
  type Segment = { literal: string } | { any: true };
  const segments: Segment[] = [];
  let lit = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    // An escaped character joins the literal run, so `\*` never becomes a wildcard. A backslash at
    // the very end has nothing to escape and falls through to stand for itself.
    if (c === '\\' && i + 1 < pattern.length) {
      lit += pattern[i + 1];
      i++;
    } else if (c === '*') {
      // Literals are flushed only at a wildcard or at the end, so two literal segments are never
      // neighbours.
      if (lit) segments.push({ literal: lit });
      lit = '';
      segments.push({ any: true });
    } else {
      lit += c;
    }
  }
  if (lit) segments.push({ literal: lit });
  const norm = (s: string): string => s.toLowerCase();
  return (text: string) => {
    const t = norm(text);
    // Greedy-free matching of literal runs between wildcards.
    let at = 0;
    // `at` is the end of the text consumed so far, and each literal must start at or after it. For
    // `a*c` on `abc`, `a` moves it to 1, then `c` is checked against the end and moves it to 3.
    for (let k = 0; k < segments.length; k++) {
      const segment = segments[k];
      if ('any' in segment) continue;
      const want = norm(segment.literal);
      const anchored = k === 0 || !('any' in segments[k - 1]);
      const last = k === segments.length - 1;
      if (anchored) {
        if (!t.startsWith(want, at)) return false;
        at += want.length;
      } else if (last) {
        // The length test stops the final literal from reusing consumed characters: with `ab*ab`
        // on `ab`, 2 - 2 is below 2, so the match fails.
        if (t.length - want.length < at || !t.endsWith(want)) return false;
        at = t.length;
      } else {
        // Taking the earliest occurrence leaves the most text for later literals, so no
        // backtracking is needed.
        const found = t.indexOf(want, at);
        if (found < 0) return false;
        at = found + want.length;
      }
    }
    const endsWithAny = segments.length > 0 && 'any' in segments[segments.length - 1];
    // Without a trailing wildcard the whole text must be consumed: `Tar` on `Taro` stops at 3 of 4
    // and fails. An empty pattern matches empty text alone.
    return endsWithAny || at === t.length;
  };
}

/**
 * Walks own properties only, so names such as `constructor` don't resolve through the prototype. A
 * step into null, an array or a plain value gives undefined, which callers treat as a missing
 * field.
 */
function lookUp(record: unknown, path: readonly string[]): unknown {
  let v: unknown = record;
  for (const key of path) {
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(v, key)) return undefined;
    v = (v as Record<string, unknown>)[key];
  }
  return v;
}

/**
 * Whether a member matches. A missing field equals nothing, so `==` is false and `!=` is true
 * for it; ordering comparisons need two numbers or two texts.
 */
export function matchesMemberFilter(node: FilterNode, member: unknown): boolean {
  switch (node.kind) {
    case 'and':
      return matchesMemberFilter(node.left, member) && matchesMemberFilter(node.right, member);
    case 'or':
      return matchesMemberFilter(node.left, member) || matchesMemberFilter(node.right, member);
    case 'not':
      return !matchesMemberFilter(node.operand, member);
    case 'compare': {
      const v = lookUp(member, node.path);
      switch (node.op) {
        case '==':
          // Strict equality without conversion: the text "true" doesn't equal the flag true, and
          // `== null` needs a stored null, not a missing field.
          return v !== undefined && v === node.value;
        case '!=':
          return v === undefined || v !== node.value;
        case 'LIKE':
          // Anything but text fails a LIKE, even against the pattern `*`.
          return typeof v === 'string' && likeMatcher(node.value as string)(v);
        default: {
          const w = node.value;
          const comparable =
            (typeof v === 'number' && typeof w === 'number') || (typeof v === 'string' && typeof w === 'string');
          // Mixed or missing operands make all four ordering operators false, so `<` and `>=` can
          // both fail for one member.
          if (!comparable) return false;
          const a = v as number | string;
          const b = w as number | string;
          if (node.op === '<') return a < b;
          if (node.op === '<=') return a <= b;
          if (node.op === '>') return a > b;
          return a >= b;
        }
      }
    }
  }
}
