// One game's media files at each phase — before the first pitch, mid-inning, after the last out —
// read through the media runtime and the domain converters, the way the game screens meet them.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { convertCalender } from '@/media/data/converters/calendar_converter';
import { convertGameEvent } from '@/media/data/converters/game_event_converter';
import { convertGameProgress } from '@/media/data/converters/game_progress_converter';
import { convertGameStatus } from '@/media/data/converters/game_status_converter';
import { _convertCurrentPitchers, convertCurrentPlayer, convertPitchingTimeline } from '@/media/data/converters/latest_pitch_converter';
import { convertBenchMember, convertStartingMember } from '@/media/data/converters/member_converter';
import { convertPlayerStats } from '@/media/data/converters/player_stats_converter';
import { calendarGamesByDateProvider } from '@/media/features/calendar/calendar_games';
import { deserialize, requireRecord, requireRecordList } from '@/quorvane_media_client/deserialization';
import { mediaApiClientProvider, type MediaApiClient } from '@/quorvane_media_client/facade/media_api_client';
import { writeJson } from '@/quorvane_media_client/json/lossless_json';
import type { FlashResult, GameData, GameProgress, GameStatus, TeamRoster } from '@/quorvane_media_client/model/all_models';
import { GameClass } from '@/quorvane_media_client/model/calendar';
import { GameProgress as GameProgressModel } from '@/quorvane_media_client/model/game_progress';
import { GameStatus as GameStatusModel } from '@/quorvane_media_client/model/game_status';
import { FlashResult as FlashResultModel } from '@/quorvane_media_client/model/latest_pitch';
import { GameData as GameDataModel } from '@/quorvane_media_client/model/matchup_stats';
import { TeamRoster as TeamRosterModel } from '@/quorvane_media_client/model/member';
import type { MediaModel, MediaRecord } from '@/quorvane_media_client/model/media_model';
import { createContainer } from '@/state';

/**
 * Four levels up from this folder is the directory that holds src, with sandbox beside it.
 */
const MEDIA = join(__dirname, '../../../../sandbox/fixtures/media');

/**
 * BEFORE and MID are both played on 1 April, which lets the day list at the end show them
 * together.
 */
const BEFORE = '2025040102';
const MID = '2025040101';
const AFTER = '2025033001';

/**
 * deserialize takes a type by name and requireRecord takes the model object, so each row keeps the
 * matching pair together. The keys also feed PRESENT, so a new row is checked for the MID and
 * AFTER games as well.
 */
const FILES: Record<string, [string, MediaModel]> = {
  'GameStatus.json': ['GameStatus', GameStatusModel],
  'MatchupStats.json': ['GameData', GameDataModel],
  'LatestPitch.json': ['FlashResult', FlashResultModel],
  'GameProgress.json': ['GameProgress', GameProgressModel],
  'Member.json': ['TeamRoster', TeamRosterModel],
};

const pathOf = (game: string, file: string) => join(MEDIA, '2025/games', game, file);

/** A file of the game, or null where the media service has not written it (yet). */
function read<T extends MediaRecord>(game: string, file: string): T | null {
  const path = pathOf(game, file);
  // Only a missing file gives null; a file that exists but does not read still throws.
  if (!existsSync(path)) return null;
  const [type, model] = FILES[file];
  // The cast is unchecked: the caller has to name the T that belongs to the file.
  return requireRecord(deserialize(readFileSync(path, 'utf8'), type), model) as T;
}

/**
 * Runs all the converters on one game's files. It is called in the describe bodies, while tests
 * are still being collected, so a converter that throws stops the whole file and not a single
 * test.
 */
