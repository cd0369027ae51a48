/*
 * Checks that served media files become records and go back to the same text, and that a fault in
 * them has a fixed outcome: failure, null, an empty list or a dropped row. A table ties each
 * fixture to its type name and model, and a helper makes one edit in a fixture's text before it is
 * read. The later tests read the same texts, along with small handwritten ones, both directly with
 * deserialize and by parsing first and converting after, and require the same result or error.
 * Models named only by text, such as FlashSbo, are found because the imported modules define them
 * on loading.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { MediaDataError } from '../api_exception';
import { deserialize, fromJsonOfType, requireRecord, requireRecordList } from '../deserialization';
import { JsonObject, type JsonValue, parseJson, writeJson } from '../json/lossless_json';
import { GameClass } from './calendar';
import { GameProgress } from './game_progress';
import { GameStatus } from './game_status';
import { FlashResult } from './latest_pitch';
import { GameData } from './matchup_stats';
import { TeamRoster } from './member';
import { defineModel, mediaModels, type MediaModel, type MediaRecord, req } from './media_model';
import { GameStandings } from './standings';

/**
 * Built from __dirname, so the tests do not depend on the folder they are started in. Three steps
 * up from model lead to the folder that holds src.
 */
const FIXTURES = join(__dirname, '../../../sandbox/fixtures/media');
/**
 * Reads the disk on each call and returns plain text, so an edit made for one test cannot reach
 * another.
 */
const fixture = (path: string): string => readFileSync(join(FIXTURES, path), 'utf8');

/**
 * Path, type name for deserialize, and model to check against. Paths have to be unique because
 * typeOf takes the first match; the two GameStatus.json rows belong to different games.
 */
const FILES: [string, string, MediaModel][] = [
  ['Home.json', 'List<GameClass>', GameClass],
  ['2025/info/Calendar.json', 'List<GameClass>', GameClass],
  ['2025/info/Standings.json', 'List<GameStandings>', GameStandings],
  ['2025/games/2025040101/GameStatus.json', 'GameStatus', GameStatus],
  ['2025/games/2025033001/GameStatus.json', 'GameStatus', GameStatus],
  ['2025/games/2025040101/MatchupStats.json', 'GameData', GameData],
  ['2025/games/2025040101/GameProgress.json', 'GameProgress', GameProgress],
  ['2025/games/2025040101/Member.json', 'TeamRoster', TeamRoster],
  ['2025/games/2025040101/LatestPitch.json', 'FlashResult', FlashResult],
];

/**
 * The prefix List< decides which check runs, so the type name and the shape of the file's root
 * must agree. Both checks turn a result of the wrong shape into an error and narrow the type for
 * the callers.
 */
function readFile(text: string, type: string, model: MediaModel): MediaRecord | readonly MediaRecord[] {
  const v = deserialize(text, type);
  return type.startsWith('List<') ? requireRecordList(v, model) : requireRecord(v, model);
}

/**
 * Lengths are compared first because every walks a alone: without that, a list of two would equal
 * a list of three that begins with the same two. The cast is needed since Array.isArray does not
 * rule out readonly arrays for the compiler.
 */
function equal(a: MediaRecord | readonly MediaRecord[], b: MediaRecord | readonly MediaRecord[]): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((x, i) => x.equals(b[i]));
  return (a as MediaRecord).equals(b);
}

describe.each(FILES)('the fixture %s', (path, type, model) => {
  // Runs while the tests are being collected, so a fixture that cannot be read stops the suite
  // before any of its tests start.
  const text = fixture(path);

  it('reads, writes back to the same text and compares equal', () => {
    const a = readFile(text, type, model);
    // The comparison is exact, down to the closing line break. It therefore holds only if the
    // models declare the file's keys in the file's order and numbers keep their spelling, such as
    // 1.0 against 1.
    expect(writeJson(a as never, 2) + '\n').toBe(text);
    const b = readFile(text, type, model);
    // Rules out that both reads return one shared object, which would make the equality below
    // prove nothing.
    expect(a).not.toBe(b);
    expect(equal(a, b)).toBe(true);
    // For a list file the first record stands for the rest, so the hash and text checks need at
    // least one element in the fixture.
    const one = (x: typeof a) => (Array.isArray(x) ? x[0] : x) as MediaRecord;
    expect(one(a).hashCode()).toBe(one(b).hashCode());
    expect(one(a).toString()).toMatch(new RegExp(`^${model.name}\\[`));
  });
});

