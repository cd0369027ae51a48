/*
 * Checks convertGameStatus on stored status and match-up files, then the helpers that derive
 * inning counts and home run groups from its result. The fixture tests share one conversion, while
 * the later ones edit the JSON before deserializing to make a side, a file or a code unusual.
 * Together they pin down which parts depend on which file: game info and decisions need both,
 * while the score board, battery and home runs need only the status file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { convertGameStatus } from '@/media/data/converters/game_status_converter';
import {
  maxInningLength,
  playersGroupedByInning,
  showInningLength,
  sortedInnings,
  type ScoreBoard,
  type TeamHomeRun,
} from '@/media/features/game_status/game_status';
import { deserialize } from '@/quorvane_media_client/deserialization';
import type { GameData, GameStatus as MediaGameStatus } from '@/quorvane_media_client/model/all_models';

const DIR = join(__dirname, '../../../../sandbox/fixtures/media/2025/games/2025040101');
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
/**
 * Parses the file afresh each time, so edits stay within one test. The type name tells the
 * deserializer what to build and need not resemble the file name: MatchupStats.json is read as
 * GameData.
 */
const read = <T>(file: string, type: string, edit: (j: Json) => void = () => {}): T => {
  const j = JSON.parse(readFileSync(join(DIR, file), 'utf8'));
  edit(j);
  return deserialize(JSON.stringify(j), type) as T;
};
const status = (edit?: (j: Json) => void) => read<MediaGameStatus>('GameStatus.json', 'GameStatus', edit);
const matchup = (edit?: (j: Json) => void) => read<GameData>('MatchupStats.json', 'GameData', edit);
/**
 * Appends a copy of the side's first pitcher with another decision code and name. Going at the end
 * matters, since the converter lets later pitchers replace earlier ones.
 */
const pitcher = (j: Json, hv: number, wls: number | null, nameL: string) => {
  const team = j.pitcherInfo.find((p: Json) => p.hv === hv);
  team.pitcher.push({ ...team.pitcher[0], wls, nameL });
};

describe('convertGameStatus from the fixture', () => {
  // Converted once, while the tests are being collected; the tests below only read it.
  const s = convertGameStatus(status(), matchup());
  it('game info: visitors on top, state from the match-up file', () => {
    // The start is compared as a fixed UTC instant; 09:00 UTC is 18:00 in Japan.
    expect(s.gameInfo).toEqual({
      topTeamName: '阪神', topTeamColor: 0xffffe201, bottomTeamName: '巨人', bottomTeamColor: 0xfff97709,
      scheduledStart: new Date('2025-04-01T09:00:00.000Z'), stadiumName: '東京ドーム', gameState: 'live',
      gameStateName: '試合中', inning: 7, inningHalf: 'bottom',
    });
  });
  it('score board, battery and home runs list the visitors first', () => {
    // The inning list holds just the innings in the file, three here, although the game info says
    // the seventh. The totals agree with it: 1, 0 and 2 make 3.
    expect(s.scoreBoard!.scores.map((t) => [t.teamShortName, t.inningRuns, t.runs, t.hits, t.errors])).toEqual([
      ['阪神', [0, 2, 0], 2, 6, 1],
      ['巨人', [1, 0, 2], 3, 7, 0],
    ]);
    expect(s.battery!.teams[0].pitchers.map((p) => [p.nameShort, p.handednessSide])).toEqual([['才木', 'right'], ['岩崎', 'left']]);
    expect(s.homeRun!.teams.map((t) => [t.teamNameInitial, t.tb, t.players.map((p) => [p.nameShort, p.homeRunRuns, p.inning, p.tb])])).toEqual([
      ['T', 'top', [['佐藤輝', 'two', 2, 'top']]],
      ['G', 'bottom', [['岡本', 'one', 3, 'bottom']]],
    ]);
    // In a decision, teamName carries the team's initial rather than its short name.
    expect(s.pitcherDecision).toEqual({
      winningPitcher: { info: { name: '山崎 伊織', teamId: 1, teamName: 'G', teamColor: 0xfff97709 } },
      losingPitcher: null,
      savePitcher: null,
    });
  });
});