function phase(game: string) {
  const status = read<GameStatus>(game, 'GameStatus.json');
  const data = read<GameData>(game, 'MatchupStats.json');
  const pitch = read<FlashResult>(game, 'LatestPitch.json');
  const progress = read<GameProgress>(game, 'GameProgress.json');
  const roster = read<TeamRoster>(game, 'Member.json');
  // Most converters accept null for a missing file, but the two member converters need teamInfo,
  // so without a roster they are skipped and the field stays null. The match-up data feeds four
  // results: status, current player, event and stats.
  return {
    status: convertGameStatus(status, data),
    currentPlayer: convertCurrentPlayer(pitch, data),
    timeline: convertPitchingTimeline(pitch),
    event: convertGameEvent(pitch, data),
    progress: convertGameProgress(progress),
    starting: roster && convertStartingMember(roster.teamInfo),
    bench: roster && convertBenchMember(roster.teamInfo),
    stats: convertPlayerStats(status, data),
  };
}

/**
 * The file is relative to the media root, not to a game folder. An unknown id gives undefined,
 * which then fails the toMatchObject checks.
 */
const scheduleRow = (file: string, gameId: string) => {
  const rows = requireRecordList(deserialize(readFileSync(join(MEDIA, file), 'utf8'), 'List<GameClass>'), GameClass);
  return convertCalender(rows as never).find((g) => g.gameId === gameId);
};

/**
 * Written out instead of filtered by existence, so a fixture that disappears fails its test and is
 * not silently skipped. The game not yet started has only three of the five files.
 */
const PRESENT: [string, string][] = [
  ...['GameStatus.json', 'MatchupStats.json', 'Member.json'].map((f): [string, string] => [BEFORE, f]),
  ...Object.keys(FILES).map((f): [string, string] => [MID, f]),
  ...Object.keys(FILES).map((f): [string, string] => [AFTER, f]),
];

describe.each(PRESENT)('game %s, %s', (game, file) => {
  it('reads through the media runtime and writes back to the same text', () => {
    const text = readFileSync(pathOf(game, file), 'utf8');
    const [type, model] = FILES[file];
    const record = requireRecord(deserialize(text, type), model);
    // The comparison is character for character, so fixtures must keep the writer's layout: its
    // formatting with argument 2 and exactly one newline at the end.
    expect(writeJson(record as never, 2) + '\n').toBe(text);
  });
});

describe('before the game', () => {
  const p = phase(BEFORE);

  it('has no pitch file and so no current players, pitches or play', () => {
    expect(existsSync(pathOf(BEFORE, 'LatestPitch.json'))).toBe(false);
    expect(existsSync(pathOf(BEFORE, 'GameProgress.json'))).toBe(false);
    // The match-up file is present, yet current player and event are still null: both depend on
    // the pitch file.
    expect([p.currentPlayer, p.timeline, p.event]).toEqual([null, null, null]);
    // Unlike the pitch converters, this one answers a missing file with an object whose fields are
    // null.
    expect(p.progress).toEqual({ teams: null, innings: null });
  });

  it('shows the card of a game not yet started, with an empty board', () => {
    const info = p.status.gameInfo!;
    expect(info).toMatchObject({
      topTeamName: '巨人',
      bottomTeamName: 'DeNA',
      stadiumName: '横浜スタジアム',
      gameState: 'preGame',
      gameStateName: '試合前',
      inning: null,
    });
    // The scheduled 18:00 in Japan, as a UTC instant.
    expect(info.scheduledStart?.toISOString()).toBe('2025-04-01T09:00:00.000Z');
    const board = p.status.scoreBoard!.scores;
    // The board lists the visitors first, in batting order of the half-innings. Runs are 0 and not
    // null even before the first pitch.
    expect(board.map((s) => [s.teamShortName, s.runs, s.hits, s.errors, s.inningRuns])).toEqual([
      ['巨人', 0, 0, 0, []],
      ['DeNA', 0, 0, 0, []],
    ]);
    // The decision is an object holding three nulls, while battery and home runs are null
    // themselves, so readers need different checks.
    expect(p.status.pitcherDecision).toEqual({ winningPitcher: null, losingPitcher: null, savePitcher: null });
    expect([p.status.battery, p.status.homeRun]).toEqual([null, null]);
  });

  it('names the announced starters, home team first, the pitcher among them', () => {
    // Home comes first here, the reverse of the score board's order; pairing the two lists by
    // index would swap the teams.
    const [home, visitor] = p.starting!.teams;
    expect([home.teamShortName, visitor.teamShortName]).toEqual(['DeNA', '巨人']);
    // The pitcher's row has battingNumber 10, so look for the pitcher by position, as the next
    // check does.
    expect(home.players.map((x) => [x.battingNumber, x.nameLong, x.position])).toEqual([
      [1, '桑原 将志', 'centerFielder'],
      [4, 'タイラー・オースティン', 'leftFielder'],
      [10, '東 克樹', 'pitcher'],
    ]);
    // The earned run average stays text, which keeps the final zero of 3.10.
    expect(visitor.players.find((x) => x.position === 'pitcher')).toMatchObject({ nameLong: '戸郷 翔征', earnedRunAverage: '3.10' });
    expect(p.bench!.teams.map((t) => t.players.map((x) => x.nameShort))).toEqual([['戸柱'], ['大勢']]);
  });

  it('lists both teams with nobody batted or pitched yet', () => {
    // Both teams are still listed, with empty arrays, so the lists can be walked without null
    // checks.
    expect(p.stats.teamBatterStats!.map((t) => [t.team.teamName, t.batters])).toEqual([
      ['DeNA', []],
      ['巨人', []],
    ]);
    expect(p.stats.teamPitcherStats!.map((t) => t.pitchers)).toEqual([[], []]);
  });

  it('agrees with the home list: same teams, no score yet', () => {
    // The schedule has null scores where the game's own status file gives 0 on the board.
    expect(scheduleRow('Home.json', BEFORE)).toMatchObject({
      gameState: 'preGame',
      homeScore: null,
      visitorScore: null,
      homeTeam: { nameShort: 'DeNA' },
      visitorTeam: { nameShort: '巨人' },
    });
  });
});

