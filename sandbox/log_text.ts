// Client input as the sandbox's log lines may quote it: never more than a short prefix, escaped,
// so a client can neither grow the log by what it sends nor forge lines with control characters.

/** Characters of client input a log line quotes. */
export const QUOTED_INPUT_CHARS = 64;

/** A value a client sent: a text as a short escaped prefix with its length when cut, else its kind. */
export function quoted(v: unknown, max = QUOTED_INPUT_CHARS): string {
  if (typeof v === 'string') {
    // a cut between the halves of a surrogate pair would leave half a character
    const end = v.length > max && /[\uD800-\uDBFF]/.test(v[max - 1]) ? max - 1 : max;
    const cut = v.slice(0, end);
    return JSON.stringify(cut) + (cut.length < v.length ? `… (${v.length} characters)` : '');
  }
  if (typeof v === 'number' || typeof v === 'boolean' || v === null || v === undefined) return String(v);
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' ? 'an object' : `a ${typeof v}`;
}

/** A request path for the access log: as it is when short and plain, else quoted. */
export function loggedPath(path: string, max = 200): string {
  return path.length <= max && /^[\x21-\x7e]*$/.test(path) ? path : quoted(path, max);
}
