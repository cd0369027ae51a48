/*
 * A table of texts pins down how `buildTextSpans` cuts them, with time marks switched on or off.
 * Each row gives a name, the input, the chapter flag and the expected spans, which the small
 * builders below keep short. The empty pieces around links are part of the expectation.
 */
import { buildTextSpans, type TextSpan } from './tappable_text_spans';

const t = (text: string): TextSpan => ({ kind: 'text', text });
const url = (text: string): TextSpan => ({ kind: 'url', text });
const ch = (text: string, seconds?: number): TextSpan => ({ kind: 'chapter', text, seconds });

describe('buildTextSpans', () => {
  it.each<[string, string, boolean, TextSpan[]]>([
    ['no link', '今日の試合', true, [t('今日の試合')]],
    [
      'time mark then an address at the very end',
      '開始 01:02:03 から https://q.example/a',
      true,
      [t('開始 '), ch('01:02:03', 3723), t(' から '), url('https://q.example/a'), t('')],
    ],
    ['chapters off keep marks plain', '12:34 と https://a.b', false, [t('12:34 と '), url('https://a.b'), t('')]],
    ['upper limit of a mark', '99:59:59', true, [t(''), ch('99:59:59', 99 * 3600 + 59 * 60 + 59), t('')]],
    ['minutes beyond 59 are no mark', '12:60', true, [t('12:60')]],
    ['a mark inside longer digits', '123:45', true, [t('1'), ch('23:45', 23 * 60 + 45), t('')]],
    ['hours need two digits', '1:02:03', true, [t('1:'), ch('02:03', 123), t('')]],
    ['minutes and seconds', '12:34', true, [t(''), ch('12:34', 754), t('')]],
    [
      'an address runs to the next white space, Japanese included',
      'みて→https://a.b/c。次へ\u3000続き',
      true,
      [t('みて→'), url('https://a.b/c。次へ'), t('\u3000続き')],
    ],
    ['line breaks end an address', 'http://a.b\n00:10', true, [t(''), url('http://a.b'), t('\n'), ch('00:10', 10), t('')]],
    ['capital schemes are no link', 'HTTPS://a.b', true, [t('HTTPS://a.b')]],
    ['a time mark inside an address belongs to it', 'https://a.b/12:34', true, [t(''), url('https://a.b/12:34'), t('')]],
    ['full-width digits are no mark', '１２:３４', true, [t('１２:３４')]],
  ])('%s', (_, text, chapter, spans) => {
    // Two checks run on each row: the exact spans in order, then that their texts joined give the
    // input back. The second catches a lost or doubled character, such as a wrong cut after
    // '01:02:03', even if a row's expected spans were written wrongly.
    const got = buildTextSpans(text, chapter);
    expect(got).toEqual(spans);
    expect(got.map((s) => s.text).join('')).toBe(text);
  });
});
