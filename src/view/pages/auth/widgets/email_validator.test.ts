/*
 * Pins down which addresses the e-mail check accepts, in three ways: a table of examples, long
 * inputs under a time limit, and a comparison with a plainly written reference pattern over all
 * short strings of a small alphabet.
 */
import { emailValidator, invalidEmailText, isEmail } from './email_validator';

describe('the e-mail check', () => {
  it.each([
    ['Taro.Yamada@Example.CO.JP', true],
    ['a@b.c', true],
    ['user+tag@mail.example.com', true],
    ["o'neil!#$%&*/=?^_`{|}~-@x.jp", true],
    ['山田@例え.日本', true],
    ['"john doe"@example.com', true],
    ['"a\\"b"@example.com', true],
    ['a@1.example.jp', true],
    ['a@sub-domain.example', true],
    ['a@1.a', true],
    ['a@x..y.com', true],
    ['a@x_~y.jp', true],
    ['"a@b"@example.com', true],
    ['a@a.1', false],
    ['a@b@example.com', false],
    ['a@.example.com', false],
    ['a@example.', false],
    ['a@localhost', false],
    ['a@example.1com', false],
    ['a@example.com1', false],
    ['.a@example.com', false],
    ['a..b@example.com', false],
    ['a.@example.com', false],
    ['a@example.com ', false],
    [' a@example.com', false],
    ['a b@example.com', false],
    ['@example.com', false],
    ['a@', false],
    ['a@-x.com', false],
    ['a@x-.com', false],
    ['"unclosed@example.com', false],
    ['', false],
  ])('%p → %p', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });

  it('answers at once for long domains of many short labels', () => {
    const started = Date.now();
    // The final digit makes the address invalid only at its very end, which is where a
    // backtracking pattern would try every way of splitting the labels.
    expect(isEmail(`a@${'a.'.repeat(25)}1`)).toBe(false);
    expect(isEmail(`a@${'a.'.repeat(200)}jp`)).toBe(true);
    // The quote is never closed, so the run of 2000 spaces has to be rejected without trying its
    // many possible divisions.
    expect(isEmail(`"${' '.repeat(2000)}@x.jp`)).toBe(false);
    // The limit covers the three checks together.
    expect(Date.now() - started).toBeLessThan(200);
  });

  it('agrees with the label-by-label rule on every short address over a small alphabet', () => {
    const alnum = '[a-z0-9]';
    const alpha = '[a-z]';
    const label = `(?:${alnum}[a-z0-9\\-._~]*${alnum}|${alnum})`;
    const last = `(?:${alpha}[a-z0-9\\-._~]*${alpha}|${alpha})`;
    const atom = '[a-z0-9_\\-]+';
    // The reference spells out each label and the dots between them. It can be exponential on long
    // input, which does not matter for strings of at most seven characters.
    const rule = new RegExp(`^${atom}(?:\\.${atom})*@(?:${label}\\.)+${last}$`, 'i');
    // One or two samples of each kind the rule tells apart: letters in both cases, a digit, the
    // dot, the hyphen, the underscore and the at sign.
    const chars = ['a', 'B', '1', '.', '-', '_', '@'];
    const disagreements: string[] = [];
    const walk = (prefix: string) => {
      if (isEmail(prefix) !== rule.test(prefix)) disagreements.push(prefix);
      // Seven characters and lengths 0 to 7 make 960,800 strings, so raising the limit by one
      // multiplies the work by about seven.
      if (prefix.length < 7) for (const c of chars) walk(prefix + c);
    };
    walk('');
    // Collecting the mismatches avoids an assertion per string and lists all the offending
    // addresses at once.
    expect(disagreements).toEqual([]);
  });

  it('gives the error text', () => {
    expect(emailValidator('bad')).toBe(invalidEmailText);
    expect(emailValidator('good@example.com')).toBeNull();
  });
});