// A fixture with one change, to show that the change alone decides the outcome.
function changed(path: string, at: (string | number)[], value: JsonValue | undefined): string {
  // Parsed with the lossless parser, so the numbers that are not edited keep their spelling when
  // the text is written again.
  const root = parseJson(fixture(path));
  let node: JsonValue = root;
  // Stops at the container of the last step. For ['scoreInfo', 'team', 0, 'r'] node ends as the
  // first team, and r is then set on it. A step that leads nowhere fails at the next one.
  for (const step of at.slice(0, -1)) node = (node instanceof JsonObject ? node.get(step as string) : (node as JsonValue[])[step as number]) as JsonValue;
  const last = at[at.length - 1];
  if (node instanceof JsonObject) {
    // undefined removes the member and null writes a JSON null, so tests can tell an absent key
    // from an empty one. Array elements cannot be removed this way and need a real value.
    if (value === undefined) node.delete(last as string);
    else node.set(last as string, value);
  } else (node as JsonValue[])[last as number] = value as JsonValue;
  // Without an indent the result is compact, unlike the fixture it came from; the edited cases
  // thus also cover text without line breaks.
  return writeJson(root);
}

const LATEST = '2025/games/2025040101/LatestPitch.json';
const STATUS = '2025/games/2025040101/GameStatus.json';
/**
 * A second status file, because the winPitcher cases step into gameEndInfo and need an object
 * there.
 */
const ENDED = '2025/games/2025033001/GameStatus.json';
const STANDINGS = '2025/info/Standings.json';
const MATCHUP = '2025/games/2025040101/MatchupStats.json';
const CALENDAR = '2025/info/Calendar.json';
const PROGRESS = '2025/games/2025040101/GameProgress.json';
const MEMBER = '2025/games/2025040101/Member.json';
/**
 * The assertion relies on the path being listed in FILES; any other path gives undefined and fails
 * where read takes the type from it.
 */
const typeOf = (path: string) => FILES.find((f) => f[0] === path)!;
const read = (path: string, text: string) => readFile(text, typeOf(path)[1], typeOf(path)[2]);

/**
 * Makes a number that remembers its fraction. The literal 1.0 in TypeScript is just 1 and would be
 * written as 1, which an integer member accepts, so the case would test nothing.
 */
const real = (t: string) => parseJson(t);

describe('a broken required value fails the whole file', () => {
  // Between them the rows cover the ways a required value can be wrong: absent, null, a text for a
  // number, a number for a text, a real for an integer, and a nested record that is {} or not an
  // object. Depth makes no difference, as a fault several lists down still fails the file.
  it.each([
    [LATEST, ['scoreInfo', 'team', 0, 'score', 0, 'r'], 0],
    [LATEST, ['scoreInfo', 'team', 0, 'r'], '0'],
    [LATEST, ['situationInfo', 'runner'], undefined],
    [LATEST, ['resultInfo', 'defense', 'position'], [1, null]],
    [LATEST, ['orderInfo', 'team', 0, 'order', 0, 'pos'], '3'],
    [LATEST, ['orderInfo', 'team', 0, 'order', 1, 'before', 'type'], undefined],
    [LATEST, ['homerunInfo', 0, 'player', 0, 'details', 'sbo'], 1],
    [STATUS, ['gameTypeId'], real('1.0')],
    [STATUS, ['noteInfo', 0, 'teamS'], undefined],
    [ENDED, ['gameEndInfo', 'winPitcher'], undefined],
    [ENDED, ['gameEndInfo', 'winPitcher'], 'x'],
    [STANDINGS, [0, 'standings', 0, 'game'], real('143.0')],
    [STANDINGS, [0, 'standings', 0, 'winningPercentage'], '0.615'],
    [MATCHUP, ['gameInfo', 'tb'], undefined],
    [MATCHUP, ['gameInfo', 'gameStateId'], real('4.0')],
    [MATCHUP, ['pitcherInfo', 0, 'pitcher', 0, 'ip3'], undefined],
    [MATCHUP, ['battingInfo', 0, 'player', 0, 'batting', 0, 'battingResultType'], undefined],
    [CALENDAR, [0, 'games', 0, 'homeTeam'], null],
    [CALENDAR, [0, 'games', 1, 'visitorTeam'], undefined],
    [PROGRESS, ['innings', 0, 'inning'], real('3.0')],
    [PROGRESS, ['innings', 0, 'tb'], '1'],
    [PROGRESS, ['innings', 1, 'matchups', 0, 'changeInfo', 0, 'posNo'], undefined],
    [MEMBER, ['managerInfo'], new JsonObject()],
    [MEMBER, ['managerInfo', 'homeManagerNumber'], 83],
    [MEMBER, ['teamInfo', 0, 'playerInfo', 0, 'pitcherSide'], undefined],
  ])('%s with %j set to %p', (path, at, value) => {
    // Asking for MediaDataError also guards the table: a path that no longer fits the fixture
    // makes changed throw a TypeError, which does not count as a pass.
    expect(() => read(path, changed(path, at, value as JsonValue | undefined))).toThrow(MediaDataError);
  });
});

