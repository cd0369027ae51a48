/*
 * Checks parsing and precedence together, since each pair is parsed from text before it is
 * compared. Numeric pre-release parts compare as numbers, which puts beta.2 below beta.11.
 */
import { compareSemanticVersions, parseSemanticVersion } from './semantic_version';

describe('semantic versions', () => {
  it.each([
    ['1.2.3', '1.2.4', -1],
    ['1.2.3', '1.2.3', 0],
    ['1.2.3', '1.2.2', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0.0', '10.0.0', -1],
    ['1.0.0-alpha', '1.0.0', -1],
    ['1.0.0-alpha.1', '1.0.0-alpha.beta', -1],
    ['1.0.0-beta.2', '1.0.0-beta.11', -1],
    ['1.0.0+build5', '1.0.0', 0],
  ])('%s against %s', (a, b, expected) => {
    expect(compareSemanticVersions(parseSemanticVersion(a), parseSemanticVersion(b))).toBe(expected);
  });

  // Among these, 1.2 lacks a patch and 01.2.3 has a leading zero.
  it.each(['1.2', '1.2.x', '01.2.3', ''])('refuses %p', (text) => {
    expect(() => parseSemanticVersion(text)).toThrow();
  });
});
