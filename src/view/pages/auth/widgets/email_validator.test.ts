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

  it('gives the error text', () => {
    expect(emailValidator('bad')).toBe(invalidEmailText);
    expect(emailValidator('good@example.com')).toBeNull();
  });
});