describe('optional and list values that do not fit read as absent or empty', () => {
  it('keeps what the latest-pitch readers rely on', () => {
    const r = (at: (string | number)[], v: JsonValue | undefined) => read(LATEST, changed(LATEST, at, v)) as FlashResult;
    // The value is a text of digits, and it is not converted: an optional integer given as '10012'
    // becomes null.
    expect(r(['timingId'], '10012').timingId).toBeNull();
    expect(r(['orderInfo'], []).orderInfo).toBeNull();
    expect(r(['situationInfo', 'sboPre'], []).situationInfo!.sboPre).toBeNull();
    expect(r(['resultInfo', 'defense', 'position'], '1').resultInfo!.defense!.position).toEqual([]);
    expect(r(['orderInfo', 'team', 0, 'order', 1, 'before'], 5).orderInfo!.team[0].order[1].before).toBeNull();
    // The element 5 is dropped and not kept as a gap, so the team with hv 1 moves from index 1 to
    // index 0.
    const dropped = r(['scoreInfo', 'team', 0], 5).scoreInfo!.team;
    expect(dropped.map((t) => t.hv)).toEqual([1]);
    // FlashResult has no required member, so {} is a valid file. Absent records and values become
    // null but absent lists become [], and each declared key is still written.
    const empty = requireRecord(deserialize('{}', 'FlashResult'), FlashResult);
    expect([empty.timingId, empty.scoreInfo, empty.reliefInfo, empty.homerunInfo]).toEqual([null, null, [], []]);
    expect(writeJson(empty.toJson())).toBe(
      '{"timingId":null,"orderInfo":null,"scoreInfo":null,"reliefInfo":[],"homerunInfo":[],"situationInfo":null,"pitchingInfo":null,"resultInfo":null}',
    );
  });

  it('keeps the game-status file without its lists and with optional values of another kind', () => {
    const s = (at: (string | number)[], v: JsonValue | undefined) => read(STATUS, changed(STATUS, at, v)) as GameStatus;
    expect(s(['scoreInfo'], undefined).scoreInfo).toEqual([]);
    // The same spelling that fails a required integer only empties an optional one.
    expect(s(['inning'], real('1.0')).inning).toBeNull();
    expect(s(['scoreInfo', 0], 1).scoreInfo).toHaveLength(1);
    expect(s(['batteryInfo', 0, 'pitchers', 0, 'teamS'], undefined).batteryInfo[0].pitchers[0].teamS).toBeNull();
    // With an empty path and undefined no member is picked out, which gives the fixture as it
    // stands, only in compact form.
    const status = s([], undefined);
    // Counts the declared keys, absent ones included, so adding a member to GameStatus means
    // changing this number.
    expect(status.toJson().size).toBe(32);
    expect(status.homerunInfo[1].player[0].no).toBeNull();
    expect(writeJson(status.homerunInfo[1].player[0].toJson())).toMatch(/^\{"no":null,/);
    // The text form uses the member name num_, while JSON keeps the key num.
    expect(status.batteryInfo[0].pitchers[0].toString()).toContain('num_=14');
  });

  it('reads winning percentages given as integers as reals, and drops only rows that are not objects', () => {
    const list = read(STANDINGS, changed(STANDINGS, [0, 'standings', 1], 7)) as GameStandings[];
    // The row at index 1 was replaced by 7 and disappears; the others keep their own ranking, so 2
    // is skipped and nothing is renumbered.
    expect(list[0].standings.map((r) => r.ranking)).toEqual([1, 3]);
    const perfect = (read(STANDINGS, fixture(STANDINGS)) as GameStandings[])[1].standings[0];
    expect(perfect.winningPercentage).toBe(1);
    // The member holds the plain number 1, yet it is written as 1.0 because the model knows the
    // member as a real.
    expect(writeJson(perfect.toJson())).toContain('"winningPercentage":1.0,');
    const s = read(STANDINGS, changed(STANDINGS, [0, 'standings', 0, 'restGame'], real('3.0'))) as GameStandings[];
    expect(s[0].standings[0].restGame).toBeNull();
    // Leniency ends at the root: a 5 among the standings rows is dropped, but a 5 among the file's
    // own elements fails the read.
    expect(() => read(STANDINGS, changed(STANDINGS, [1], 5))).toThrow(TypeError);
  });

  it('fails a list file whose root array holds something other than an object', () => {
    expect(() => read(CALENDAR, changed(CALENDAR, [1], null))).toThrow(TypeError);
    const games = read(CALENDAR, changed(CALENDAR, [0, 'games', 1], null)) as GameClass[];
    expect(games[0].games.map((g) => g.gameId)).toEqual(['2025033001', '2025040201']);
    // An object is not taken as a list of one; the conversion refuses the type outright.
    expect(() => fromJsonOfType(parseJson('{}'), 'List<GameClass>')).toThrow('Could not find a suitable class');
  });

  it('fails a single-record file whose root is not an object instead of reading none', () => {
    expect(() => requireRecord(deserialize('[]', 'GameData'), GameData)).toThrow(TypeError);
    // The contrast to the line above: an object with no members is accepted, since GameData
    // requires none, and an array with no elements is not.
    const empty = requireRecord(deserialize('{}', 'GameData'), GameData);
    expect([empty.gameInfo, empty.battingInfo, empty.pitcherInfo]).toEqual([null, [], []]);
  });

  it('reads each record\'s own kind for a key that two records share', () => {
    const p = (at: (string | number)[], v: JsonValue | undefined) => read(PROGRESS, changed(PROGRESS, at, v)) as GameProgress;
    // A matchup declares batNum as a text and a changeInfo entry declares it as an integer, so 7
    // is lost in the first and kept in the second. Giving both the same kind would break one of
    // them.
    expect(p(['innings', 0, 'matchups', 0, 'batNum'], 7).innings[0].matchups[0].batNum).toBeNull();
    expect(p(['innings', 1, 'matchups', 0, 'changeInfo', 0, 'batNum'], '7').innings[1].matchups[0].changeInfo[0].batNum).toBeNull();
    expect(p(['innings', 1, 'matchups', 0, 'changeInfo', 0, 'batNum'], 7).innings[1].matchups[0].changeInfo[0].batNum).toBe(7);
    expect(p(['innings'], new JsonObject()).innings).toEqual([]);
    expect(p(['innings', 0], null).innings).toHaveLength(1);
  });

  it('reads umpires given as a text as absent and an empty umpire object as six absent names', () => {
    const m = (at: (string | number)[], v: JsonValue | undefined) => read(MEMBER, changed(MEMBER, at, v)) as TeamRoster;
    expect(m(['umpireInfo'], '佐藤').umpireInfo).toBeNull();
    // {} is an object and so gives a record, whose toJson writes the six keys with null; the text
    // above gave no record at all.
    expect(writeJson(m(['umpireInfo'], new JsonObject()).umpireInfo!.toJson())).toBe(
      '{"chief":null,"first":null,"second":null,"third":null,"left":null,"right":null}',
    );
    expect(m(['teamInfo', 1, 'teamColor'], undefined).teamInfo[1].teamColor).toBeNull();
  });
});

// Files are read straight into records; decoding first and converting after must agree.
// Every object of the value with its members in reverse order.
function reversed(v: JsonValue): JsonValue {
  // Arrays keep their order, since that is part of their content; only the members inside the
  // objects are turned round.
  if (Array.isArray(v)) return v.map(reversed);
  if (!(v instanceof JsonObject)) return v;
  return JsonObject.from([...v].reverse().map(([k, x]) => [k, reversed(x)] as const));
}

/**
 * Reduces a read to one comparable text: the records' text forms, or the name of the error.
 * Messages are left out, so two failures of the same class count as agreeing; tests further down
 * compare messages.
 */
function outcome(f: () => unknown): string {
  try {
    const v = f();
    if (Array.isArray(v)) return `list ${v.map((x) => String(x)).join(' | ')}`;
    return `value ${String(v)}`;
  } catch (e) {
    return `fails ${(e as Error).name}`;
  }
}

describe('reading straight into records agrees with decoding first', () => {
  // Filled while the suite is being collected, because it.each needs the complete list before the
  // first test runs.
  const bodies: [string, string][] = [];
  for (const [path, type] of FILES) bodies.push([fixture(path), type]);
  const mutations: [string, (string | number)[], JsonValue | undefined][] = [
    [LATEST, ['scoreInfo', 'team', 0, 'score', 0, 'r'], 0],
    [LATEST, ['situationInfo', 'sboPre'], []],
    [LATEST, ['scoreInfo', 'team', 0], 5],
    [LATEST, ['resultInfo', 'defense', 'position'], [1, null]],
    [LATEST, ['resultInfo', 'defense', 'position'], '1'],
    [LATEST, ['orderInfo'], []],
    [STATUS, ['gameEndInfo'], 'x'],
    [ENDED, ['gameEndInfo', 'winPitcher'], undefined],
    [STANDINGS, [0, 'standings', 0, 'winningPercentage'], 1],
    [STANDINGS, [1], 5],
    [CALENDAR, [0, 'games', 1], null],
    [CALENDAR, [0, 'games'], 'x'],
    [MEMBER, ['umpireInfo'], '佐藤'],
    [PROGRESS, ['innings', 0, 'matchups', 0, 'batNum'], 7],
  ];
  // Each edited text keeps the type of the file it came from, so failures and dropped rows also
  // have to agree on both routes.
  for (const [path, at, v] of mutations) bodies.push([changed(path, at, v), typeOf(path)[1]]);
  bodies.push(
    ['[]', 'FlashResult'],
    ['{}', 'List<GameClass>'],
    ['[1, {}]', 'List<GameStandings>'],
    ['{"s":1,"b":2,"o":3,"s":4}', 'FlashSbo'],
    ['{"s":1,"b":2,"o":{"deep":[1,2,{"x":null}]},"o":3}', 'FlashSbo'],
    ['{"b":2,"o":3,"s":1,"extra":[{"s":"x"}]}', 'FlashSbo'],
    ['{"b\u0022":2,"b":2,"o":3,"s":1}', 'FlashSbo'],
    ['{"s":1}', 'FlashSbo'],
    ['{"\\u0073":1,"b":2,"o":3}', 'FlashSbo'],
    ['{"s":1,"b":2,"o":3', 'FlashSbo'],
    ['{"position":[1,2,3],"position":[4]}', 'FlashResultDefense'],
    // A name that starts like the expected one, or ends where it would, is another member.
    ['{"sb":9,"s":1,"b":2,"o":3}', 'FlashSbo'],
    ['{"s_:":9,"s":1,"b":2,"o":3}', 'FlashSbo'],
    ['{"":9,"s":1,"b":2,"o":3}', 'FlashSbo'],
    ['{"s":1,"bo":9,"o":3}', 'FlashSbo'],
    // The expected name, with its quote and colon, met later than here: inside another
    // name, in a later object, or never again.
    ['{"s":1,"ab":5,"b":2,"o":3}', 'FlashSbo'],
    ['{"x":"s","y":{"s":7},"s":1,"b":2,"o":3}', 'FlashSbo'],
    ['[{"s":1,"o":3},{"b":2},{"s":1,"b":2,"o":3},{"o":3,"b":2,"s":1}]', 'List<FlashSbo>'],
    ['[{"s":1,"b":2,"o":3},{"s":1,"o":3},{"s":1,"o":3}]', 'List<FlashSbo>'],
    ['{ "s" : 1 ,\n "b"\t:2 ,"o":\r\n3 }', 'FlashSbo'],
    ['{"s":1,"b":2,"o":3.0}', 'FlashSbo'],
    ['{"s":1,"b":2,"o":3e0}', 'FlashSbo'],
    ['{"s":-0,"b":2,"o":9223372036854775807}', 'FlashSbo'],
    ['{"position":[1,-0,12345678901234567890],"position":[1,2.5]}', 'FlashResultDefense'],
    [
      '{"id":1,"name":"\\ud83d\\ude00巨人","nameS":"\\ud800","nameE":"a\\"b\\\\","nameES":"","initial":"G","teamColor":1}',
      'GameTeam',
    ],
  );

  // The index comes first because the title prints just the first two values; the body, which may
  // be a whole fixture, stays out of it.
  it.each(bodies.map(([body, type], i) => [i, type, body]))('case %i (%s)', (_, type, body) => {
    expect(outcome(() => deserialize(body, type))).toBe(outcome(() => fromJsonOfType(parseJson(body), type)));
  });

  it.each([
    '{"s"',
    '{"s":',
    '{"s":1,',
    '{"s" 1}',
    '{"s":1 "b":2}',
    '{"s":1,"b":2,"o":3}}',
    '{"s":1,"b":2,"o":3,}',
    '{"s":1,"b":[1,"o":3}',
    '{"s":nul}',
    '{"s":nullx,"b":2}',
    '{"s":-,"b":2}',
    '{"s":"a\u0001"}',
    '[{"s":1},',
    '[{"s":1} {}]',
  ])('fails on %j as decoding does, at the same place', (body) => {
    const type = body.startsWith('[') ? 'List<FlashSbo>' : 'FlashSbo';
    // Turns a failure into its message. If deserialize accepted a broken text, it would give 'no
    // failure' here and differ from the parser's message.
    const message = (f: () => unknown) => {
      try {
        f();
      } catch (e) {
        return (e as Error).message;
      }
      return 'no failure';
    };
    // The right side parses without any model, so the syntax error has to win. '{"s":1,' also
    // lacks b and o, but the message must be the parser's and not one about a required value.
    expect(message(() => deserialize(body, type))).toBe(message(() => parseJson(body)));
  });

  // The same texts laid out as the served files are, and as other writers lay them out.
  const laidOut = (t: string) => writeJson(parseJson(t), 2);
  // Each entry rewrites a whole text. For tabs, four leading blanks become two tabs. In the uneven
  // layout the line with index 3 gains a blank and those with index 2 and 7 lose their first
  // character; index 17 fits both tests and gains, since that one is tried first.
  const layouts: [string, (t: string) => string][] = [
    ['two blanks', laidOut],
    ['four blanks', (t) => writeJson(parseJson(t), 4)],
    ['tabs and CRLF', (t) => laidOut(t).replace(/\n( *)/g, (_, s: string) => `\r\n${'\t'.repeat(s.length / 2)}`)],
    ['no blank after the colon', (t) => laidOut(t).replace(/^( *"[^"]*":) /gm, '$1')],
    ['two blanks after the colon', (t) => laidOut(t).replace(/^( *"[^"]*":) /gm, '$1  ')],
    ['some lines indented otherwise', (t) => laidOut(t).split('\n').map((l, i) => (i % 7 === 3 ? ` ${l}` : i % 5 === 2 ? l.slice(1) : l)).join('\n')],
    ['members in reverse order', (t) => writeJson(reversed(parseJson(t)), 2)],
  ];
  const parsable = bodies.filter(([body]) => outcome(() => parseJson(body)).startsWith('value'));

  it.each(layouts)('reads each text laid out with %s as decoding does', (_, layout) => {
    // Collects the texts that disagree instead of stopping at the first, so one failed run shows
    // them all.
    const differing = parsable
      .map(([body, type]) => [layout(body), type])
      .filter(([body, type]) => outcome(() => deserialize(body, type)) !== outcome(() => fromJsonOfType(parseJson(body), type)));
    expect(differing).toEqual([]);
  });

  it.each([
    '{\n  "s": 1,\n  "b" 2\n}',
    '{\n  "s": 1,\n  "b": 2,\n}',
    '{\n  "s": 1,\n  "b":\n}',
    '{\n  "s": 1,\n  "b": 2\n  "o": 3\n}',
    '{\n  "s": 1,\n\u000b "b": 2\n}',
    '{\n  "s": 1,\n  \u0000"b": 2\n}',
    '{\n  "s": 1,\n  "b": 2,\n  "o": 3',
    '{\n  "s": 1,\n  "b": 2,\n  "o": 3,\n  ',
    '[\n  {\n    "s": 1,\n    "b": 2\n  },\n  {\n    "s": 1,\n    "b": x\n  }\n]',
  ])('fails on the laid-out %j as decoding does, at the same place', (body) => {
    // The list case has a sound first element and the fault in the second, so the error must still
    // be placed right after an object was read.
    const type = body.startsWith('[') ? 'List<FlashSbo>' : 'FlashSbo';
    const message = (f: () => unknown) => {
      try {
        f();
      } catch (e) {
        return (e as Error).message;
      }
      return 'no failure';
    };
    expect(message(() => deserialize(body, type))).toBe(message(() => parseJson(body)));
  });

  it('reads a laid-out text after another whose members stood elsewhere', () => {
    // Defined here so that no other test has read this model before. defineModel makes it known by
    // name, which is how deserialize finds it.
    const Probe = defineModel('ProbeLayout', [req.int('s'), req.int('b'), req.int('o'), req.int('n')]);
    const a = '{\n  "s": 1,\n  "b": 2,\n  "o": 3,\n  "n": 4\n}';
    const b = '{\n  "s": 1,\n  "x": 2,\n  "b": 2,\n  "o": 3,\n  "n": 4\n}';
    const c = '{\n  "s": 1,\n  "o": 3,\n  "b": 2,\n  "n": 4\n}';
    // The order of reading is what is tested, so pairs run both ways. In b the extra x pushes the
    // later members down one line, in c two members trade places, and the twelve blanks shift each
    // position in a.
    for (const [first, second] of [
      [a, b],
      [b, a],
      [a, c],
      [c, a],
      [`${' '.repeat(12)}${a}`, b],
    ]) {
      // The result is thrown away; this read is there only to come before the one that is checked.
      outcome(() => deserialize(first, Probe.name));
      expect(outcome(() => deserialize(second, Probe.name))).toBe(outcome(() => fromJsonOfType(parseJson(second), Probe.name)));
    }
  });

  it('fails on a laid-out member without its comma after objects of its kind were read', () => {
    const Probe = defineModel('ProbeClose', [req.int('s'), req.int('b')]);
    const message = (f: () => unknown) => {
      try {
        f();
        return 'no failure';
      } catch (e) {
        return (e as Error).message;
      }
    };
    // Good and bad differ by the one comma after "s": 1, so the line break alone must not pass for
    // a separator.
    for (const [good, bad, type] of [
      ['{\n  "s": 1,\n  "b": 2\n}', '{\n  "s": 1\n  "b": 2\n}', Probe.name],
      ['[\n  {\n    "s": 1,\n    "b": 2\n  }\n]', '[\n  {\n    "s": 1\n    "b": 2\n  }\n]', `List<${Probe.name}>`],
    ]) {
      // Called without a wrapper: if the sound text failed, the test should end here and not go on
      // to compare messages.
      deserialize(good, type);
      deserialize(good, type);
      expect(message(() => deserialize(bad, type))).toBe(message(() => parseJson(bad)));
    }
  });

  it('reads a text after another of the same kind whatever the other held where', () => {
    // A model of its own, so that no earlier read has seen it.
    const Probe = defineModel('ProbeCount', [req.int('s'), req.int('b'), req.int('o')]);
    // Where the first text had a member, the second has another one.
    const first = '{"s":1,"b":2,"o":3}';
    // x takes the exact place of b, so both texts have the same length and o starts at the same
    // offset. b is then absent, and the read must fail and not take the value of x.
    const second = '{"s":1,"x":2,"o":3}';
    for (const [a, b] of [
      [first, second],
      [second, first],
      [`${' '.repeat(40)}${first}`, first],
    ]) {
      // Wrapped in outcome because the text without b fails when it comes first, and that must not
      // end the test.
      outcome(() => deserialize(a, Probe.name));
      expect(outcome(() => deserialize(b, Probe.name))).toBe(outcome(() => fromJsonOfType(parseJson(b), Probe.name)));
    }
  });

  it('fails on text that is not JSON even where a record would fail first', () => {
    // The text in the first element comes well before the syntax error at the end, yet the syntax
    // error is the one to be reported.
    const broken = '[{"gameTypeId":"x","gameTypeName":"a","games":[]}, {]';
    expect(() => deserialize(broken, 'List<GameClass>')).toThrow('Invalid JSON');
    expect(() => deserialize('{"s":1} x', 'FlashSbo')).toThrow('Invalid JSON');
  });
});

it('has the models of the files in this folder under their names', () => {
  // toBe asks for the very same object, so the lookup by name and the exported constant cannot
  // drift apart.
  for (const [, , model] of FILES) expect(mediaModels.get(model.name)).toBe(model);
});