describe('convertGameStatus', () => {
  it('without the status file everything is absent', () => {
    // The match-up data is supplied, yet it cannot produce any part alone.
    expect(Object.values(convertGameStatus(null, matchup()))).toEqual([null, null, null, null, null]);
  });
  it('without the match-up file only game info and decisions are absent', () => {
    const s = convertGameStatus(status(), null);
    expect([s.gameInfo, s.pitcherDecision]).toEqual([null, null]);
    expect([s.scoreBoard, s.battery, s.homeRun].every((x) => x !== null)).toBe(true);
  });
  it('the visitors stay first when the file names the home team first', () => {
    // The file itself has the visitors first, so reversing it puts the home team in front.
    const s = convertGameStatus(status((j) => j.scoreInfo.reverse()), matchup());
    expect(s.scoreBoard!.scores[0].teamShortName).toBe('阪神');
  });
  it('a missing side gives no part that needs it', () => {
    // Turns the visitors' line into a second home line, so no visitor and home pair can be formed.
    // Decisions survive because they look up each side separately.
    const s = convertGameStatus(status((j) => (j.scoreInfo[0].teamSide = 1)), matchup());
    expect([s.gameInfo, s.scoreBoard, s.battery, s.homeRun]).toEqual([null, null, null, null]);
    expect(s.pitcherDecision).not.toBeNull();
  });
  it('fails on a colour that does not read', () => {
    // No match-up file is given, so game info is skipped; the colour is still read for the score
    // board, and that throws.
    expect(() => convertGameStatus(status((j) => (j.scoreInfo[1].teamColor = '#GG0000')), null)).toThrow();
  });
  it.each<[number, string]>([[0, 'preGame'], [2, 'delayed'], [3, 'suspended'], [4, 'postGame'], [5, 'unknown'], [7, 'unknown'], [8, 'noGame'], [9, 'cancelled']])(
    'gameStateId %d is %s',
    (id, want) => {
      expect(convertGameStatus(status(), matchup((j) => (j.gameInfo.gameStateId = id)))).toMatchObject({ gameInfo: { gameState: want } });
    },
  );
  it('a later pitcher of a role replaces an earlier one, the visitors after the home team; holds get none', () => {
    // The home team gets a second winner and a pitcher with code 4, which fills no role; the
    // visitors get a save.
    const d = convertGameStatus(
      status(),
      matchup((j) => {
        pitcher(j, 1, 1, '二人目');
        pitcher(j, 1, 4, 'ホールド');
        pitcher(j, 2, 3, 'セーブ');
      }),
    ).pitcherDecision!;
    expect(d.winningPitcher!.info.name).toBe('二人目');
    expect(d.savePitcher!.info).toMatchObject({ name: 'セーブ', teamName: 'T', teamId: 5 });
    // The visitors' winner is handled after the home team's and so takes the role.
    const v = convertGameStatus(status(), matchup((j) => pitcher(j, 2, 1, '逆転'))).pitcherDecision!;
    expect(v.winningPitcher!.info.name).toBe('逆転');
  });
  it('a catcher reads his throwing side', () => {
    // Both sides are set, and differently, to show that the batting side is not the one used.
    const s = convertGameStatus(status((j) => ((j.batteryInfo[0].catchers[0].pitcherSide = 'L'), (j.batteryInfo[0].catchers[0].batterSide = 'R'))), null);
    expect(s.battery!.teams[0].catchers[0].handednessSide).toBe('left');
  });
});

describe('derived values', () => {
  // Only the lengths of the two inning lists matter to these helpers, so the cast leaves out the
  // rest of the board.
  const board = (top: number, bottom: number): ScoreBoard =>
    ({ scores: [{ inningRuns: Array(top).fill(0) }, { inningRuns: Array(bottom).fill(0) }] }) as unknown as ScoreBoard;
  // Nine columns is the minimum: 7 innings still show 9, and 12 show 12.
  it.each([[0, 9], [7, 9], [9, 9], [12, 12]])('%d innings show %d columns', (n, want) => {
    expect(showInningLength(board(n, 0))).toBe(want);
  });
  it('the innings follow the visitors line', () => {
    // The home line is longer here, and its 12 innings are ignored.
    expect(maxInningLength(board(9, 12))).toBe(9);
  });
  it('groups home runs by inning in first-seen order and sorts the innings', () => {
    // Players p0 and p2 share inning 7, with p1 in inning 3 between them.
    const team = { players: [7, 3, 7].map((inning, i) => ({ nameShort: `p${i}`, inning })) } as unknown as TeamHomeRun;
    const m = playersGroupedByInning(team);
    expect([...m.keys()]).toEqual([7, 3]);
    expect(m.get(7)!.map((p) => p.nameShort)).toEqual(['p0', 'p2']);
    expect(sortedInnings(team)).toEqual([3, 7]);
  });
});
