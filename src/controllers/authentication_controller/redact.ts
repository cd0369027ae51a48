import type { Secrets } from '@/config/secrets';

const MASK = '[redacted]';
// Shorter values would mask ordinary words of a message; real keys and tokens are far longer.
const SHORTEST = 4;

/** The configured keys (every value that is not an address), the values a log line must never show. */
export function secretValues(secrets: Secrets): string[] {
  return Object.values(secrets).filter(
    (v): v is string => typeof v === 'string' && v.length >= SHORTEST && !/^[a-z][a-z0-9+.-]*:/i.test(v),
  );
}

/** `text` with every occurrence of the given values masked, longest first so no tail is left. */
export function redact(text: string, values: readonly (string | null | undefined)[]): string {
  const list = [...new Set(values.filter((v): v is string => typeof v === 'string' && v.length >= SHORTEST))];
  list.sort((a, b) => b.length - a.length);
  let out = text;
  for (const v of list) out = out.split(v).join(MASK);
  return out;
}
