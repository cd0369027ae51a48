/*
 * Checks the conversion of the standings file into ranking tables, from JSON through the
 * deserializer to the finished rows. Most tests edit the fixture's JSON and pass a fixed clock, so
 * the whole table can be compared; one test uses the default clock under fake timers instead. The
 * cases cover file order, the shared conversion time, empty or malformed lists, and colours.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { convertRankingTables } from '@/media/data/converters/ranking_table_converter';
import { deserialize } from '@/quorvane_media_client/deserialization';
import type { GameStandings } from '@/quorvane_media_client/model/standings';

const FILE = join(__dirname, '../../../../sandbox/fixtures/media/2025/info/Standings.json');
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
/**
 * The file's root is a list, hence the List type name. Reading it on each call keeps edits local
 * to one test.
 */
const standings = (edit: (j: Json) => void = () => {}): GameStandings[] => {
  const j = JSON.parse(readFileSync(FILE, 'utf8'));
  edit(j);
  return deserialize(JSON.stringify(j), 'List<GameStandings>') as GameStandings[];
};
const AT = new Date('2025-06-01T03:04:05.000Z');
/**
 * Always hands out the same Date, so updatedAt can be compared exactly.
 */
const at = () => AT;

describe('convertRankingTables', () => {
  it('reads the fixture: competitions and rows in file order, the distance to the top as games behind', () => {
    const tables = convertRankingTables(standings(), at);
    expect(tables.map((t) => [t.competitionTypeId, t.competitionName, t.updatedAt])).toEqual([
      [1, 'セ・リーグ', AT],
      [3, 'オープン戦', AT],
    ]);
    // The percentage is passed on from the file, not calculated by the converter. The figures
    // leave draws out: 48 / (48 + 30) = 0.615.
    expect(tables[0].rankings).toEqual([
      { ranking: 1, teamColor: 0xffffe201, teamName: '阪神', games: 80, wins: 48, losses: 30, draws: 2, winningPercentage: 0.615, gameBehind: '-', isLeagueGame: true },
      { ranking: 2, teamColor: 0xfff97709, teamName: '巨人', games: 80, wins: 41, losses: 37, draws: 2, winningPercentage: 0.526, gameBehind: '7.0', isLeagueGame: true },
      // "gameBehind" 2.5 counts from the team above; the top is 9.5 away. No colour reads as white.
      { ranking: 3, teamColor: 0xffffffff, teamName: 'DeNA', games: 79, wins: 38, losses: 39, draws: 2, winningPercentage: 0.494, gameBehind: '9.5', isLeagueGame: true },
    ]);
    expect(tables[1].rankings).toEqual([expect.objectContaining({ teamName: '阪神', winningPercentage: 1, isLeagueGame: false })]);
  });

  it('keeps competitions 2, 1, 3 and unsorted rows as the file lists them; only the leagues are league games', () => {
    const tables = convertRankingTables(
      standings((j) => {
        // Keeps the original row order at hand, because the next line replaces the list and the
        // later edits still pick from it.
        const rows = j[0].standings;
        j[0].standings = [rows[2], rows[0], rows[1]];
        // The copy takes the already reordered rows and moves the others up by one, so the former
        // second competition is now j[2].
        j.unshift({ ...j[0], gameTypeId: 2, gameTypeName: 'パ・リーグ' });
        j[2].standings = [rows[1], rows[0]];
      }),
      at,
    );
    expect(tables.map((t) => t.competitionTypeId)).toEqual([2, 1, 3]);
    expect(tables.map((t) => t.rankings.map((r) => r.ranking))).toEqual([[3, 1, 2], [3, 1, 2], [2, 1]]);
    // Competitions 1 and 2 are leagues and 3 is not, whatever rows they hold.
    expect(tables.map((t) => t.rankings.map((r) => r.isLeagueGame))).toEqual([[true, true, true], [true, true, true], [false, false]]);
  });

  it('gives every table of one load the one conversion time, and a later load a later one', () => {
    // Fake timers also replace Date, which is what the default clock reads; no clock is passed in
    // this test for that reason.
    jest.useFakeTimers({ now: AT });
    try {
      const first = convertRankingTables(standings((j) => j.push({ ...j[1], gameTypeId: 4 })));
      expect(first.map((t) => t.updatedAt.getTime())).toEqual([AT.getTime(), AT.getTime(), AT.getTime()]);
      // Moves the faked Date on by one minute along with the timers.
      jest.advanceTimersByTime(60_000);
      const second = convertRankingTables(standings((j) => j.push({ ...j[1], gameTypeId: 4 })));
      expect(second[0].updatedAt.getTime()).toBe(AT.getTime() + 60_000);
      // Both loads have the same input, so the conversion time is the only thing that can make
      // them differ.
      expect(second).not.toEqual(first);
    } finally {
      // In a finally block so that a failed expectation does not leave the fake clock running for
      // later tests.
      jest.useRealTimers();
    }
  });

  it.each<[string, readonly GameStandings[] | null | undefined]>([
    ['nothing', null],
    ['an absent answer', undefined],
    ['an empty list', []],
  ])('%s gives no tables, without reading the clock', (_name, input) => {
    // Wrapped in a mock only to prove that the early return comes before the clock is read.
    const clock = jest.fn(at);
    expect(convertRankingTables(input, clock)).toEqual([]);
    expect(clock).not.toHaveBeenCalled();
  });

  it.each<[string, (j: Json) => void]>([
    ['no "standings" key', (j) => delete j[1].standings],
    ['an empty "standings" list', (j) => (j[1].standings = [])],
    ['a "standings" that is not a list', (j) => (j[1].standings = {})],
  ])('a competition with %s is a table without rows', (_name, edit) => {
    // The converter maps over standings without checking it, so the empty list for a missing or
    // wrong value has to come from deserialization.
    const tables = convertRankingTables(standings(edit), at);
    expect(tables.map((t) => t.rankings.length)).toEqual([3, 0]);
    expect(tables[1].competitionName).toBe('オープン戦');
  });

  it('hands out rows that cannot be changed', () => {
    const [table] = convertRankingTables(standings(), at);
    // isFrozen looks at the array itself, not at the row objects inside it.
    expect(Object.isFrozen(table.rankings)).toBe(true);
  });

  // The hash sign is optional and letter case does not matter; full opacity is put in front, so
  // 1e90ff becomes 0xff1e90ff.
  it.each([
    ['#1E90FF', 0xff1e90ff],
    ['1e90ff', 0xff1e90ff],
  ])('reads the team colour %s', (text, argb) => {
    const [table] = convertRankingTables(standings((j) => (j[0].standings[0].teamColor = text)), at);
    expect(table.rankings[0].teamColor).toBe(argb);
  });

  it('fails the whole file on a colour that is not hexadecimal', () => {
    // The bad colour sits in the second competition, yet the first is lost too, since the
    // exception leaves no partial result.
    expect(() => convertRankingTables(standings((j) => (j[1].standings[0].teamColor = '#GG0000')), at)).toThrow();
  });
});
