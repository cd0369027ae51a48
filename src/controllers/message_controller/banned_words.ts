import { firebaseRemoteConfigProvider } from '@/api/remote/firebase/firebase_remote_config';
import { readCommentBannedWords } from '@/api/remote/firebase/remote_config_readers';
import { logger } from '@/config/logger';
import { escapeRegExp } from '@/model/util/reg_exp';
import { provider } from '@/state';

/**
 * What may stand directly before and after a banned word: white space (\s takes the ideographic
 * space too), the Japanese marks 、。！？ and the single-kana particles and endings, so a word
 * counts in a sentence but not inside a longer word.
 */
const boundary = '[\\s、。！？がのをにはでとよりへからまでもけどねよなぞぜさわすだ]';

const patterns = new WeakMap<readonly string[], RegExp | null>();

/** The pattern of a word list; null when there is no word to look for. */
export function bannedWordsPattern(words: readonly string[]): RegExp | null {
  const known = patterns.get(words);
  if (known !== undefined) return known;
  // An empty word would stand between any two boundaries and ban ordinary sentences.
  const alternatives = words.filter((w) => w !== '').map(escapeRegExp);
  // Not global (no lastIndex carried between tests), no u flag, ^ and $ at the ends of the text.
  const pattern =
    alternatives.length === 0 ? null : new RegExp(`(?:^|${boundary})(${alternatives.join('|')})(?:${boundary}|$)`, 'i');
  patterns.set(words, pattern);
  return pattern;
}

/** True when the text holds one of the words as a whole word; letters in any case. */
export function checkBannedWords(words: readonly string[], text: string): boolean {
  return bannedWordsPattern(words)?.test(text) ?? false;
}

/**
 * The banned words of comments from remote configuration. A list that does not read counts as
 * none (the reader logs it): the comment goes out rather than the send failing.
 */
export const _bannedWordsProvider = provider(
  (ref): readonly string[] => {
    try {
      return readCommentBannedWords(ref.watch(firebaseRemoteConfigProvider));
    } catch (e) {
      logger.warning(`commentBannedWords could not be read; checking against none: ${String(e)}`);
      return [];
    }
  },
  { autoDispose: true, name: '_bannedWordsProvider' },
);

/** Per text: whether it holds a banned word. */
export const checkBannedWordsProvider = provider.family(
  (ref, text: string): boolean => checkBannedWords(ref.watch(_bannedWordsProvider), text),
  { autoDispose: true, name: 'checkBannedWordsProvider' },
);
