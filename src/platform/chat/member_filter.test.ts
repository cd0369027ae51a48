/*
 * Checks the filter language from two sides: which members a parsed filter selects, and which
 * texts the parser refuses. A small fixed cast of members goes through parsing and then matching,
 * and the ids that survive are compared with the expected ones. The pattern matcher is also called
 * directly, without the parser in between, so its patterns carry one layer of escaping fewer than
 * those written inside a filter.
 */
import { FilterSyntaxError, likeMatcher, matchesMemberFilter, parseMemberFilter } from './member_filter';

const owner = { id: 'o', custom: { id: 'o', name: 'Owner', isOwner: true, isCoVoiceCaster: false, isAnonymous: false } };
const caster = { id: 'c', custom: { id: 'c', name: 'Cas', isOwner: false, isCoVoiceCaster: true } };
const listener = { id: 'l', custom: { id: 'l', name: 'Taro', isOwner: false, isCoVoiceCaster: false, isAnonymous: false } };
/**
 * With no isOwner or isCoVoiceCaster field, `!= true` holds for both, so LISTENERS selects this
 * member and INVITABLE drops it.
 */
const anon = { id: 'a', custom: { id: 'a', name: 'Anon', isAnonymous: true } };
/**
 * Once the source's own escaping is undone, the name holds an asterisk, two quotes and one
 * backslash, the characters that patterns have to escape.
 */
const bare = { id: 'b', custom: { id: 'b', name: 'a*b "q" \\x' } };
const all = [owner, caster, listener, anon, bare];

const LISTENERS = 'custom.isCoVoiceCaster != true && custom.isOwner != true';
const INVITABLE = `${LISTENERS} && custom.isAnonymous != true`;

describe('member filters', () => {
  it.each([
    ['custom.isCoVoiceCaster == true', ['c']],
    [LISTENERS, ['l', 'a', 'b']], // missing flags count as not true
    [INVITABLE, ['l', 'b']],
    [`${INVITABLE} && custom.name LIKE "*ar*"`, ['l']],
    ['custom.name LIKE "*AR*"', ['l']], // letters match regardless of case
    ['custom.name LIKE "Ta*"', ['l']],
    ['custom.name LIKE "*ro"', ['l']],
    ['custom.name LIKE "Taro"', ['l']],
    ['custom.name LIKE "Tar"', []],
    ['custom.name LIKE "*"', ['o', 'c', 'l', 'a', 'b']],
    // the search word a*b escaped: a, two backslashes, an asterisk, b
    ['custom.name LIKE "*a\\\\*b*"', ['b']],
    // a quote escaped with a backslash keeps the filter well formed
    ['custom.name LIKE "*\\"q\\"*"', ['b']],
    // a backslash in the word becomes four backslashes
    ['custom.name LIKE "*\\\\\\\\x*"', ['b']],
    ['custom.isOwner == true || custom.isCoVoiceCaster == true', ['o', 'c']],
    ['!(custom.isOwner == true) && (custom.isAnonymous == true || custom.name == "Taro")', ['l', 'a']],
    ["custom.name == 'Cas'", ['c']],
    ['custom.missing != "x"', ['o', 'c', 'l', 'a', 'b']],
    ['custom.missing == null', []],
    ['id == "l"', ['l']],
    ['custom.name.deeper == "x"', []],
  ])('%s', (filter, ids) => {
    const tree = parseMemberFilter(filter);
    // toEqual compares order too, so expected ids must be listed in the order of `all`: o, c, l,
    // a, b.
    expect(all.filter((m) => matchesMemberFilter(tree, m)).map((m) => m.id)).toEqual(ids);
  });

  // The refusals come from different stages: a lone `=` stops the tokenizer, a leftover `)` stops
  // the parser, 40 parentheses exceed the depth of 32, and 3000 characters exceed the length of
  // 2048.
  it.each([
    '',
    'custom.isOwner',
    'custom.isOwner = true',
    'custom.isOwner == ',
    'custom.name LIKE "unterminated',
    'custom.name LIKE 3',
    '(custom.isOwner == true',
    'custom.isOwner == true &&',
    'custom.isOwner == true; drop table',
    'constructor == true)',
    `${'('.repeat(40)}id == "x"${')'.repeat(40)}`,
    'x'.repeat(3000),
  ])('refuses %j', (filter) => {
    expect(() => parseMemberFilter(filter)).toThrow(FilterSyntaxError);
  });

  it('never reads inherited members of the record', () => {
    const tree = parseMemberFilter('custom.constructor != null && custom.toString == null');
    expect(matchesMemberFilter(tree, listener)).toBe(false);
  });

  // `ab*ab` fails on `ab` because two literal runs may not share characters. `.+` and `(` show
  // that regular expression signs are plain text here.
  it.each([
    ['*', '', true],
    ['a*', 'abc', true],
    ['*c', 'abc', true],
    ['*b*', 'abc', true],
    ['a*c', 'ac', true],
    ['a*c', 'a', false],
    ['ab*ab', 'ab', false],
    ['\\*', '*', true],
    ['\\*', 'x', false],
    ['\\\\', '\\', true],
    ['.+', 'xx', false],
    ['(', '(', true],
  ])('pattern %j against %j is %s', (pattern, text, expected) => {
    expect(likeMatcher(pattern)(text)).toBe(expected);
  });
});
