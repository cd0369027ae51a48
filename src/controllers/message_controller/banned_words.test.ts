/*
 * Pins down when a comment counts as containing a banned word, first for the plain function and
 * then for the provider that takes its list from remote configuration. A word counts when it
 * stands between boundaries: an end of the text, white space or a character of a fixed set. The
 * provider cases build a container around a local configuration service and collect log records,
 * since an unreadable list has to give false with a warning instead of an exception.
 */
import { logger, type LogRecord } from '@/config/logger';
import { LocalRemoteConfig } from '@/platform/remote_config/local_remote_config';
import { remoteConfigServiceProvider } from '@/platform/remote_config/remote_config_provider';
import { firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { createContainer } from '@/state';

import { checkBannedWords, checkBannedWordsProvider } from './banned_words';

/**
 * Spreading the string gives one test case per character. Changing the boundary set of the checked
 * function means changing this list too.
 */
const boundaryCharacters = [...'、。！？がのをにはでとよりへからまでもけどねよなぞぜさわすだ'];

describe('checkBannedWords', () => {
  const w = ['spam'];
  // ASCII punctuation and brackets are not boundaries, so "spam!" passes while the full-width
  // "spam！" is caught.
  it.each([
    // ends of the text
    ['spam', true],
    ['', false],
    // case
    ['SPAM', true],
    ['sPaM', true],
    // white space, the ideographic space included
    ['a spam b', true],
    ['a\tspam\nb', true],
    ['前\u3000spam\u3000後', true],
    ['\u3000spam', true],
    // boundaries of the set
    ['spamのこと', true],
    ['これはspam。', true],
    ['本当にspam！', true],
    ['spam？', true],
    // inside a longer word
    ['spammer', false],
    ['antispam', false],
    ['xspamx', false],
    ['spam1', false],
    ['1spam', false],
    ['お spamer です', false],
    // marks that are not in the set
    ['spam.', false],
    ['spam!', false],
    ['spam,', false],
    ['「spam」', false],
    ['(spam)', false],
    // the second occurrence stands alone
    ['spammer and spam', true],
    // not multi-line: a line end is white space, not an end of the text
    ['x\nspam\nx', true],
  ])('%j → %s', (text, banned) => {
    expect(checkBannedWords(w, text)).toBe(banned);
  });

  // 漢 serves as a character outside the set. With it on the outer sides the word is found between
  // two boundaries, and the last two lines show that one boundary is not enough.
  it.each(boundaryCharacters)('%s is a boundary on either side', (c) => {
    expect(checkBannedWords(w, `${c}spam`)).toBe(true);
    expect(checkBannedWords(w, `spam${c}`)).toBe(true);
    expect(checkBannedWords(w, `漢${c}spam${c}漢`)).toBe(true);
    expect(checkBannedWords(w, `漢${c}spam漢`)).toBe(false);
    expect(checkBannedWords(w, `漢spam${c}漢`)).toBe(false);
  });

  // In あいつはばかだ the word stands between は and だ, both in the set. In おばかさん the お before it is not,
  // although さ after it is, and in ばかげた the げ after it is not.
  it('takes the list in any case, and Japanese words between particles only', () => {
    expect(checkBannedWords(['SpAm'], 'spam')).toBe(true);
    expect(checkBannedWords(['ｓｐａｍ'], 'ＳＰＡＭ')).toBe(true);
    expect(checkBannedWords(['ばか'], 'ばか')).toBe(true);
    expect(checkBannedWords(['ばか'], 'あいつはばかだ')).toBe(true);
    expect(checkBannedWords(['ばか'], 'おばかさん')).toBe(false);
    expect(checkBannedWords(['ばか'], 'ばかげた')).toBe(false);
  });

  // For "abc" the shorter word matches first but is followed by c, which is no boundary, so the
  // search has to go on to the longer word. In "abcd" both fail.
  it('finds any of several words, a longer one beside a shorter one it starts with', () => {
    const words = ['ab', 'abc'];
    expect(checkBannedWords(words, 'abc')).toBe(true);
    expect(checkBannedWords(words, 'x abc。')).toBe(true);
    expect(checkBannedWords(words, 'abcd')).toBe(false);
    expect(checkBannedWords(['foo', 'bar'], 'its bar')).toBe(true);
  });

  // Words may hold characters with a meaning in regular expressions and must be matched as plain
  // text. Unescaped, "a*" would also match "aaa" and the empty text, and "x|y" would match a lone
  // x.
  it.each([
    ['a.b', 'a.b', true],
    ['a.b', 'axb', false],
    ['a*', 'a*', true],
    ['a*', 'aaa', false],
    ['a*', '', false],
    ['a*', 'x', false],
    ['x|y', 'x', false],
    ['x|y', 'x|y', true],
    ['(x)', 'x', false],
    ['(x)', '(x)', true],
    ['[x]', 'x', false],
    ['[x]', '[x]', true],
    ['\\d', '5', false],
    ['\\d', '\\d', true],
    ['^$', '^$', true],
    ['^$', '', false],
    ['a+?', 'a+?', true],
    ['a+?', 'aa', false],
    ['{2}', '{2}', true],
    ['c-3', 'c-3', true],
    ['😀', '😀', true],
    ['😀', 'a😀', false],
  ])('the word %j read literally: %j → %s', (word, text, banned) => {
    expect(checkBannedWords([word], text)).toBe(banned);
  });

  // An empty alternative matches the empty string, so without special handling a text such as two
  // spaces would count as banned.
  it.each(['', 'spam', 'は。', '  ', 'ok'])('with no words %j passes', (text) => {
    expect(checkBannedWords([], text)).toBe(false);
    // an empty word in the list stands for nothing
    expect(checkBannedWords([''], text)).toBe(false);
  });

  // A regular expression with the global or sticky flag remembers its position between calls,
  // which could make the same text alternate between true and false. Asking three times in turn
  // would show that.
  it('gives the same answer on repeated calls', () => {
    const words = ['spam'];
    for (let i = 0; i < 3; i++) {
      expect(checkBannedWords(words, 'a spam')).toBe(true);
      expect(checkBannedWords(words, 'spammer')).toBe(false);
    }
  });
});

describe('checkBannedWordsProvider', () => {
  let records: LogRecord[];
  // The logger is shared between tests, so its output is redirected to a fresh array here and to a
  // function that does nothing afterwards.
  beforeEach(() => {
    records = [];
    logger.configure({ write: (r) => records.push(r) });
  });
  afterEach(() => logger.configure({ write: () => {} }));

  // Answers for several texts from one container, with undefined leaving the key unset. The set-up
  // is awaited first because the provider answers synchronously from the values present at that
  // moment, and the answers are read before the container is disposed.
  async function check(list: string | undefined, texts: string[]): Promise<boolean[]> {
    const service = new LocalRemoteConfig();
    if (list !== undefined) service.setServiceValues({ commentBannedWords: list });
    const container = createContainer({ overrides: [remoteConfigServiceProvider.overrideWithValue(service)] });
    await container.read(firebaseRemoteConfigProvider).whenSetUp();
    const answers = texts.map((t) => container.read(checkBannedWordsProvider(t)));
    container.dispose();
    return answers;
  }

  it('reads the words from remote configuration', async () => {
    expect(await check('["spam", "ばか"]', ['spam', 'これはばか。', 'ok'])).toEqual([true, true, false]);
    expect(await check(undefined, ['spam', ''])).toEqual([false, false]);
  });

  // Two of the texts are broken JSON; the others parse, but to an object, a string or null instead
  // of a list.
  it.each(['not json', '{"words":["spam"]}', '"spam"', '["spam",', 'null'])(
    'counts the list %j that does not read as none, logs it and does not throw',
    async (list) => {
      expect(await check(list, ['spam', ''])).toEqual([false, false]);
      expect(records.some((r) => r.level === 'WARNING' && r.message.includes('commentBannedWords'))).toBe(true);
    },
  );

  // The 3 and the null are dropped one by one, so a single bad entry does not switch off the whole
  // filter.
  it('keeps the words of a list with an element of the wrong shape', async () => {
    expect(await check('["spam", 3, null]', ['spam'])).toEqual([true]);
  });

  // Here the configuration provider itself throws while being read. The check still returns false,
  // and the warning carries the original error text.
  it('counts none and logs when remote configuration cannot be had', async () => {
    const container = createContainer({
      overrides: [
        firebaseRemoteConfigProvider.overrideWith(() => {
          throw new Error('no config');
        }),
      ],
    });
    expect(container.read(checkBannedWordsProvider('spam'))).toBe(false);
    expect(records.some((r) => r.level === 'WARNING' && r.message.includes('no config'))).toBe(true);
    container.dispose();
  });
});
