/**
 * The text as a regular expression that matches exactly that text, outside a character class,
 * with or without the u flag. Hermes has no RegExp.escape.
 */
export function escapeRegExp(text: string): string {
  return text.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');
}
