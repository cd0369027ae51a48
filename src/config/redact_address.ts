// Signed media addresses and the live-update address carry their signature or token in the
// query. Error texts and log lines keep the address but never the query.

const QUERY = /\?[^\s"'`<>()[\]{}]*=[^\s"'`<>()[\]{}]*/g;

/** The text with the query of every address in it replaced by "?…". */
export function redactAddresses(text: string): string {
  return text.replace(QUERY, '?…');
}
