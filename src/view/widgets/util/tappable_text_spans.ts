import { logger } from '@/config/logger';

const WEB = 'https?://[^\\s]+';
const HMS = '(\\d{2}):([0-5]\\d):([0-5]\\d)';
const MS = '([0-5]\\d):([0-5]\\d)';

/** Web addresses always; time marks too when chapters are on. Tried in this order at each place. */
export function linkPattern(chapter: boolean): RegExp {
  return chapter ? new RegExp(`(${WEB}|${HMS}|${MS})`, 'g') : new RegExp(WEB, 'g');
}

export type TextSpan =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'url'; readonly text: string }
  /** A time mark; seconds is absent when the mark could not be read. */
  | { readonly kind: 'chapter'; readonly text: string; readonly seconds?: number };

/**
 * The text cut at its links: one more plain piece than links (the first or the last piece may be
 * empty), each link after the piece with its index.
 */
export function buildTextSpans(text: string, chapter: boolean): TextSpan[] {
  const matches = [...text.matchAll(linkPattern(chapter))];
  if (matches.length === 0) return [{ kind: 'text', text }];
  const spans: TextSpan[] = [];
  let from = 0;
  for (const m of matches) {
    const at = m.index ?? 0;
    spans.push({ kind: 'text', text: text.slice(from, at) });
    const found = m[0];
    if (new RegExp(WEB).test(found)) spans.push({ kind: 'url', text: found });
    else spans.push({ kind: 'chapter', text: found, seconds: tryStringToDuration(found) });
    from = at + found.length;
  }
  spans.push({ kind: 'text', text: text.slice(from) });
  return spans;
}

/** Seconds of a time mark: hh:mm:ss when the text holds one, else mm:ss. */
export function tryStringToDuration(text: string): number | undefined {
  try {
    const hms = new RegExp(HMS).exec(text);
    const m = hms ?? new RegExp(MS).exec(text);
    if (!m) throw new Error(`no time mark in ${text}`);
    const parts = m.slice(1).map((g) => {
      if (!/^\d+$/.test(g ?? '')) throw new Error(`not a number: ${g}`);
      return parseInt(g, 10);
    });
    return parts.length === 3 ? parts[0] * 3600 + parts[1] * 60 + parts[2] : parts[0] * 60 + parts[1];
  } catch (e) {
    logger.warning(e);
    return undefined;
  }
}
