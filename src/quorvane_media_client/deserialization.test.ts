/*
 * Checks how a JSON body and a type name become a value. The first group mostly hands decoded
 * values to fromJsonOfType and covers scalars, dates, lists, maps and models, and which errors are
 * wrapped. The second starts from the body text, where blanks in the type name and the reader's
 * own errors come into play.
 */
import { ApiException, MediaDataError } from './api_exception';
import { deserialize, deserializeAsync, fromJsonOfType } from './deserialization';
import { JsonFormatError, parseJson } from './json/lossless_json';
import { mediaModels } from './model/media_model';
import { Game, GameClass } from './model/calendar';
import { FlashSbo } from './model/latest_pitch';
import { MediaUrlIndex } from './api/media_url_index';

/**
 * Gives back the ApiException for closer checks. Any other error is thrown on, so the test shows
 * the real cause, and the final throw stands outside the try so that a call that succeeds cannot
 * pass unnoticed.
 */
function failure(f: () => unknown): ApiException {
  try {
    f();
  } catch (e) {
    if (e instanceof ApiException) return e;
    throw e;
  }
  throw new Error('did not fail');
}

const sbo = '{"s":1,"b":2,"o":0}';

describe('the type-name dispatch', () => {
  it('knows the models of the media files by name', () => {
    expect(mediaModels.size).toBe(65);
    for (const name of ['FlashResult', 'GameStatus', 'GameStandings', 'GameData', 'GameClass', 'GameProgress', 'TeamRoster']) {
      expect(mediaModels.has(name)).toBe(true);
    }
  });

  it('knows both index models by name', () => {
    const games = {
      'GameProgress.json': 'p',
      'GameStatus.json': 's',
      'LatestPitch.json': 'l',
      'MatchupStats.json': 'm',
      'Member.json': 'b',
    };
    const index = fromJsonOfType(
      parseJson(
        JSON.stringify({
          'Calendar.json': 'c',
          'Calendar.json.gz': 'cg',
          'Home.json': 'h',
          'Home.json.gz': 'hg',
          'Standings.json': 's',
          'Standings.json.gz': 'sg',
          games: { g1: games },
        }),
      ),
      'MediaUrlIndex',
    ) as MediaUrlIndex;
    expect(index).toBeInstanceOf(MediaUrlIndex);
    expect(index.games.get('g1')?.memberPeriodJson).toBe('b');
    expect(fromJsonOfType(parseJson('[]'), 'MediaUrlIndex')).toBeNull();
    const value = fromJsonOfType(parseJson(JSON.stringify(games)), 'MediaUrlIndexGamesValue');
    expect((value as { gameStatusPeriodJson: string }).gameStatusPeriodJson).toBe('s');
  });

  // The quoted rows go through the text form of the value, so "12" still becomes 12. Twenty nines
  // exceed what a number holds exactly and come out as a bigint. For bool only "true" in any case
  // and "1" count as true; "yes" gives false instead of failing.
  it.each([
    ['int', '"12"', 12],
    ['int', '12', 12],
    ['int', '"99999999999999999999"', 99999999999999999999n],
    ['double', '3', 3],
    ['double', '2.5', 2.5],
    ['double', '"1e3"', 1000],
    ['String', '5', '5'],
    ['String', '2.0', '2.0'],
    ['String', '"x"', 'x'],
    ['bool', '"TrUe"', true],
    ['bool', '"1"', true],
    ['bool', '1', true],
    ['bool', '"yes"', false],
    ['bool', '0', false],
    ['bool', 'false', false],
  ])('%s of %s gives %p', (type, json, expected) => {
    expect(fromJsonOfType(parseJson(json), type)).toEqual(expected);
  });

  it('wraps a text that does not parse as a number', () => {
    const e = failure(() => fromJsonOfType(parseJson('"12a"'), 'int'));
    expect([e.code, e.message]).toEqual([500, 'Exception during deserialization.']);
    expect(e.innerException).toBeInstanceOf(Error);
    expect(e.toString()).toMatch(/^ApiException 500: Exception during deserialization\. \(Inner exception: /);
    // 2.0 is no JSON integer, and its text keeps the ".0", which the digits-only pattern refuses,
    // so it is not rounded to 2.
    expect(failure(() => fromJsonOfType(parseJson('2.0'), 'int')).code).toBe(500);
  });

  it('reads ISO date-times, null when the text does not parse', () => {
    expect((fromJsonOfType('2025-04-01T09:00:30Z', 'DateTime') as Date).toISOString()).toBe('2025-04-01T09:00:30.000Z');
    // The offset is +540 minutes, taken off the minutes: 18:00 minus 540 minutes is 09:00 UTC.
    expect((fromJsonOfType('2025-04-01T18:00:00+09:00', 'DateTime') as Date).toISOString()).toBe(
      '2025-04-01T09:00:00.000Z',
    );
    expect(fromJsonOfType('yesterday', 'DateTime')).toBeNull();
  });

  it('converts lists, lists of lists and maps with order kept', () => {
    expect(fromJsonOfType(parseJson('[]'), 'List<GameClass>')).toEqual([]);
    // The list pattern matches greedily up to the last bracket, so the outer type yields
    // List<FlashSbo> and the conversion calls itself once more for each inner list.
    const lists = fromJsonOfType(parseJson(`[[${sbo}],[]]`), 'List<List<FlashSbo>>') as unknown[][];
    expect(lists.map((l) => l.length)).toEqual([1, 0]);
    expect(FlashSbo.isInstance(lists[0][0])).toBe(true);
    const map = fromJsonOfType(parseJson(`{"20":${sbo},"3":${sbo}}`), 'Map<String,FlashSbo>') as Map<string, unknown>;
    // A plain object would list the integer-like key 3 before 20; the Map keeps the order of the
    // body.
    expect([...map.keys()]).toEqual(['20', '3']);
  });

  it('fails with 500 when no type fits', () => {
    for (const [json, type] of [
      ['{}', 'List<GameClass>'],
      ['[]', 'Nothing'],
      ['[]', 'gameclass'],
      ['[]', 'Map<String,FlashSbo>'],
    ]) {
      // This error is thrown after the try block, so at the top level it arrives unwrapped. An
      // object for a list type and a list for a map type end here too, as does a name in the wrong
      // case.
      const e = failure(() => fromJsonOfType(parseJson(json), type));
      expect([e.code, e.message]).toEqual([500, 'Could not find a suitable class for deserialization']);
    }
  });

  // The inner call throws its ApiException inside the outer call's try, and ApiException is not
  // among the errors passed through, so it is wrapped once per list level.
  it('wraps an unknown element type met inside a list', () => {
    const e = failure(() => fromJsonOfType(parseJson('[1]'), 'List<Nothing>'));
    expect(e.message).toBe('Exception during deserialization.');
    expect((e.innerException as ApiException).message).toBe('Could not find a suitable class for deserialization');
  });

  it('lets data errors through unwrapped', () => {
    expect(() => fromJsonOfType(parseJson('{"s":1}'), 'FlashSbo')).toThrow(MediaDataError);
    expect(() => fromJsonOfType(parseJson('[{"s":1}]'), 'List<FlashSbo>')).toThrow(MediaDataError);
  });

  it('gives null for a model of a value that is not an object', () => {
    expect(fromJsonOfType(parseJson('[]'), 'FlashSbo')).toBeNull();
    // The unusable element stays as null, so the list keeps its length and positions.
    expect(fromJsonOfType(parseJson('[1]'), 'List<GameClass>')).toEqual([null]);
  });
});

describe('deserialize', () => {
  it('drops blanks from the type name before matching', () => {
    // With the blank kept, the map pattern would capture " FlashSbo", which names no model.
    const map = deserialize(`{"a":${sbo}}`, 'Map<String, FlashSbo>') as Map<string, unknown>;
    expect(map.size).toBe(1);
  });

  it('gives a String body unchanged without decoding it', () => {
    expect(deserialize('not json', 'String')).toBe('not json');
  });

  it('fails on a body that is not JSON with the reader\'s own error', async () => {
    expect(() => deserialize('{"s":', 'FlashSbo')).toThrow(JsonFormatError);
    // The async variant turns the same throw into a rejected promise. Parsing happens outside the
    // try of fromJsonOfType, which is why the reader's error is not wrapped.
    await expect(deserializeAsync('<html>', 'List<GameClass>')).rejects.toBeInstanceOf(JsonFormatError);
  });

  it('reads a calendar body', async () => {
    const team = '{"id":1,"name":"読売ジャイアンツ","nameS":"巨人","nameE":"Yomiuri Giants","nameES":"G","initial":"G"}';
    const game =
      `{"gameTypeId":1,"gameTypeName":"セ・リーグ","gameId":"2025040101","gameDate":"20250401","startTime":"1800",` +
      `"stadiumId":1,"stadiumName":"東京ドーム","stadiumNameS":"東京D","round":1,"dayNight":2,"gameState":1,` +
      `"homeTeam":${team},"visitorTeam":${team}}`;
    // The stray 7 among the games does not fail the body, and the teamColor missing from both
    // teams is read as null.
    const list = (await deserializeAsync(`[{"gameTypeId":1,"gameTypeName":"セ・リーグ","games":[${game},7]}]`, 'List<GameClass>')) as GameClass[];
    expect(list).toHaveLength(1);
    expect(Game.isInstance(list[0].games[0])).toBe(true);
    expect(list[0].games[0].homeTeam.teamColor).toBeNull();
  });
});
