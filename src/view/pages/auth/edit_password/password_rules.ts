/*
 * Defines the password rules one predicate each, and combines them into validators that return an
 * error text or null. The predicates can also be called singly, to show the state of each rule.
 */
import { lookupL10n } from '@/gen_l10n/l10n';

export const passwordMinLength = 8;

/**
 * Counts UTF-16 code units, so a character outside the basic plane counts as two.
 */
export const isPasswordEnoughLength = (p: string): boolean => p.length >= passwordMinLength;
export const isPasswordContainUppercase = (p: string): boolean => /[A-Z]/.test(p);
export const isPasswordContainLowercase = (p: string): boolean => /[a-z]/.test(p);
export const isPasswordContainNumber = (p: string): boolean => /[0-9]/.test(p);
/** Only ASCII letters, digits, ASCII punctuation and the yen sign are allowed. */
export const isPasswordContainNotAllowedString = (p: string): boolean =>
  /[^A-Za-z0-9\x21-\x2F\x3A-\x40\x5B-\x60\x7B-\x7E\u00A5]/.test(p);

export const passwordTexts = {
  uppercase: '半角英字（大文字）が少なくとも１文字必要です。',
  lowercase: '半角英字（小文字）が少なくとも１文字必要です。',
  number: '半角数字が少なくとも１文字必要です。',
  notAllowed: '半角英数・記号以外の文字は設定できません。',
  mismatch: 'パスワードが一致しません。',
} as const;

/** The first broken rule's text, or null. */
export function passwordValidator(p: string): string | null {
  // The checks run from length to character set, and the first failure decides the text. 'Abcdef
  // 1' has eight units, both cases and a digit, so it reaches the last check and fails there on
  // the space.
  if (!isPasswordEnoughLength(p)) return lookupL10n('ja').editPasswordFormMinLengthError(passwordMinLength);
  if (!isPasswordContainUppercase(p)) return passwordTexts.uppercase;
  if (!isPasswordContainLowercase(p)) return passwordTexts.lowercase;
  if (!isPasswordContainNumber(p)) return passwordTexts.number;
  if (isPasswordContainNotAllowedString(p)) return passwordTexts.notAllowed;
  return null;
}

/**
 * Compares exactly, including case. Two empty strings match, so strength has to be checked
 * separately with passwordValidator.
 */
export function passwordCheckValidator(password: string, check: string): string | null {
  return password === check ? null : passwordTexts.mismatch;
}
