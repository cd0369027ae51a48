/*
 * Checks how a roster is split into starters and bench, first on the stored fixture and then on
 * small hand-built teams. The fixture test runs the real deserializer before the converters, while
 * the builders make Player and Team objects directly, so those cases test the converters alone.
 * Between them they fix the team order, the split number, the code readings and the two ways of
 * failing: null for a missing side, an exception for a bad colour.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { convertBenchMember, convertStartingMember } from '@/media/data/converters/member_converter';
import { deserialize } from '@/quorvane_media_client/deserialization';
import type { Player, Team, TeamRoster } from '@/quorvane_media_client/model/member';

const FIXTURE = join(__dirname, '../../../../sandbox/fixtures/media/2025/games/2025040101/Member.json');
const roster = () => deserialize(readFileSync(FIXTURE, 'utf8'), 'TeamRoster') as TeamRoster;

/**
 * The extra fields are spread last and so override the defaults. The id follows the batting
 * number: player(3) has id 103. The cast switches off type checks, so a misspelt value here would
 * not be caught by the compiler.
 */
const player = (startBatNo: number, extra: Partial<Record<keyof Player, unknown>> = {}): Player =>
  ({
    startBatNo, startPosition: 2, positionType: 1, playerId: 100 + startBatNo, backNumber: null,
    playerNameS: `p${startBatNo}`, playerNameL: `player${startBatNo}`, pitchingArm: 1, battingType: 1, gameF: 1,
    avg: null, hr: null, rbi: null, era: null, teamId: null, teamS: null, teamES: null, pitchField: 0,
    pitcherSide: 'R', batterSide: 'R', ...extra,
  }) as unknown as Player;
/**
 * The side doubles as the team id and is built into the names, so team(2, []) is called "team2" in
 * expectations.
 */
const team = (hv: number, players: Player[], teamColor: string | null = null): Team =>
  ({
    hv, teamId: hv, teamName: `team${hv}`, teamNameS: `t${hv}`, teamNameE: `E${hv}`, teamNameES: `e${hv}`,
    teamNameInitial: `I${hv}`, teamColor, playerInfo: players,
  }) as unknown as Team;

describe('members from the fixture', () => {
  const teams = roster().teamInfo;
  it('home first, starters and bench split by batting number 11', () => {
    const starting = convertStartingMember(teams)!;
    const bench = convertBenchMember(teams)!;
    expect(starting.teams.map((t) => [t.teamName, t.teamColor, t.players.map((p) => p.nameShort)])).toEqual([
      ['読売ジャイアンツ', 0xfff97709, ['吉川', '岡本', '山崎']],
      ['阪神タイガース', 0xffffffff, ['近本']],
    ]);
    expect(bench.teams.map((t) => t.players.map((p) => p.nameShort))).toEqual([['岸田'], ['岩崎']]);
    // Batting number 10 still counts as a starter; only 11 means bench.
    expect(starting.teams[0].players[2]).toMatchObject({ battingNumber: 10, position: 'pitcher', batterSide: 'right', earnedRunAverage: '2.45' });
    expect(bench.teams[1].players[0]).toMatchObject({ position: 'pitcher', batterSide: 'left', earnedRunAverage: '0.00' });
    // toMatchObject ignores surplus keys, so the absence of battingNumber needs its own check.
    expect(bench.teams[1].players[0]).not.toHaveProperty('battingNumber');
  });
});

describe('convertStartingMember and convertBenchMember', () => {
  it('keep file order and put the home team first even when the visitors come first', () => {
    // Covers several rules at once: the visitors come first, side 3 is ignored, and the second
    // side-1 team is passed over, so its player 5 shows up nowhere. Number 0 stays a starter and
    // 11 goes to the bench.
    const teams = [team(2, [player(3), player(1)]), team(3, []), team(1, [player(11), player(9), player(0)]), team(1, [player(5)])];
    expect(convertStartingMember(teams)!.teams.map((t) => [t.teamName, t.players.map((p) => p.battingNumber)])).toEqual([
      ['team1', [9, 0]],
      ['team2', [3, 1]],
    ]);
    // The home bench holds id 100 + 11 = 111. The visitors have no such player but keep their
    // place with an empty list.
    expect(convertBenchMember(teams)!.teams.map((t) => t.players.map((p) => p.playerId))).toEqual([[111], []]);
  });
  // The last row shows that the side letter is case-sensitive: "r" is unknown although "R" is
  // right.
  it.each<[unknown, unknown, string, string]>([
    [0, 'R', 'unknown', 'right'],
    [15, 'L', 'unknown', 'left'],
    [10, 'S', 'designatedHitter', 'switch'],
    [14, 'r', 'dhPinchRunner', 'unknown'],
  ])('position %p and side %p read as %s and %s', (startPosition, batterSide, position, side) => {
    // The empty visiting team is needed, since without it the converter would return null.
    const [p] = convertStartingMember([team(1, [player(1, { startPosition, batterSide })]), team(2, [])])!.teams[0].players;
    expect([p.position, p.batterSide]).toEqual([position, side]);
  });
  it('with one team only gives neither part', () => {
    expect(convertStartingMember([team(1, [player(1)])])).toBeNull();
    expect(convertBenchMember([team(1, [player(11)])])).toBeNull();
  });
  it('fails on a colour that does not read', () => {
    // Both rosters are empty, so the exception comes from the team colour alone.
    expect(() => convertStartingMember([team(1, [], '#GG0000'), team(2, [])])).toThrow();
  });
});
