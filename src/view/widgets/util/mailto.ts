/** Where the report rows send their mails. */
export const supportMailAddress = 'support@quorvane.jp';

/** Lone surrogates would make encodeURIComponent throw; they become U+FFFD as UTF-8 writes them. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** Percent-encoding of a URI component: a space is %20, never "+". */
export function encodeUriComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/** Percent-encoding of a whole URI (reserved characters stay). */
export function encodeFullUri(text: string): string {
  return encodeURI(wellFormed(text));
}

export function encodeQueryParameters(params: ReadonlyMap<string, string>): string {
  return [...params].map(([k, v]) => `${encodeUriComponent(k)}=${encodeUriComponent(v)}`).join('&');
}

export function buildMailtoAddress(body: string, subject: string, address: string = supportMailAddress): string {
  const query = encodeQueryParameters(
    new Map([
      ['subject', subject],
      ['body', body],
    ]),
  );
  return `mailto:${address}?${query}`;
}
