export const invalidEmailText = '正しいメールアドレスを入力してください。';

const WIDE = '\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF';
const ATOM = `[a-z0-9!#$%&'*+\\-/=?^_\`{|}~${WIDE}]+`;
const DOT_ATOM = `${ATOM}(?:\\.${ATOM})*`;
const FWS = '(?:(?:[ \\t]*\\r\\n)?[ \\t]+)';
const QTEXT = `[\\x21\\x23-\\x5B\\x5D-\\x7E\\x01-\\x08\\x0B\\x0C\\x0E-\\x1F\\x7F${WIDE}]`;
const QPAIR = `\\\\(?:[\\x01-\\x09\\x0B-\\x7F]|[${WIDE}])`;
const QUOTED = `"(?:${FWS}?(?:${QTEXT}|${QPAIR}))*${FWS}?"`;
const ALNUM = `[a-z0-9${WIDE}]`;
const ALPHA = `[a-z${WIDE}]`;
const INNER = `[a-z0-9\\-._~${WIDE}]*`;
const LABEL = `(?:${ALNUM}${INNER}${ALNUM}|${ALNUM})`;
const LAST_LABEL = `(?:${ALPHA}${INNER}${ALPHA}|${ALPHA})`;
const EMAIL = new RegExp(`^(?:${DOT_ATOM}|${QUOTED})@(?:${LABEL}\\.)+${LAST_LABEL}$`, 'i');

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

/** The e-mail check of the sign-in forms: its error text, or null when the address is valid. */
export function emailValidator(text: string): string | null {
  return isEmail(text) ? null : invalidEmailText;
}
