/**
 * @jest-environment node
 */
import { loggedPath, quoted } from './log_text';

// In the emoji row the text has 6 UTF-16 units and the third is the first half of the emoji, so a
// limit of 3 cuts after 2.
it.each<[string, unknown, number, string]>([
  ['a short text as it is, in quotes', 'publish', 64, '"publish"'],
  ['control characters escaped, so no line can be forged', 'a\n[realtime] b\u0007', 64, '"a\\n[realtime] b\\u0007"'],
  ['a long text cut, with its length', 'x'.repeat(100), 4, '"xxxx"… (100 characters)'],
  ['never half a character at the cut', 'ab😀cd', 3, '"ab"… (6 characters)'],
  ['an object by its kind only', { op: 'x'.repeat(1000) }, 64, 'an object'],
  ['a list by its kind only', [1, 2], 64, 'a list'],
  ['a number as it is', 7, 64, '7'],
])('quotes %s', (_name, input, max, text) => {
  expect(quoted(input, max)).toBe(text);
});

it('logs a plain short path as it is and any other quoted and cut', () => {
  expect(loggedPath('/api/ticket/t1')).toBe('/api/ticket/t1');
  // The path has 2 + 500 characters; the limit of 10 keeps "/a" and eight b's.
  expect(loggedPath(`/a${'b'.repeat(500)}`, 10)).toBe('"/abbbbbbbb"… (502 characters)');
  // Short enough, but the line break characters are not plain.
  expect(loggedPath('/a\r\nb')).toBe('"/a\\r\\nb"');
});
