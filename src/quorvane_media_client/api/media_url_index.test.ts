/*
 * Checks the signed-address index by building small JSON texts, reading them with fromJson and
 * looking at the result. The cases cover order and missing keys, a full trip through toJson and
 * back, and failure on incomplete input. The last case follows the index into the cached form that
 * the facade derives from it.
 */
import { valueEquals } from '@/model/util/value';

import { MediaDataError } from '../api_exception';
import { parseJson, writeJson } from '../json/lossless_json';
import { mediaDataUrlsFromMediaUrlIndex, mediaDataUrlsToJson, seasonOfIndex } from '../facade/media_data_urls';
import { MediaUrlIndex } from './media_url_index';

/**
 * Each address is one letter plus the id, so an expected value such as 'r1' shows both the file
 * and the game it came from.
 */
const game = (id: string) =>
  `{"GameProgress.json":"p${id}","GameStatus.json":"s${id}","LatestPitch.json":"l${id}","MatchupStats.json":"m${id}","Member.json":"r${id}"}`;

/**
 * Leaves out the four optional .idx keys, so that a test can see them as null or add one through
 * extra, which must begin with its own comma.
 */
const text = (games: string, extra = '') =>
  `{"Calendar.json":"https://s/2024/info/Calendar.json?x","Calendar.json.gz":"c.gz","Home.json":"h","Home.json.gz":"h.gz",` +
  `"Standings.json":"st","Standings.json.gz":"st.gz"${extra},"games":${games}}`;

const read = (t: string) => MediaUrlIndex.fromJson(parseJson(t))!;

describe('MediaUrlIndex', () => {
  it('keeps the games in document order, drops non-object entries and reads absent optional keys as null', () => {
    // Both ids are below 2^32 - 1, so a plain object would list them in ascending order. Expecting
    // ...02 before ...01 proves that the document's order survives.
    const idx = read(text(`{"2025040102":${game('2')},"x":1,"2025040101":${game('1')}}`));
    expect([...idx.games.keys()]).toEqual(['2025040102', '2025040101']);
    expect(idx.calendarPeriodIdx).toBeNull();
    expect(idx.games.get('2025040101')?.memberPeriodJson).toBe('r1');
    expect(String(idx)).toMatch(/^MediaUrlIndex\[calendarPeriodJson=https:\/\/s\/2024/);
  });

  it('writes every key, absent ones as null, and reads back equal', () => {
    const idx = read(text(`{"9":${game('9')}}`, ',"Home.idx":"hi"'));
    const written = writeJson(idx.toJson());
    expect(written).toContain('"Calendar.idx":null');
    expect(written).toContain('"Home.idx":"hi"');
    const again = read(written);
    expect(again.equals(idx)).toBe(true);
    expect(again.hashCode()).toBe(idx.hashCode());
  });

  it.each([
    ['a game without one of its five files', text(`{"1":{"GameStatus.json":"s"}}`)],
    ['an index without Home.json', text('{}').replace('"Home.json":"h",', '')],
  ])('%s fails to read with a data error', (_, t) => {
    expect(() => read(t)).toThrow(MediaDataError);
  });

  it('converts into the cached form in order and knows its season from the calendar address', () => {
    const urls = mediaDataUrlsFromMediaUrlIndex(read(text(`{"b":${game('b')},"a":${game('a')}}`)));
    expect(Object.keys(mediaDataUrlsToJson(urls))).toEqual([
      'calendarIdxJson', 'calendarIdxJsonGz', 'calendarJson', 'calendarJsonGz', 'homeIdxJson', 'homeIdxJsonGz',
      'homeJson', 'homeJsonGz', 'standingsJson', 'standingsJsonGz', 'games',
    ]);
    expect([...urls.games.keys()]).toEqual(['b', 'a']);
    expect(seasonOfIndex(urls)).toBe(2024);
    // The two sides are built separately from equal texts, so this passes only if the comparison
    // goes by content and not by identity.
    expect(valueEquals(urls, mediaDataUrlsFromMediaUrlIndex(read(text(`{"b":${game('b')},"a":${game('a')}}`))))).toBe(true);
  });
});
