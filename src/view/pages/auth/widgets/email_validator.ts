export const invalidEmailText = '正しいメールアドレスを入力してください。';

const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM = `[a-z0-9!#$%&'*+\\-/=?^_\`{|}~${WIDE}]+`;
const DOT_ATOM = `${ATOM}(?:\\.${ATOM})*`;
const FWS = '(?:(?:[ \\t]*\\r\\n)?[ \\t]+)';
const QTEXT = `[\\x21\\x23-\\x5B\\x5D-\\x7E\\x01-\\x08\\x0B\\x0C\\x0E-\\x1F\\x7F${WIDE}]`;
const QPAIR = `\\\\(?:[\\x01-\\x09\\x0B-\\x7F]|[${WIDE}])`;
const QUOTED = `"(?:${FWS}?(?:${QTEXT}|${QPAIR}))*${FWS}?"`;
const LOCAL = new RegExp(`^(?:${DOT_ATOM}|${QUOTED})$`, 'i');

const ALNUM = `[a-z0-9${WIDE}]`;
const ALPHA = `[a-z${WIDE}]`;
const DOMAIN_CHAR = `[a-z0-9\\-._~${WIDE}]`;
// Labels may hold dots themselves, so "labels joined by dots, the last one starting and ending with
// a letter" is the same as: only domain characters, a letter-or-digit first, a letter last, and
// somewhere a letter-or-digit, a dot and a letter in a row. Written this way the check runs in
// linear time; the label-by-label pattern backtracks exponentially on addresses like a@a.a.a…a.1.
const DOMAIN = new RegExp(`^(?=${DOMAIN_CHAR}+$)(?=${ALNUM})(?=[^]*${ALPHA}$)[^]*${ALNUM}\\.${ALPHA}`, 'i');

export function isEmail(text: string): boolean {
  // The domain never holds an at sign, so the address splits at its last one.
  const at = text.lastIndexOf('@');
  if (at < 0) return false;
  return LOCAL.test(text.slice(0, at)) && DOMAIN.test(text.slice(at + 1));
}

/** The e-mail check of the sign-in forms: its error text, or null when the address is valid. */
export function emailValidator(text: string): string | null {
  return isEmail(text) ? null : invalidEmailText;
}
