/*
 * Runs the player stats conversion on the stored status and match-up files, changing their JSON
 * before it is deserialized to produce each special case. The tests cover the home-first order,
 * the sorting of notes by side and kind, and which half of the result turns null when an input is
 * missing. The events helper shortens the nested lists so that expectations stay readable.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { convertPlayerStats } from '@/media/data/converters/player_stats_converter';
import { deserialize } from '@/quorvane_media_client/deserialization';
import type { GameData, GameStatus as MediaGameStatus } from '@/quorvane_media_client/model/all_models';

const DIR = join(__dirname, '../../../../sandbox/fixtures/media/2025/games/2025040101');
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;
/**
 * The file is read anew on every call, so an edit in one test cannot leak into another, and edited
 * data takes the same path through the deserializer as unedited data.
 */
const read = <T>(file: string, type: string, edit: (j: Json) => void = () => {}): T => {
  const j = JSON.parse(readFileSync(join(DIR, file), 'utf8'));
  edit(j);
  return deserialize(JSON.stringify(j), type) as T;
};
const status = (edit?: (j: Json) => void) => read<MediaGameStatus>('GameStatus.json', 'GameStatus', edit);
const matchup = (edit?: (j: Json) => void) => read<GameData>('MatchupStats.json', 'GameData', edit);
/**
 * Returns an edit rather than applying it. The new note copies the fixture's first one to fill the
 * remaining fields, so it needs a non-empty noteInfo.
 */
const note = (type: number, hv: number, inning: number, playerNameS: string) => (j: Json) =>
  j.noteInfo.push({ ...j.noteInfo[0], type, hv, inning, playerNameS });
/**
 * Joins name and inning into one text, such as 近本5 for a note in inning 5. The order of the inner
 * lists is fixed here, and expectations rely on it.
 */
const events = (s: ReturnType<typeof convertPlayerStats>) => ({
  batting: s.teamBatterStats?.map((t) => [t.errors, t.stolenBases, t.caughtStealing].map((l) => l.map((e) => `${e.playerName}${e.inning}`))),
  pitching: s.teamPitcherStats?.map((t) => [t.wildPitches, t.passedBalls].map((l) => l.map((e) => `${e.playerName}${e.inning}`))),
});

describe('convertPlayerStats', () => {
  it('reads the fixture: home team first, figures from the match-up file, notes by their own side', () => {
    const s = convertPlayerStats(status(), matchup());
    expect(s.teamBatterStats!.map((t) => [t.team, t.batters.map((b) => b.shortName)])).toEqual([
      [{ teamName: '巨人', teamColor: 0xfff97709 }, ['岡本']],
      [{ teamName: '阪神', teamColor: 0xffffe201 }, ['近本', '佐藤輝']],
    ]);
    expect(s.teamPitcherStats![1].pitchers.map((p) => [p.name, p.pitchingDecision])).toEqual([
      ['才木 浩人', 'none'],
      ['岩崎 優', 'hold'],
    ]);
    // Outer lists are teams, home first; the inner ones are errors, stolen bases and caught
    // stealing, then wild pitches and passed balls.
    expect(events(s)).toEqual({
      batting: [[[], [], []], [[], ['近本5'], []]],
      pitching: [[['山崎6'], []], [[], []]],
    });
  });
  it.each<[string, (j: Json) => void]>([
    ['no notes at all', (j) => (j.noteInfo = [])],
    ['notes for the visitors only', (j) => (j.noteInfo = j.noteInfo.filter((n: Json) => n.hv === 2))],
  ])('with %s both teams still get their batters, with empty events', (_name, edit) => {
    const s = convertPlayerStats(status(edit), matchup());
    expect(s.teamBatterStats!.map((t) => t.batters.length)).toEqual([1, 2]);
    // The home team has no notes in either case, so its three lists must be present and empty.
    expect(s.teamBatterStats![0]).toMatchObject({ errors: [], stolenBases: [], caughtStealing: [] });
    expect(s.teamPitcherStats).not.toBeNull();
  });
  it('notes of one side keep file order by kind', () => {
    // Types 2, 1 and 8 land under errors, stolen bases and passed balls. Notes a and c share a
    // kind and keep their order although b stands between them.
    const s = convertPlayerStats(status((j) => (note(2, 1, 1, 'a')(j), note(1, 1, 2, 'b')(j), note(2, 1, 3, 'c')(j), note(8, 2, 4, 'd')(j))), matchup());
    expect(events(s)).toEqual({
      batting: [[['a1', 'c3'], ['b2'], []], [[], ['近本5'], []]],
      pitching: [[['山崎6'], []], [[], ['d4']]],
    });
  });
  // The two flags are batting and pitching. A missing score line costs both parts because both
  // need it, while a missing batting or pitching entry costs only its own part.
  it.each<[string, () => ReturnType<typeof convertPlayerStats>, boolean, boolean]>([
    ['no side-2 score line', () => convertPlayerStats(status((j) => (j.scoreInfo = j.scoreInfo.filter((x: Json) => x.teamSide !== 2))), matchup()), false, false],
    ['no side-1 batting entry', () => convertPlayerStats(status(), matchup((j) => (j.battingInfo = j.battingInfo.filter((x: Json) => x.hv !== 1)))), false, true],
    ['no side-2 pitching entry', () => convertPlayerStats(status(), matchup((j) => (j.pitcherInfo = j.pitcherInfo.filter((x: Json) => x.hv !== 2)))), true, false],
    ['no match-up file', () => convertPlayerStats(status(), null), false, false],
    ['no status file', () => convertPlayerStats(null, matchup()), false, false],
  ])('%s', (_name, convert, batting, pitching) => {
    const s = convert();
    expect([s.teamBatterStats !== null, s.teamPitcherStats !== null]).toEqual([batting, pitching]);
  });
  it('takes only the first batting entry of a side', () => {
    // The pushed copy has no players, so letting a later entry win would give 0 batters. The check
    // looks at the home team and therefore relies on index 1 being the home entry.
    const s = convertPlayerStats(status(), matchup((j) => j.battingInfo.push({ ...j.battingInfo[1], player: [] })));
    expect(s.teamBatterStats![0].batters).toHaveLength(1);
  });
});
