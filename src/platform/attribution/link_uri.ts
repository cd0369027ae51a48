import { parseUri } from '@/model/util/uri';

/** A received link: its text and its query parameters (the first value of each name). */
export interface LinkUri {
  readonly text: string;
  readonly queryParameters: ReadonlyMap<string, string>;
}

/** Null when the text is not a URI or its query cannot be decoded. */
export function parseLinkUri(text: string): LinkUri | null {
  const queryParameters = queryParametersOf(text);
  return queryParameters ? { text, queryParameters } : null;
}

export function queryParametersOf(text: string): Map<string, string> | null {
  if (parseUri(text) === null) return null;
  const hash = text.indexOf('#');
  const beforeFragment = hash >= 0 ? text.slice(0, hash) : text;
  const q = beforeFragment.indexOf('?');
  const out = new Map<string, string>();
  if (q < 0) return out;
  for (const part of beforeFragment.slice(q + 1).split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decode(eq >= 0 ? part.slice(0, eq) : part);
    const value = decode(eq >= 0 ? part.slice(eq + 1) : '');
    if (name === null || value === null) return null;
    if (!out.has(name)) out.set(name, value);
  }
  return out;
}

function decode(s: string): string | null {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}