describe('mid-inning', () => {
  const p = phase(MID);

  it('has a batter facing a pitcher, the pitches of the at-bat and a live board', () => {
    expect(p.status.gameInfo).toMatchObject({ gameState: 'live', inning: 7, inningHalf: 'bottom' });
    // Visitors first again: 2 for the visitors and 3 for the home team, the same score the day
    // list shows for this game.
    expect(p.status.scoreBoard!.scores.map((s) => s.runs)).toEqual([2, 3]);
    expect(p.currentPlayer).toMatchObject({ pitcher: { name: '岩崎 優' }, batter: { name: '岡本 和真' } });
    expect(p.timeline!.pitches).toHaveLength(3);
    expect(p.event).not.toBeNull();
    expect(p.progress.innings!.length).toBeGreaterThan(0);
  });
});

describe('after the game', () => {
  const p = phase(AFTER);

  it('is finished in the match-up file, and the last play ends the game', () => {
    // The game ends in the top of the ninth because the home team leads 5 to 3 once the visitors
    // are out, so the bottom half is not played.
    expect(p.event).toMatchObject({ kind: 'endInning', isGameEnd: true, inning: 9, inningHalf: 'top' });
    expect(scheduleRow('2025/info/Calendar.json', AFTER)).toMatchObject({ gameState: 'postGame', homeScore: 5, visitorScore: 3 });
  });

  it('credits the win and the loss, and no save, alike in the match-up and status files', () => {
    const data = read<GameData>(AFTER, 'MatchupStats.json')!;
    // pitcherInfo holds one entry per team, and flatMap joins their pitchers into one list in file
    // order.
    const decisions = data.pitcherInfo.flatMap((t) => _convertCurrentPitchers(t)).map((x) => [x.name, x.pitchingDecision]);
    // A pitcher without a decision gets the member none, not null.
    expect(decisions).toEqual([
      ['才木 浩人', 'loss'],
      ['岩崎 優', 'none'],
      ['山崎 伊織', 'win'],
    ]);
    const end = read<GameStatus>(AFTER, 'GameStatus.json')!.gameEndInfo!;
    // The two files say "nobody" differently: the status file has a null savePitcher, while in the
    // match-up file no pitcher carries the decision save.
    expect([end.winPitcher?.playerNameL, end.losePitcher?.playerNameL, end.savePitcher]).toEqual(['山崎 伊織', '才木 浩人', null]);
  });

  // The status file of this game has no score lines, so the board, the card and the credited
  // pitchers the game screen reads all come out empty. Turns green once the file carries them.
  it('gives the final board and the credited pitchers from the status file', () => {
    expect(p.status.gameInfo).toMatchObject({ gameState: 'postGame', gameStateName: '試合終了' });
    expect(p.status.scoreBoard!.scores.map((s) => [s.teamShortName, s.runs])).toEqual([
      ['阪神', 3],
      ['巨人', 5],
    ]);
    expect(p.status.pitcherDecision).toMatchObject({
      winningPitcher: { info: { name: '山崎 伊織', teamName: 'G' } },
      losingPitcher: { info: { name: '才木 浩人', teamName: 'T' } },
      savePitcher: null,
    });
  });

  it('leaves the last out on the pitch file: three outs, bases empty, final runs', () => {
    const c = p.currentPlayer!;
    expect([c.inning, c.inningHalf]).toEqual([9, 'top']);
    expect(c.pitcher).toMatchObject({ name: '山崎 伊織', pitchingDecision: 'win', inningsPitched: 9 });
    expect(c.batter).toMatchObject({ name: '近本 光司' });
    // The state after the last pitch: strikes and balls are back at 0 while the outs stand at 3.
    expect(c.sboPost).toEqual({ strike: 0, ball: 0, out: 3 });
    expect(c.runnerStatus).toEqual({ first: false, second: false, third: false });
    // With nobody on base the list is empty, not null.
    expect(c.baseRunner).toEqual([]);
    // Pitches are in the order thrown, so the out that ended the game is last.
    expect(p.timeline!.pitches!.map((x) => x.pitchResult)).toEqual(['ball', 'strike', 'out']);
  });

  it('ends the progress on the last half-inning with the final score', () => {
    const last = p.progress.innings!.at(-1)!;
    expect([last.inning, last.inningHalf]).toEqual([9, 'top']);
    // Relies on innings and match-ups both running from oldest to newest, so the last of the last
    // is the final play.
    const out = last.matchUps.at(-1)!;
    // Three outs, then home 5 and visitors 3, the same score as the calendar row of this game.
    expect([out.outC, out.hScore, out.vScore]).toEqual([3, 5, 3]);
  });

  it('still lists the starters after the game', () => {
    expect(p.starting!.teams.map((t) => t.players.find((x) => x.position === 'pitcher')?.nameLong)).toEqual([
      '山崎 伊織',
      '才木 浩人',
    ]);
  });
});

