/*
 * Pins the password rules, including which error wins when a password breaks several at once.
 */
import { passwordCheckValidator, passwordTexts, passwordValidator } from './password_rules';

/**
 * Written out in full, so a change to the minimum length or to the localized wording fails the
 * table.
 */
const LENGTH = '8文字以上で入力してください。';

describe('password rules', () => {
  // Order matters here: 'abcdefgh' lacks both an uppercase letter and a digit but reports
  // uppercase, and 'Abcdefg１' reports the missing digit because the full-width １ is not counted as
  // one.
  it.each([
    ['Abcdefg1', null],
    ['abcdefg1', passwordTexts.uppercase],
    ['abcdefgh', passwordTexts.uppercase],
    ['ABCDEFG1', passwordTexts.lowercase],
    ['Abcdefgh', passwordTexts.number],
    ['Abcdef 1', passwordTexts.notAllowed],
    ['Abcdefg1Ａ', passwordTexts.notAllowed],
    ['Abcdefg１', passwordTexts.number],
    ['Abcdef1１', passwordTexts.notAllowed],
    ['Abcdefg1é', passwordTexts.notAllowed],
    ['Abcdefg1¥', null],
    ['Abcdefg1\\', null],
    ['Abc!@#$%^&*()_+{}~1', null],
    ['Ab1', LENGTH],
    ['Ab1 あ', LENGTH],
    ['a', LENGTH],
    ['', LENGTH],
    // Eight code units: the emoji counts as two.
    ['Ab1😀xyz', passwordTexts.notAllowed],
    ['Ab1😀xy', LENGTH],
  ])('%p → %p', (password, error) => {
    expect(passwordValidator(password)).toBe(error);
  });

  it('checks the confirmation for equality only', () => {
    expect(passwordCheckValidator('Abcdefg1', 'Abcdefg1')).toBeNull();
    expect(passwordCheckValidator('Abcdefg1', 'abcdefg1')).toBe(passwordTexts.mismatch);
  });
});
