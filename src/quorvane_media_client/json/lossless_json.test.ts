/*
 * Checks that JSON text survives a read and a write with its number forms, big integers, member
 * order and escapes intact, and that malformed text is refused with a reason and an exact place.
 * Most tests compare the written text with the one read, since a loss in either direction shows
 * there. The reader keeps state at module level between calls, so one test also reads again after
 * a failure.
 */
import { JsonFormatError, JsonObject, JsonReal, jsonTextForm, parseJson, writeJson } from './lossless_json';

describe('parseJson and writeJson', () => {
  it('keeps 7 and 7.0 apart and writes each back as read', () => {
    const v = parseJson('[7, 7.0, -0.5, 1e3, 2.50E-3, -12]') as unknown[];
    expect(v[0]).toBe(7);
    expect(v[1]).toBeInstanceOf(JsonReal);
    expect((v[1] as JsonReal).value).toBe(7);
    expect((v[3] as JsonReal).value).toBe(1000);
    // 1e3 is a real although its value is integral; the writer repeats its source text, where
    // writing from the value would give 1000.0.
    expect(v[5]).toBe(-12);
    expect(writeJson(v as never)).toBe('[7,7.0,-0.5,1e3,2.50E-3,-12]');
  });

  it('keeps integers beyond 2^53 digit for digit', () => {
    // 9007199254740993 is 2^53 + 1, which a double cannot hold. 9007199254740991 is the largest
    // integer that still comes back as a number.
    const text = '{"a":9007199254740993,"b":-9223372036854775808,"c":9007199254740991,"d":123456789012345678901234567890}';
    const o = parseJson(text) as JsonObject;
    expect(o.get('a')).toBe(9007199254740993n);
    expect(o.get('b')).toBe(-9223372036854775808n);
    expect(o.get('c')).toBe(9007199254740991);
    expect(writeJson(o)).toBe(text);
  });

  it('keeps member order, also of digit names', () => {
    // A plain object would list 1, 10 and 2025 ahead of the other names.
    const text = '{"b":1,"2025":2,"a":3,"10":4,"1":5}';
    const o = parseJson(text) as JsonObject;
    expect(o.keys()).toEqual(['b', '2025', 'a', '10', '1']);
    expect(writeJson(o)).toBe(text);
    expect(jsonTextForm(o)).toBe('{b: 1, 2025: 2, a: 3, 10: 4, 1: 5}');
  });

  it('gives a repeated member the later value in its first place', () => {
    const o = parseJson('{"a":1,"b":2,"a":3}') as JsonObject;
    expect(o.keys()).toEqual(['a', 'b']);
    expect(o.get('a')).toBe(3);
  });

  it('knows a long name repeated with escapes for the same name', () => {
    // At 40 characters the name is longer than the 32 the name cache holds. The plain and the
    // escaped spelling are hashed on different paths, and both must reach the same slot or the
    // repetition would go unnoticed.
    const name = `${'x'.repeat(30)}abcdefghij`;
    const escaped = [`${'x'.repeat(30)}abcdefgh\\u0069j`, `${'x'.repeat(3)}\\u0078${'x'.repeat(26)}abcdefghij`];
    for (const other of escaped) {
      const o = parseJson(`{"${name}":1,"b":2,"${other}":3}`) as JsonObject;
      expect(o.keys()).toEqual([name, 'b']);
      expect(o.get(name)).toBe(3);
    }
  });

  it('finds every member whatever order it is asked in', () => {
    const keys = Array.from({ length: 40 }, (_, i) => `k${i}`);
    const o = parseJson(`{${keys.map((k, i) => `"${k}":${i}`).join(',')}}`) as JsonObject;
    // Each search starts after the last hit: k18 follows k17 at once, while k0 after k39 and k5
    // after k18 make it wrap round.
    for (const i of [39, 0, 17, 18, 5, 39, 2]) expect(o.get(`k${i}`)).toBe(i);
    // The search must stop after one full round.
    expect(o.get('missing')).toBeUndefined();
  });

  it('reads escapes and Japanese text and writes them back', () => {
    const o = parseJson('{"t":"巨人\\"vs\\"阪神\\n\\u3042\\ud83d\\ude00\\/","e":""}') as JsonObject;
    expect(o.get('t')).toBe('巨人"vs"阪神\nあ😀/');
    expect(writeJson(o)).toBe('{"t":"巨人\\"vs\\"阪神\\nあ😀/","e":""}');
    // Half of a surrogate pair is no character by itself and stays escaped.
    expect(writeJson('\u0001\ud800')).toBe('"\\u0001\\ud800"');
  });

  it('lays out nested values like JSON.stringify with an indent', () => {
    const text = '{"a":[1,{"b":null,"c":[]},{}],"d":true}';
    // JSON.stringify can serve as the measure because this text has no reals and no digit names.
    expect(writeJson(parseJson(text), 2)).toBe(JSON.stringify(JSON.parse(text), null, 2));
  });

  it('writes reals built from doubles with their fraction', () => {
    expect(writeJson([JsonReal.of(3), JsonReal.of(0.25), JsonReal.of(-0)])).toBe('[3.0,0.25,-0.0]');
  });

  it.each([
    ['', 'unexpected end of input', 1, 1],
    ['{"a":1,}', 'expected a member name in double quotes', 1, 8],
    ['[1 2]', "expected ',' or ']' in an array", 1, 4],
    ['{"a" 1}', "expected ':' after a member name", 1, 6],
    ['01', 'leading zero in a number', 1, 1],
    ['1.', 'expected a digit after the decimal point', 1, 3],
    ['-', 'expected a digit', 1, 2],
    ['1e+', 'expected a digit in the exponent', 1, 4],
    ['{"a":\n  tru}', "unexpected character '}'", 2, 6],
    ['"abc', 'unterminated string', 1, 1],
    ['"a\tb"', 'control character in a string', 1, 3],
    ['"\\x"', 'bad escape in a string', 1, 2],
    ['"\\u12G4"', 'bad \\u escape in a string', 1, 2],
    ['{} {}', 'unexpected text after the value', 1, 4],
    ['NaN', "unexpected character 'N'", 1, 1],
    ["{'a':1}", 'expected a member name in double quotes', 1, 2],
    ['[', 'unexpected end of input', 1, 2],
    ['[1,', 'unexpected end of input', 1, 4],
    ['{', 'unexpected end of input', 1, 2],
    ['{"a":', 'unexpected end of input', 1, 6],
    ['{"a":1 ', 'unexpected end of input', 1, 8],
  ])('fails clearly on %j', (text, reason, line, column) => {
    // Stays undefined if nothing is thrown, and the instance check below then fails.
    let error: unknown;
    try {
      parseJson(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(JsonFormatError);
    const f = error as JsonFormatError;
    expect([f.reason, f.line, f.column]).toEqual([reason, line, column]);
    expect(f.message).toContain(`line ${line}, column ${column}`);
  });

  it('fails on nesting too deep for the stack instead of crashing', () => {
    // The reader calls itself for each bracket; the engine's RangeError on a full stack has to
    // come out as a JsonFormatError.
    expect(() => parseJson('['.repeat(200000))).toThrow(JsonFormatError);
  });

  it('still reads after a failed read', () => {
    // Breaks off two objects deep, so the reader must reset its depth before the next text.
    expect(() => parseJson('{"a":{"b":[1,')).toThrow(JsonFormatError);
    expect(writeJson(parseJson('{"x":{"y":1}}'))).toBe('{"x":{"y":1}}');
  });

  it('builds objects by hand in order, replacing an existing member in place', () => {
    const o = JsonObject.from([
      ['z', 1],
      ['a', 2],
    ]);
    o.set('z', 3);
    o.set('m', 4);
    expect(writeJson(o)).toBe('{"z":3,"a":2,"m":4}');
  });

  it('refuses numbers JSON cannot hold', () => {
    // JSON.stringify would write null here without a word.
    expect(() => writeJson(Number.NaN)).toThrow(TypeError);
  });
});