describe('the day list of 1 April', () => {
  // The home list names both games of the day; each game's own files decide its state and score.
  const client = {
    yearInfoCalendarJsonGet: async () => requireRecordList(deserialize(readFileSync(join(MEDIA, 'Home.json'), 'utf8'), 'List<GameClass>'), GameClass),
    yearGamesGameIdGameStatusJsonGet: async (id: string) => read(id, 'GameStatus.json'),
    yearGamesGameIdMatchupStatsJsonGet: async (id: string) => read(id, 'MatchupStats.json'),
  } as unknown as MediaApiClient;

  it('shows the game not yet started at 0-0 before the game in progress scores', async () => {
    const container = createContainer({ overrides: [mediaApiClientProvider.overrideWithValue(client)] });
    // 03:00 UTC is noon in Japan, well inside 1 April there.
    const day = calendarGamesByDateProvider(new Date('2025-04-01T03:00:00.000Z'));
    // The empty listener keeps the provider in use while its future is awaited.
    container.listen(day, () => {});
    const games = await container.read(day.future);
    // Disposing after the await is fine for the check below, because games already holds the
    // finished list.
    container.dispose();
    // The live game comes first although its id is not what decides it: a live state sorts ahead
    // of preGame. The 0-0 comes from the game's own files, since the home list has null scores for
    // it.
    expect(games.map((g) => [g.gameId, g.gameState, g.visitorScore, g.homeScore])).toEqual([
      [MID, 'live', 2, 3],
      [BEFORE, 'preGame', 0, 0],
    ]);
  });
});
