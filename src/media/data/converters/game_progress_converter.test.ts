/*
 * Checks convertGameProgress against a stored game file, together with the two helpers that pick
 * at-bat results out of an inning. Most cases take the file's JSON, change one value, send it
 * through the real deserializer and look at the converted result, so they cover the reading of the
 * file as well as the conversion. The helper that cuts result texts is also tested alone on
 * hand-built groups.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { convertGameProgress } from '@/media/data/converters/game_progress_converter';
import { atBatResultMatchUps, atBatResultTexts, type GameProgressTextInningGroup } from '@/media/features/game_progress/game_progress';
import { deserialize } from '@/quorvane_media_client/deserialization';
import type { GameProgress as MediaGameProgress } from '@/quorvane_media_client/model/all_models';

const FILE = join(__dirname, '../../../../sandbox/fixtures/media/2025/games/2025040101/GameProgress.json');
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
/**
 * Reads the file anew on each call, so an edit in one test cannot leak into another. Edits act on
 * the raw JSON, before deserializing, and so use the file's own field names.
 */
const progress = (edit: (j: Json) => void = () => {}) => {
  const j = JSON.parse(readFileSync(FILE, 'utf8'));
  edit(j);
  return convertGameProgress(deserialize(JSON.stringify(j), 'GameProgress') as MediaGameProgress);
};

describe('convertGameProgress', () => {
  it('reads the fixture: visitors first although the file lists the home team first', () => {
    const p = progress();
    expect(p.teams!.map((t) => [t.inningHalf, t.nameShort, t.teamColor])).toEqual([
      ['top', '阪神', 0xffffffff],
      ['bottom', '巨人', 0xfff97709],
    ]);
    const first = p.innings![0];
    expect([first.inning, first.inningHalf, p.innings![1].inningHalf]).toEqual([1, 'top', 'bottom']);
    expect(first.matchUps.map((m) => [m.seqNo, m.batNo, m.batterHandednessSide, m.runner])).toEqual([
      [1, 1, 'left', { first: true, second: false, third: false }],
      [2, 0, 'left', { first: false, second: true, third: false }],
      [3, 2, 'left', { first: false, second: false, third: false }],
    ]);
    // The file lists group 2 before group 1; the converter's sort puts them in this order.
    expect(first.texts.map((g) => g.no)).toEqual([1, 2]);
    // Sequence number 2, the match-up with batNo 0 above, is not among the at-bat results.
    expect(atBatResultMatchUps(first).map((m) => m.seqNo)).toEqual([1, 3]);
    expect(atBatResultTexts(first.texts[1]).map((t) => [t.gameProgressTextType, t.f, t.text])).toEqual([
      ['pitchResult', false, 'ボール'],
      ['atBatResult', true, '空振り三振'],
    ]);
    expect(p.innings![1].texts[0].text[1].gameProgressTextType).toBe('playerConversation');
  });
  it('an empty answer has both lists absent', () => {
    expect(convertGameProgress(null)).toEqual({ teams: null, innings: null });
  });
  it('two visitors and no home team give no teams, the innings still read', () => {
    // The first team in the file is the home team, so this leaves two visitors.
    const p = progress((j) => (j.teamInfo[0].hv = 2));
    expect(p.teams).toBeNull();
    expect(p.innings).toHaveLength(2);
  });
  it.each<[string, (m: Json) => void, Record<string, unknown>]>([
    ['batLR 4', (m) => (m.batLR = 4), { batterHandednessSide: 'unknown' }],
    ['tb 3', (m) => (m.tb = 3), { inningHalf: 'top' }],
    ['a short runner text', (m) => (m.runner = '1'), { runner: null }],
  ])('a match-up with %s', (_name, edit, want) => {
    expect(progress((j) => edit(j.innings[0].matchups[0])).innings![0].matchUps[0]).toMatchObject(want);
  });
  it.each<[number, string]>([[9, 'unknown'], [10, 'unknown'], [-1, 'unknown'], [20, 'unknown'], [11, 'startingPitcher'], [8, 'memo']])(
    'sec %d is %s',
    (sec, want) => {
      // The edit hits the first group of the file but the check reads the second, because sorting
      // by number moves that group back.
      expect(progress((j) => (j.innings[0].texts[0].text[0].sec = sec)).innings![0].texts[1].text[0].gameProgressTextType).toBe(want);
    },
  );
  it('text groups sort by number, match-ups keep file order', () => {
    const p = progress((j) => {
      const t = j.innings[0].texts;
      // Spreading makes separate copies, so the first group can appear twice under the numbers 3
      // and 2.
      j.innings[0].texts = [{ ...t[0], no: 3 }, t[1], { ...t[0], no: 2 }];
      j.innings[0].matchups.reverse();
    });
    expect(p.innings![0].texts.map((g) => g.no)).toEqual([1, 2, 3]);
    expect(p.innings![0].matchUps.map((m) => m.seqNo)).toEqual([3, 2, 1]);
  });
  it('fails on a colour that does not read', () => {
    expect(() => progress((j) => (j.teamInfo[0].teamColor = '#XYZ'))).toThrow();
  });
});

describe('atBatResultTexts', () => {
  // Builds a group from type and text pairs, using the index for both no and seq. The cast lets
  // plain strings stand for the text types.
  const group = (...items: [string, string][]): GameProgressTextInningGroup => ({
    no: 1,
    text: items.map(([gameProgressTextType, text], i) => ({ f: false, no: i, seq: i, gameProgressTextType, text })) as GameProgressTextInningGroup['text'],
  });
  // The text after the last colon is kept, full-width or ASCII: both mixed rows end in c. A
  // trailing colon leaves an empty text, and a text without one stays whole.
  it.each<[string, string]>([
    ['1球目：ボール', 'ボール'],
    ['a:b：c', 'c'],
    ['a：b:c', 'c'],
    ['結果：', ''],
    ['コロンなし', 'コロンなし'],
  ])('%p becomes %p', (text, want) => {
    // The memo entry also has a colon, yet only one text is expected: entries of that type are
    // dropped, not cut.
    expect(atBatResultTexts(group(['pitchResult', text], ['memo', 'x：y'])).map((t) => t.text)).toEqual([want]);
  });
});
