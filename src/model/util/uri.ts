/**
 * A small URI reader (scheme, host) that works alike on every engine; React Native's `URL`
 * leaves most parts unimplemented. Returns null when the text is not a URI reference.
 */
export interface ParsedUri {
  /** Lower case; the empty text for a reference without a scheme. */
  readonly scheme: string;
  /** Lower case; the empty text without an authority. */
  readonly host: string;
}

const uriPattern = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;
const unreserved = "A-Za-z0-9\\-._~!$&'()*+,;=";
// Characters beyond ASCII are taken in host names (internationalised domains) as elsewhere.
const regNamePattern = new RegExp(`^(?:[${unreserved}]|%[0-9A-Fa-f]{2}|[^\\x00-\\x7f])*$`);
const partPattern = new RegExp(`^(?:[${unreserved}:@/?]|%[0-9A-Fa-f]{2}|[^\\x00-\\x7f])*$`);

export function parseUri(text: string): ParsedUri | null {
  const m = uriPattern.exec(text);
  if (!m) return null;
  const [, scheme = '', authority, path = '', query, fragment] = m;
  let host = '';
  if (authority !== undefined) {
    const at = authority.lastIndexOf('@');
    const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
    if (at >= 0 && !partPattern.test(authority.slice(0, at))) return null;
    let portText = '';
    if (hostPort.startsWith('[')) {
      const close = hostPort.indexOf(']');
      if (close < 0) return null;
      host = hostPort.slice(0, close + 1);
      if (!/^\[[0-9A-Fa-f:.]+\]$/.test(host)) return null;
      const rest = hostPort.slice(close + 1);
      if (rest !== '' && !rest.startsWith(':')) return null;
      portText = rest.slice(1);
    } else {
      const colon = hostPort.lastIndexOf(':');
      host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
      portText = colon >= 0 ? hostPort.slice(colon + 1) : '';
      if (!regNamePattern.test(host)) return null;
    }
    if (!/^\d*$/.test(portText)) return null;
  }
  for (const part of [path, query, fragment]) {
    if (part !== undefined && !partPattern.test(part)) return null;
  }
  return { scheme: scheme.toLowerCase(), host: host.toLowerCase() };
}
